import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { qvTr } from '../../services/qv_translations';
import { entityGoogleMapsUri } from './entity_map_utils';

/**
 * The web view of an address's map embed page, keyed by the address so that a new address loads a new page. In a
 * browser the app's web view of an outside page is a frame: the page is the map host's own, so it runs in its own
 * origin (which it needs), sandboxed all the same, and no message it posts reaches a handler of ours (the pickers
 * take messages only from their own frames).
 */
export function entityMap(address: string): ReactElement {
  return (
    <Box
      component="iframe"
      key={address}
      title={qvTr('Morada da entidade')}
      src={entityGoogleMapsUri(address)}
      sandbox="allow-scripts allow-same-origin allow-popups"
      referrerPolicy="strict-origin-when-cross-origin"
      sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

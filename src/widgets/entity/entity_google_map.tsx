import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { qvTr } from '../../services/qv_translations';
import { entityGoogleMapsUri } from './entity_map_utils';

/**
 * A read-only map of an address: the map embed page in a borderless frame, a new frame for each address. The
 * page is the map host's own, not ours, so it runs in its own origin; it is sandboxed all the same, and no
 * message it posts reaches a handler of ours (the pickers take messages only from their own frames).
 */
export function EntityGoogleMap({ address }: { readonly address: string }) {
  const trimmed = address.trim();
  if (trimmed === '') {
    return (
      <Box
        data-testid="entity-google-map-empty"
        sx={{ bgcolor: '#fff', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        <Typography sx={{ textAlign: 'center' }}>
          {qvTr('Preencha a morada da entidade para apresentar o mapa.')}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="iframe"
      key={trimmed}
      title={qvTr('Morada da entidade')}
      src={entityGoogleMapsUri(trimmed)}
      sandbox="allow-scripts allow-same-origin allow-popups"
      referrerPolicy="strict-origin-when-cross-origin"
      sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

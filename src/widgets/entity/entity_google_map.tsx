import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { qvTr } from '../../services/qv_translations';
import { entityMap } from './entity_google_map_native';

/** A read-only map of an address, or the request for one while it is blank. */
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
  return entityMap(trimmed);
}

import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type Controller, useControllerValue } from '../../app/controller';
import { qvTr } from '../../services/qv_translations';
import { AddressLocationPicker } from './address_location_picker';
import type { EntityMapTab } from './entity_map_tab';

export interface EntityMapPanelProps {
  /** The card whose state changes the panel follows. */
  readonly card: Controller;
  readonly map: EntityMapTab;
}

/** The card's "Maps" tab: the hint, the save's progress and message, and the picker that saves each position. */
export function EntityMapPanel({ card, map }: EntityMapPanelProps) {
  const saving = useControllerValue(card, () => map.mapSaving);
  const message = useControllerValue(card, () => map.mapMessage);
  // The picker's page starts from the card as it was when the tab opened; saved positions move the marker there.
  const [start] = useState(() => ({
    latitude: map._entityCoordinate('X'),
    longitude: map._entityCoordinate('Y'),
    address: map._entityMapAddress,
  }));
  return (
    <Box
      data-testid="entity-map-panel"
      sx={{
        bgcolor: '#fff',
        border: '1.5px solid #247C8E',
        borderRadius: '8px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="body2">
        {qvTr('Pesquise a morada e arraste o marcador para ajustar a localização.')}
      </Typography>
      {saving && <LinearProgress data-testid="entity-map-saving" sx={{ height: 2, mt: 1 }} />}
      {message !== undefined && (
        <Typography variant="body2" role="status" sx={{ mt: 1, color: '#247C8E' }}>
          {message}
        </Typography>
      )}
      <Box sx={{ height: 12 }} />
      <AddressLocationPicker
        latitude={start.latitude}
        longitude={start.longitude}
        address={start.address}
        enabled
        onPosition={(latitude, longitude) => void map._saveMap(latitude, longitude)}
        sx={{ height: 420, borderRadius: '6px' }}
      />
    </Box>
  );
}
export { EntityMapPanel as _entityMapPanel };

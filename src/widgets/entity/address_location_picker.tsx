import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { addressLocationPicker, newAddressPickerToken, type OnAddressPosition } from './address_location_picker_native';

export interface AddressLocationPickerProps {
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  readonly address: string;
  /** Shows the search bar; clicks and marker drags choose a position either way. */
  readonly enabled: boolean;
  readonly onPosition: OnAddressPosition;
  readonly sx?: SxProps<Theme>;
}

/**
 * The map position picker. Its page is made once, when it is shown, from the values it has then: later values
 * do not reload it, so the map stays where the user left it while positions are saved.
 */
export function AddressLocationPicker(props: AddressLocationPickerProps) {
  const host = useRef<HTMLDivElement>(null);
  const [token] = useState(newAddressPickerToken);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const initial = latest.current;
    const view = platform().embeddedWebViews.open(
      element,
      addressLocationPicker({
        address: initial.address,
        latitude: initial.latitude,
        longitude: initial.longitude,
        enabled: initial.enabled,
        token,
        onPosition: (latitude, longitude) => latest.current.onPosition(latitude, longitude),
      }),
    );
    return () => view.dispose();
  }, [token]);

  return <Box ref={host} data-testid="address-location-picker" sx={{ overflow: 'hidden', ...props.sx }} />;
}

/** The map of the delivery page, or the hint without an address. */
import { deliveryMap } from './classic_delivery_map_native';
import { PosText } from '../../services/pos_text';

/** The maps service's search page of an address, for a maps application. */
export function deliveryMapsSearchUrl(address: string, origin: string): string {
  return `${origin}/maps/search/?${new URLSearchParams({ api: '1', query: address }).toString()}`;
}

/** The map of `address`; the hint while it is empty. A new address loads a new page. */
export function ClassicDeliveryMap({ address, origin }: { address: string; origin: string }) {
  if (address === '') {
    return (
      <div
        data-testid="delivery-map-hint"
        style={{
          width: '100%',
          height: '100%',
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: '#5F627B',
          fontFamily: 'Arial, sans-serif',
        }}
      >
        {PosText.of().ui('addressMapHint')}
      </div>
    );
  }
  return deliveryMap(address, origin);
}

import { buildConfig } from '../../config/build_config';
import type { EmbeddedWebViewPage } from '../../platform/embedded_web_view';
import { isJsonObject } from '../../services/json_value';
import { qvTr } from '../../services/qv_translations';
import {
  ADDRESS_POSITION_HANDLER,
  ADDRESS_POSITION_KIND,
  addressLocationHtml,
  isMapPosition,
  type AddressLocationServices,
} from './address_location_html';

export type OnAddressPosition = (latitude: number, longitude: number) => void;

/** A fresh random token for one picker's page, so that only that page's messages count. */
export function newAddressPickerToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The picker's "addressPosition" handler. A call counts only when its first argument is the page's position
 * message, carrying this picker's token, with both coordinates finite numbers within the globe; anything else
 * is ignored, so no other page (and no forged message) can move the entity.
 */
export function addressPositionHandler(token: string, onPosition: OnAddressPosition) {
  return (args: readonly unknown[]): void => {
    const fields = args[0];
    if (!isJsonObject(fields)) return;
    if (fields['kind'] !== ADDRESS_POSITION_KIND || token === '' || fields['token'] !== token) return;
    const lat = fields['lat'];
    const lon = fields['lon'];
    if (!isMapPosition(lat, lon)) return;
    onPosition(lat, lon as number);
  };
}

export interface AddressLocationPickerOptions {
  readonly address: string;
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  readonly onPosition: OnAddressPosition;
  readonly enabled: boolean;
  readonly token: string;
  readonly services?: AddressLocationServices;
}

/** The picker's page as the embedded web view shows it: the map page, its base and its one handler. */
export function addressLocationPicker(options: AddressLocationPickerOptions): EmbeddedWebViewPage {
  const html = addressLocationHtml(
    {
      title: qvTr('Mapa'),
      // The app keeps its page's language on the interface language.
      lang: document.documentElement.lang || 'pt-PT',
      address: options.address,
      failureText: qvTr('Não foi possível localizar a morada.'),
      searchUnreachableText: qvTr(
        'Não foi possível contactar o serviço de pesquisa de moradas. Verifique a ligação à internet.',
      ),
      mapUnavailableText: qvTr('Não foi possível carregar o mapa. Verifique a ligação à internet.'),
      latitude: options.latitude,
      longitude: options.longitude,
      searchLabel: qvTr('Pesquisar morada'),
      enabled: options.enabled,
      token: options.token,
    },
    options.services,
  );
  return {
    html,
    baseUrl: buildConfig.hostedWebAppAddress,
    title: qvTr('Mapa'),
    handlers: { [ADDRESS_POSITION_HANDLER]: addressPositionHandler(options.token, options.onPosition) },
  };
}

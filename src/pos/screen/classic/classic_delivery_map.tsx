/**
 * The map of the delivery page: the maps service's embedded page for an
 * address, in a page of our own held in memory, or the hint without one.
 */
import { useEffect, useRef } from 'react';
import { platform } from '../../../platform';
import { PosText } from '../../services/pos_text';

/** The maps service's embedded map of an address. */
export function deliveryMapEmbedUrl(address: string, origin: string): string {
  return `${origin}/maps?${new URLSearchParams({ q: address, output: 'embed' }).toString()}`;
}

/** The maps service's search page of an address, for a maps application. */
export function deliveryMapsSearchUrl(address: string, origin: string): string {
  return `${origin}/maps/search/?${new URLSearchParams({ api: '1', query: address }).toString()}`;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"'/]/g, (c) => HTML_ESCAPES[c] ?? c);

/** The in-memory page that holds the embedded map of `address`. */
export function deliveryMapPage(address: string, origin: string): string {
  const source = escapeHtml(deliveryMapEmbedUrl(address, origin));
  return (
    // Named and in a language, as every page a screen reader enters must be.
    '<!DOCTYPE html><html lang="pt"><head><meta charset="utf-8"><title>Morada de entrega</title>' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
    '<body style="margin:0"><iframe title="Morada de entrega" style="border:0;width:100%;height:100vh" ' +
    `src="${source}"></iframe></body></html>`
  );
}

function DeliveryMapView({ address, origin }: { address: string; origin: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const view = platform().embeddedWebViews.open(element, {
      html: deliveryMapPage(address, origin),
      baseUrl: origin,
      title: 'Morada de entrega',
      scripts: true,
    });
    return () => view.dispose();
  }, [address, origin]);
  return <div ref={host} data-testid="delivery-map" style={{ width: '100%', height: '100%' }} />;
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
  return <DeliveryMapView key={address} address={address} origin={origin} />;
}

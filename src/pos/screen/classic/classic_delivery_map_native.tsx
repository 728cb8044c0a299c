/**
 * The web view of the delivery page's map: the maps service's embedded page for an address, in a page of our own
 * held in memory.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { platform } from '../../../platform';
import { escapeHtml } from '../../../services/html_escape';

/** The maps service's embedded map of an address. */
export function deliveryMapEmbedUrl(address: string, origin: string): string {
  return `${origin}/maps?${new URLSearchParams({ q: address, output: 'embed' }).toString()}`;
}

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

/** The embedded map view of a non-empty address; a new address gives a new view, which loads a new page. */
export function deliveryMap(address: string, origin: string): ReactElement {
  return <DeliveryMapView key={address} address={address} origin={origin} />;
}

import { buildConfig } from '../../config/build_config';

/** The parts of an address joined for a map search: trimmed, blanks and case-insensitive repeats left out. */
export function buildEntityMapAddress(parts: readonly string[]): string {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const part of parts) {
    const text = part.trim();
    if (text === '') continue;
    const key = text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(text);
  }
  return kept.join(', ');
}

export interface EntityPostalMapAddress {
  readonly street: string;
  readonly number: string;
  readonly complement: string;
  readonly locality: string;
  readonly postalCode: string;
  readonly postalDescription: string;
  readonly municipality: string;
  readonly state: string;
  readonly country: string;
}

function joinedBySpace(...texts: string[]): string {
  return texts
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .join(' ');
}

/** A postal address in the order a geocoder reads best: street line, complement, place, postal line, regions. */
export function buildEntityPostalMapAddress(address: EntityPostalMapAddress): string {
  return buildEntityMapAddress([
    joinedBySpace(address.street, address.number),
    address.complement,
    address.locality,
    joinedBySpace(address.postalCode, address.postalDescription),
    address.municipality,
    address.state,
    address.country,
  ]);
}

/** The map embed page of an address. */
export function entityGoogleMapsUri(address: string, embedHost: string = buildConfig.mapEmbedHost): string {
  const url = new URL('/maps', embedHost);
  url.searchParams.set('q', address.trim());
  url.searchParams.set('output', 'embed');
  return url.toString();
}

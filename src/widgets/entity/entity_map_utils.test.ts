/*
 * Checks the pure text functions behind the map: joining address parts, ordering a postal address
 * and building the embed page's address. They need no card, platform or language setup.
 */
import { describe, expect, it } from 'vitest';
import { buildEntityMapAddress, buildEntityPostalMapAddress, entityGoogleMapsUri } from './entity_map_utils';

/**
 * Each case spreads its own parts over these blanks, so it names only the fields that matter to
 * it.
 */
const BLANK = {
  street: '',
  number: '',
  complement: '',
  locality: '',
  postalCode: '',
  postalDescription: '',
  municipality: '',
  state: '',
  country: '',
};

describe('map addresses', () => {
  it('joins trimmed parts, dropping blanks and repeats that differ only in case', () => {
    // The first spelling is the one kept: "LISBOA" stays and the later "lisboa" is dropped.
    expect(buildEntityMapAddress([' Rua A ', '', 'LISBOA', '  ', 'lisboa', 'Portugal'])).toBe(
      'Rua A, LISBOA, Portugal',
    );
    expect(buildEntityMapAddress([])).toBe('');
  });

  it.each([
    [
      'a full Lisbon address, the municipality a repeat of the locality',
      {
        street: 'Rua Augusta',
        number: '10',
        locality: 'Lisboa',
        postalCode: '1100-053',
        postalDescription: 'Lisboa',
        municipality: 'Lisboa',
        country: 'Portugal',
      },
      'Rua Augusta 10, Lisboa, 1100-053 Lisboa, Portugal',
    ],
    [
      'the number alone, the complement and the state in their places',
      { number: ' 7 ', complement: 'Bloco B', state: 'Minas Gerais', postalDescription: 'Centro ' },
      '7, Bloco B, Centro, Minas Gerais',
    ],
    ['nothing', {}, ''],
  ])('builds %s', (_case, parts, expected) => {
    expect(buildEntityPostalMapAddress({ ...BLANK, ...parts })).toBe(expected);
  });

  it('points the embed page at the trimmed address', () => {
    // The "&" in the address would split the query if it were not encoded. Parsing the result back
    // shows that it stays inside `q`.
    const uri = new URL(entityGoogleMapsUri('  Rua Augusta 10 & Co, Lisboa ', 'https://maps.example'));
    expect(uri.origin + uri.pathname).toBe('https://maps.example/maps');
    expect([...uri.searchParams]).toEqual([
      ['q', 'Rua Augusta 10 & Co, Lisboa'],
      ['output', 'embed'],
    ]);
  });
});

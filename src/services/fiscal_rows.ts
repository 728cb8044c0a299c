import { qvTr } from './qv_translations';

/** The catalogue key of the name of a country's tax authority. */
export function fiscalAuthorityKey(countryCode: string): string {
  switch (countryCode.trim().toUpperCase()) {
    case 'PT':
      return 'EFatura';
    case 'ES':
      return 'VERI*FACTU';
    case 'BR':
      return 'SEFAZ';
    default:
      return 'Fisco';
  }
}

/** The tax authority's name in the interface language: the fiscal module's title. */
export function fiscalAuthorityLabel(countryCode: string): string {
  return qvTr(fiscalAuthorityKey(countryCode));
}

import { rowText } from './quorvel_row';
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

/** The 44-digit access key of a fiscal row ("Nfe", else "NFe"), trimmed; empty when absent. */
export function fiscalAccessKey(row: Readonly<Record<string, string>>): string {
  return rowText(row, 'Nfe', rowText(row, 'NFe', '')).trim();
}

/** The Brazilian document model written in the access key: "55" (NF-e) or "65" (NFC-e), else null. */
export function fiscalBrazilDocumentModel(row: Readonly<Record<string, string>>): '55' | '65' | null {
  const key = fiscalAccessKey(row);
  if (!/^\d{44}$/.test(key)) return null;
  // The key is state (2), year and month (4), issuer's tax number (14), then the model (2).
  const model = key.slice(20, 22);
  return model === '55' || model === '65' ? model : null;
}

export function fiscalNfeModel55(row: Readonly<Record<string, string>>): boolean {
  return fiscalBrazilDocumentModel(row) === '55';
}

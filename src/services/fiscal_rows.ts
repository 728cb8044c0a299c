/**
 * Pure functions over fiscal server rows and texts: a row's document and flags, its Brazilian model and
 * readable reference, the fiscal view's text lookup, and each country's tax authority.
 */
import { documentAmountLabel } from './document_amount_labels';
import { FISCAL_TEXT_LANGUAGES, FISCAL_TEXTS } from './fiscal_texts';
import { NFSE_NS, nsChildOne, parseNsXml } from './nfe_xml';
import { rowFirstNonEmpty, rowText, type ServerRow } from './quorvel_row';
import { QvTranslations, qvTr } from './qv_translations';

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
export function fiscalAccessKey(row: ServerRow): string {
  return rowText(row, 'Nfe', rowText(row, 'NFe', '')).trim();
}

const BRAZIL_KEY = /(?:^|\D)\d{20}(55|65)\d{22}$/;

/** The Brazilian model the access key ends with: "55" (NF-e) or "65" (NFC-e), else null; a prefix such as "NFe" is allowed. */
export function fiscalBrazilDocumentModel(row: ServerRow): '55' | '65' | null {
  const match = BRAZIL_KEY.exec(fiscalAccessKey(row));
  return match === null ? null : (match[1] as '55' | '65');
}

export function fiscalNfeModel55(row: ServerRow): boolean {
  return fiscalBrazilDocumentModel(row) === '55';
}

/** The row's "Documento", trimmed; "" when absent. */
export function fiscalDocument(row: ServerRow): string {
  return rowText(row, 'Documento', '').trim();
}

/** A row flag: the text, trimmed and lower-cased, is "1" or "true". */
export function fiscalFlag(text: string | null | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  return value === '1' || value === 'true';
}

/** The value of the first field present and not empty, untrimmed; "" when none. */
export const fiscalValue = rowFirstNonEmpty;

/** The national NFS-e's number in its received XML, "" when it has none; a document type declaration is never parsed. */
function nfseNumber(xml: string): string {
  if (xml === '' || xml.toLowerCase().includes('<!doctype')) return '';
  try {
    const root = parseNsXml(xml);
    if (root.name !== 'NFSe' || root.namespace !== NFSE_NS) return '';
    const number = nsChildOne(root, 'infNFSe/nNFSe', NFSE_NS)?.text.trim() ?? '';
    return /^[0-9]{1,20}$/.test(number) ? number : '';
  } catch {
    return '';
  }
}

/** The readable reference of a Brazilian fiscal row: "NF-e 1234", "NFC-e 77", "NFS-e 12", or "". */
export function fiscalBrazilReference(row: ServerRow): string {
  const key = fiscalAccessKey(row);
  const match = /^(?:NFe)?(\d{44})$/.exec(key);
  if (match !== null) {
    const digits = match[1]!;
    const model = digits.slice(20, 22);
    if (model === '55' || model === '65') {
      const name = model === '55' ? 'NF-e' : 'NFC-e';
      const number = Number.parseInt(digits.slice(25, 34), 10);
      return number === 0 ? name : `${name} ${number}`;
    }
  }
  const national = rowText(row, 'Versao_NFe', '').trim() === 'NFSeNacional1.01' || /^DPS[0-9]{42}$/.test(key);
  if (!national) return '';
  const number = nfseNumber(rowText(row, 'XML_Recebido', '').trim());
  return number === '' ? 'NFS-e' : `NFS-e ${number}`;
}

const AMOUNT_CAPTIONS: ReadonlySet<string> = new Set(['Sem IVA', 'IVA', 'Imposto', 'Impostos', 'Total', 'Valor Doc.']);
const LONGER_KEYS: ReadonlyMap<string, string> = new Map([
  ['Início', 'Data início'],
  ['Fim', 'Data fim'],
  ['Estado', 'Estado do documento'],
]);
const OWN_TEXTS: ReadonlyMap<string, readonly string[]> = new Map(FISCAL_TEXTS.map(([key, forms]) => [key, forms]));

/** A text of the fiscal view in the language: the catalogue first, then the view's own table, else English. */
export function fiscalText(text: string, languageCode: string): string {
  if (AMOUNT_CAPTIONS.has(text)) return documentAmountLabel(text, { languageCode });
  const longer = LONGER_KEYS.get(text);
  if (longer !== undefined && QvTranslations.hasTranslation(longer, languageCode))
    return qvTr(longer, { languageCode });
  if (QvTranslations.hasTranslation(text, languageCode)) return qvTr(text, { languageCode });
  const language = QvTranslations.definition(languageCode).locale.languageCode;
  if (language === 'pt') return text;
  const forms = OWN_TEXTS.get(text);
  if (forms === undefined) return text;
  const index = FISCAL_TEXT_LANGUAGES.indexOf(language as (typeof FISCAL_TEXT_LANGUAGES)[number]);
  const own = index < 0 ? '' : (forms[index] ?? '');
  return own !== '' ? own : (forms[0] ?? text);
}

import { QvTranslations, qvTr } from './qv_translations';

// French documents name their amounts by the tax: net ("HT"), tax ("TVA") and gross ("TTC").
const FRENCH_AMOUNT_CAPTIONS: Readonly<Record<string, string>> = {
  'Sem IVA': 'HT',
  Débito: 'Débit HT',
  Crédito: 'Crédit HT',
  Imposto: 'TVA',
  Impostos: 'TVA',
  IVA: 'TVA',
  Total: 'TTC',
  'Valor Doc.': 'TTC',
};

export interface DocumentAmountLabelOptions {
  /** A language code; absent means the interface language. */
  languageCode?: string | null;
}

/** The caption of a document amount column or field in the language. */
export function documentAmountLabel(label: string, options: DocumentAmountLabelOptions = {}): string {
  const { languageCode } = options;
  if (QvTranslations.code(languageCode) === 'fr' && Object.hasOwn(FRENCH_AMOUNT_CAPTIONS, label)) {
    return FRENCH_AMOUNT_CAPTIONS[label] ?? label;
  }
  return qvTr(label, { languageCode });
}

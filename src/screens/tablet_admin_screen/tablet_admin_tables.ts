/** Fiscal countries besides Portugal whose settings the administration reads, with the name shown (untranslated). */
export const FISCAL_COUNTRY_NAMES = {
  AR: 'Argentina',
  BR: 'Brasil',
  CO: 'Colômbia',
  PE: 'Peru',
  PY: 'Paraguai',
  UY: 'Uruguai',
  VE: 'Venezuela',
} as const satisfies Readonly<Record<string, string>>;

export type FiscalCountry = keyof typeof FISCAL_COUNTRY_NAMES;

export function isFiscalCountry(code: string | null | undefined): code is FiscalCountry {
  return code != null && Object.prototype.hasOwnProperty.call(FISCAL_COUNTRY_NAMES, code);
}

// Sales documents first, then consumer receipts, services, transport and stock movements.
const BRAZIL_GROUPS: ReadonlyMap<string, number> = new Map([
  ...['FAC', 'NF', 'NFP'].map((code) => [code, 0] as const),
  ['CF', 1] as const,
  ...['NS', 'RP', 'RPS', 'RPSC', 'RPSM', 'RPSP'].map((code) => [code, 2] as const),
  ...['GE', 'GS', 'GTRAF', 'GRE', 'GRS', 'TRANS'].map((code) => [code, 3] as const),
]);

/** The group in which a Brazilian company lists a document type (4 for any other code). */
export function brazilDocumentGroup(code: string | null | undefined): number {
  return BRAZIL_GROUPS.get((code ?? '').trim().toUpperCase()) ?? 4;
}

/** Fixed choices of the Brazilian fiscal keys: code and label, in the order offered. */
export const BRAZIL_FISCAL_CHOICES: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  Ambiente: [
    ['1', 'Produção'],
    ['2', 'Homologação'],
  ],
  Codigo_Regime_Tributario: [
    ['1', 'Simples Nacional'],
    ['2', 'Simples Nacional — excesso de sublimite'],
    ['3', 'Regime normal'],
    ['4', 'Microempreendedor individual (MEI)'],
  ],
};

/** A label that is a proper name and is shown as it is. */
export const UNTRANSLATED_CHOICE_LABELS: ReadonlySet<string> = new Set(['Simples Nacional']);

/**
 * The DANFE NFC-e's printed captions, names and number forms, and its content
 * in order for the roll PDF. Every value comes from the authorised XML through
 * `PosNfce.value`; captions may carry the second print language beside the
 * Portuguese text. The payment names also serve the simplified DANFE of an NF-e.
 */
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosInvoiceLabels } from '../models/pos_invoice_labels';
import type { XmlTreeElement } from '../../services/nfe_xml';
import type { PosNfce } from './pos_nfce';
import { PosText } from './pos_text';
import { groupedThousands } from '../../services/decimal_text';

/**
 * A member added here fails to compile until every language column in CAPTIONS has its text.
 * NFCE_CAPTIONS is not forced in the same way and has to be extended by hand.
 */
export type NfceCaption =
  | 'unidentifiedConsumer'
  | 'products'
  | 'discount'
  | 'freight'
  | 'otherCharges'
  | 'estimatedTaxes'
  | 'accessKey'
  | 'testNotice'
  | 'series'
  | 'protocol';

/**
 * The order carries no meaning for printing; the list lets code walk all captions, as the test of
 * every language does.
 */
export const NFCE_CAPTIONS: readonly NfceCaption[] = [
  'unidentifiedConsumer',
  'products',
  'discount',
  'freight',
  'otherCharges',
  'estimatedTaxes',
  'accessKey',
  'testNotice',
  'series',
  'protocol',
];

type CaptionColumn = Readonly<Record<NfceCaption, string>>;

/**
 * The keys are the language codes that nfceCaption looks up, and pt and en are also read by name:
 * pt as the text that is always printed, en for languages without a column. satisfies checks that
 * each column is complete while as const keeps the exact keys for the lookup's type.
 */
const CAPTIONS = {
  pt: {
    unidentifiedConsumer: 'CONSUMIDOR NÃO IDENTIFICADO',
    products: 'Produtos',
    discount: 'Desconto',
    freight: 'Frete',
    otherCharges: 'Outros',
    estimatedTaxes: 'Tributos aproximados',
    accessKey: 'Chave de acesso',
    testNotice: 'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL',
    series: 'Série',
    protocol: 'Protocolo',
  },
  en: {
    unidentifiedConsumer: 'UNIDENTIFIED CONSUMER',
    products: 'Products',
    discount: 'Discount',
    freight: 'Freight',
    otherCharges: 'Other charges',
    estimatedTaxes: 'Estimated taxes',
    accessKey: 'Access key',
    testNotice: 'ISSUED IN TEST ENVIRONMENT — NO FISCAL VALUE',
    series: 'Series',
    protocol: 'Authorization protocol',
  },
  es: {
    unidentifiedConsumer: 'CONSUMIDOR NO IDENTIFICADO',
    products: 'Productos',
    discount: 'Descuento',
    freight: 'Transporte',
    otherCharges: 'Otros cargos',
    estimatedTaxes: 'Impuestos estimados',
    accessKey: 'Clave de acceso',
    testNotice: 'EMITIDA EN ENTORNO DE PRUEBAS — SIN VALOR FISCAL',
    series: 'Serie',
    protocol: 'Protocolo',
  },
  gl: {
    unidentifiedConsumer: 'CONSUMIDOR NON IDENTIFICADO',
    products: 'Produtos',
    discount: 'Desconto',
    freight: 'Transporte',
    otherCharges: 'Outros cargos',
    estimatedTaxes: 'Impostos estimados',
    accessKey: 'Chave de acceso',
    testNotice: 'EMITIDA EN CONTORNA DE PROBAS — SEN VALOR FISCAL',
    series: 'Serie',
    protocol: 'Protocolo',
  },
  ca: {
    unidentifiedConsumer: 'CONSUMIDOR NO IDENTIFICAT',
    products: 'Productes',
    discount: 'Descompte',
    freight: 'Transport',
    otherCharges: 'Altres càrrecs',
    estimatedTaxes: 'Impostos estimats',
    accessKey: 'Clau d’accés',
    testNotice: 'EMESA EN ENTORN DE PROVES — SENSE VALOR FISCAL',
    series: 'Sèrie',
    protocol: 'Protocol',
  },
  eu: {
    unidentifiedConsumer: 'IDENTIFIKATU GABEKO KONTSUMITZAILEA',
    products: 'Produktuak',
    discount: 'Deskontua',
    freight: 'Garraioa',
    otherCharges: 'Bestelako gastuak',
    estimatedTaxes: 'Zenbatetsitako zergak',
    accessKey: 'Sarbide-gakoa',
    testNotice: 'PROBA-INGURUNEAN JAULKIA — BALIO FISKALIK GABE',
    series: 'Seriea',
    protocol: 'Protokoloa',
  },
  fr: {
    unidentifiedConsumer: 'CONSOMMATEUR NON IDENTIFIÉ',
    products: 'Produits',
    discount: 'Remise',
    freight: 'Transport',
    otherCharges: 'Autres frais',
    estimatedTaxes: 'Taxes estimées',
    accessKey: 'Clé d’accès',
    testNotice: 'ÉMISE EN ENVIRONNEMENT DE TEST — SANS VALEUR FISCALE',
    series: 'Série',
    protocol: 'Protocole',
  },
  it: {
    unidentifiedConsumer: 'CONSUMATORE NON IDENTIFICATO',
    products: 'Prodotti',
    discount: 'Sconto',
    freight: 'Trasporto',
    otherCharges: 'Altri oneri',
    estimatedTaxes: 'Imposte stimate',
    accessKey: 'Chiave di accesso',
    testNotice: 'EMESSA IN AMBIENTE DI TEST — SENZA VALORE FISCALE',
    series: 'Serie',
    protocol: 'Protocollo',
  },
  nl: {
    unidentifiedConsumer: 'NIET-GEÏDENTIFICEERDE CONSUMENT',
    products: 'Producten',
    discount: 'Korting',
    freight: 'Vervoer',
    otherCharges: 'Overige kosten',
    estimatedTaxes: 'Geschatte belastingen',
    accessKey: 'Toegangssleutel',
    testNotice: 'UITGEGEVEN IN TESTOMGEVING — ZONDER FISCALE WAARDE',
    series: 'Serie',
    protocol: 'Protocol',
  },
  de: {
    unidentifiedConsumer: 'NICHT IDENTIFIZIERTER VERBRAUCHER',
    products: 'Artikel',
    discount: 'Rabatt',
    freight: 'Fracht',
    otherCharges: 'Sonstige Kosten',
    estimatedTaxes: 'Geschätzte Steuern',
    accessKey: 'Zugangsschlüssel',
    testNotice: 'IN TESTUMGEBUNG AUSGESTELLT — OHNE STEUERLICHEN WERT',
    series: 'Serie',
    protocol: 'Protokoll',
  },
  ga: {
    unidentifiedConsumer: 'TOMHALTÓIR ANAITHNID',
    products: 'Táirgí',
    discount: 'Lascaine',
    freight: 'Lastas',
    otherCharges: 'Táillí eile',
    estimatedTaxes: 'Cánacha measta',
    accessKey: 'Eochair rochtana',
    testNotice: 'EISITHE I DTIMPEALLACHT TÁSTÁLA — GAN LUACH CÁNACH',
    series: 'Sraith',
    protocol: 'Prótacal',
  },
} as const satisfies Readonly<Record<string, CaptionColumn>>;

/**
 * The keys are texts and keep their leading zero, as tPag is written in the XML: '01' is found,
 * '1' is not. The gap from 06 to 09 is covered by the fallback in _nfcePaymentName.
 */
const PAYMENT_NAMES: ReadonlyMap<string, string> = new Map([
  ['01', 'Dinheiro'],
  ['02', 'Cheque'],
  ['03', 'Cartão de crédito'],
  ['04', 'Cartão de débito'],
  ['05', 'Crédito loja'],
  ['10', 'Vale alimentação'],
  ['11', 'Vale refeição'],
  ['12', 'Vale presente'],
  ['13', 'Vale combustível'],
  ['14', 'Duplicata mercantil'],
  ['15', 'Boleto bancário'],
  ['16', 'Depósito bancário'],
  ['17', 'PIX dinâmico'],
  ['18', 'Transferência bancária'],
  ['19', 'Fidelidade'],
  ['20', 'PIX estático'],
  ['21', 'Crédito em loja'],
  ['22', 'Pagamento eletrônico não informado'],
  ['90', 'Sem pagamento'],
  ['99', 'Outros'],
] as const);

/** The point-of-sale text keys of the payment means that have one. */
const PAYMENT_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  ['01', 'cash'],
  ['02', 'cheque'],
  ['03', 'creditCard'],
  ['04', 'debitCard'],
]);

export function nfceLabels(language: PosDocumentLanguage): PosInvoiceLabels {
  return new PosInvoiceLabels(language);
}

/** The caption in Portuguese, and after " / " the second language's where it differs. */
export function nfceCaption(language: PosDocumentLanguage, caption: NfceCaption): string {
  const portuguese = CAPTIONS.pt[caption];
  const code = language.locale?.languageCode;
  // Without a second language there is no locale, and the Portuguese text stands alone.
  if (code === undefined) return portuguese;
  // hasOwn looks only at the table's own keys, so a code never picks up something inherited from
  // Object. A language without a column prints English beside the Portuguese.
  const column: CaptionColumn = Object.hasOwn(CAPTIONS, code) ? CAPTIONS[code as keyof typeof CAPTIONS] : CAPTIONS.en;
  // Equal texts are printed once. That is also how Portuguese as the second language works: its
  // column is pt itself, so "Produtos" is not doubled.
  return nfceLabels(language).dual(portuguese, column[caption]);
}

/** The Portuguese name of a payment code ("tPag"); "Pagamento " and the code for a code not in the table. */
export function _nfcePaymentName(code: string): string {
  // The fallback keeps an unknown code visible on paper: '07' gives "Pagamento 07".
  return PAYMENT_NAMES.get(code) ?? `Pagamento ${code}`;
}

/** The payment name, with the second language's point-of-sale text for cash, cheque and cards. */
export function nfcePaymentName(code: string, language: PosDocumentLanguage = PosDocumentLanguage.none): string {
  const name = _nfcePaymentName(code);
  const key = PAYMENT_TEXT_KEYS.get(code);
  const locale = language.locale;
  // Portuguese leaves here as well, so its point-of-sale wording never appears beside the fiscal
  // name.
  if (key === undefined || locale === undefined || locale.languageCode === 'pt') return name;
  const translated = PosText.ofLocale(locale, language.requestedCode).ui(key);
  // A result equal to the key counts as a missing translation, which keeps a raw key such as
  // creditCard off the receipt.
  return translated === key ? name : nfceLabels(language).dual(name, translated);
}

function joined(parts: readonly string[], separator: string): string {
  // Empty parts go before joining, so no separator is left dangling: a street without a number
  // gives "Rua das Flores", not "Rua das Flores, ".
  return parts.filter((part) => part !== '').join(separator);
}

/** The one-line address of the party at `path` below infNFe ("emit/enderEmit", "dest/enderDest"). */
export function nfceAddress(nfce: Pick<PosNfce, 'infNFe'>, path: string): string {
  // A party that is not in the XML gives undefined, each field then reads as empty, and the
  // address is "". Callers use that to leave the line out.
  const at = nfceNode(nfce.infNFe, path);
  const v = (name: string) => nfceValue(at, name);
  // Street with number and city with state are joined first, each with its own separator, and then
  // count as one part. An address with all fields reads "Avenida Paulista, 1000 · Loja 2 · Bela
  // Vista · São Paulo/SP · CEP 01310100".
  return joined(
    [
      joined([v('xLgr'), v('nro')], ', '),
      v('xCpl'),
      v('xBairro'),
      joined([v('xMun'), v('UF')], '/'),
      v('CEP') === '' ? '' : `CEP ${v('CEP')}`,
    ],
    ' · ',
  );
}

/** "CPF …", "CNPJ …", "IE …" and the foreign id of the party at `path` ("emit", "dest"), as written. */
export function nfcePartyId(nfce: Pick<PosNfce, 'infNFe'>, path: string): string {
  const at = nfceNode(nfce.infNFe, path);
  const v = (name: string) => nfceValue(at, name);
  // The label depends on the value, so an absent document leaves no bare "CPF" behind. The result
  // is "" when the party has none of the four, and nfceContent relies on that to recognise an
  // unidentified consumer.
  const labelled = (label: string, value: string) => (value === '' ? '' : `${label} ${value}`);
  return joined(
    [labelled('CPF', v('CPF')), labelled('CNPJ', v('CNPJ')), labelled('IE', v('IE')), v('idEstrangeiro')],
    ' · ',
  );
}

/**
 * Sign, digits and a decimal point, nothing else: a comma, an exponent or an inner blank does not
 * match. Both digit groups may be empty, so "", "-" and "." do match and are turned away in
 * decimalParts.
 */
const NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The digits of a number text rounded half away from zero to `places` decimals; undefined when it is no number. */
function decimalParts(
  text: string,
  places: number,
): { negative: boolean; whole: string; fraction: string } | undefined {
  const match = NUMBER.exec(text.trim());
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  // One digit more than is shown is kept, filled with zeros where needed: '5' with two places
  // becomes '500'. That extra digit alone decides the rounding; later ones cannot change a half
  // rounded away from zero.
  const padded = (fraction + '0'.repeat(places + 1)).slice(0, places + 1);
  // The amount is held as a whole number of its smallest unit, so '1234.5' becomes 123450n. BigInt
  // keeps every digit of any length, where a floating-point number would lose some.
  let units = BigInt((whole === '' ? '0' : whole) + padded.slice(0, places));
  // The carry runs through the whole number: 0.999 has 99 hundredths, becomes 100 and is shown as
  // 1,00.
  if (Number(padded.charAt(places)) >= 5) units += 1n;
  // Padding guarantees a digit before the decimals: 5 hundredths become '005', which splits into
  // '0' and '05'. Leading zeros of the input are already gone.
  const digits = units.toString().padStart(places + 1, '0');
  // The sign is dropped when the rounded value is zero, so '-0.001' does not print as minus zero.
  return {
    negative: sign === '-' && units !== 0n,
    whole: digits.slice(0, digits.length - places),
    fraction: digits.slice(digits.length - places),
  };
}

/** An XML amount in the Brazilian form, "R$ 1.234,50"; any other text unchanged. */
export function nfceMoney(text: string): string {
  const parts = decimalParts(text, 2);
  // An empty amount stays empty, and the rows of both layouts depend on it: they leave out a label
  // whose value is "".
  if (parts === undefined) return text;
  const grouped = groupedThousands(parts.whole, '.');
  // The minus stands before the currency sign, and the blank after it does not break, so sign and
  // amount stay on one line.
  return `${parts.negative ? '-' : ''}R$\u00A0${grouped},${parts.fraction}`;
}

/** An XML quantity with at most three decimals and no trailing zeros ("1,5"); any other text unchanged. */
export function nfceQuantity(text: string): string {
  const parts = decimalParts(text, 3);
  if (parts === undefined) return text;
  // The comma is written only when a decimal is left. Thousands are not grouped here: '1234.5'
  // becomes 1234,5.
  const fraction = parts.fraction.replace(/0+$/, '');
  return `${parts.negative ? '-' : ''}${parts.whole}${fraction === '' ? '' : `,${fraction}`}`;
}

/** The key in groups of four, one blank between groups. */
export function nfceAccessKeyText(key: string): string {
  // The lookahead asks for another character after the group, so the last group gets no blank.
  return key.replace(/(.{4})(?=.)/g, '$1 ');
}

function nfceNode(start: XmlTreeElement | undefined, path: string): XmlTreeElement | undefined {
  let current = start;
  // Each step takes the first direct child of that name. After a miss current stays undefined for
  // the remaining steps, so a path with a missing part ends without an error.
  for (const step of path.split('/')) current = current?.children.find((child) => child.name === step);
  return current;
}

function nfceValue(start: XmlTreeElement | undefined, path: string): string {
  // A missing element and an empty one both read as "", and the code below makes no difference
  // between them.
  return nfceNode(start, path)?.text.trim() ?? '';
}

/** What both forms of the DANFE NFC-e print, in order, before any layout. */
export interface NfceContent {
  /**
   * These are plain texts. The HTML page has to escape them; the PDF takes them as they are.
   */
  readonly issuer: string;
  readonly issuerId: string;
  readonly issuerAddress: string;
  readonly homologation: boolean;
  readonly emittedAt: string;
  /**
   * Never empty: the name, or the customer label, or the caption for an unidentified consumer.
   */
  readonly consumer: string;
  readonly consumerId: string;
  readonly consumerAddress: string;
  readonly items: ReadonlyArray<{ readonly name: string; readonly detail: string; readonly total: string }>;
  /**
   * The number of item lines, not the sum of their quantities.
   */
  readonly itemCount: string;
  /**
   * Pairs of label and formatted amount in print order. An amount missing from the XML keeps its
   * pair with an empty value, and the layouts skip it.
   */
  readonly totals: ReadonlyArray<readonly [string, string]>;
  readonly total: string;
  readonly estimatedTaxes: string;
  readonly payments: ReadonlyArray<readonly [string, string]>;
  readonly change: string;
  readonly numberLine: string;
  readonly protocolLine: string;
  readonly authorizedAt: string;
  /**
   * Already grouped for reading; the bare 44 digits are in PosNfce.accessKey.
   */
  readonly accessKey: string;
  readonly consultationUrl: string;
  /**
   * Taken over without formatting, since the symbol must encode the text of the authorised XML.
   */
  readonly qrCodeText: string;
  readonly additional: string;
}

export function nfceContent(nfce: PosNfce, language: PosDocumentLanguage): NfceContent {
  const inf = nfce.infNFe;
  const labels = nfceLabels(language);
  const caption = (c: NfceCaption) => nfceCaption(language, c);
  const consumerId = nfcePartyId(nfce, 'dest');
  const consumerName = nfceValue(inf, 'dest/xNome');
  // A consumer known only by a document gets the customer label, with the document on the next
  // line. Only without name and document is the consumer called unidentified.
  const consumer =
    consumerName !== '' ? consumerName : consumerId !== '' ? labels.customerSection : caption('unidentifiedConsumer');
  // Direct children only, in XML order, which becomes the order on paper.
  const details = inf.children.filter((child) => child.name === 'det');
  // An element that is absent gives "" and no row, while 0.00 gives R$ 0,00 and keeps its row.
  const tot = (name: string) => nfceMoney(nfceValue(inf, `total/ICMSTot/${name}`));
  const payments: Array<readonly [string, string]> = [];
  // Every detPag is taken in order, so a sale paid with 20.00 in cash and 10.00 by PIX gets two
  // payment rows.
  for (const pag of inf.children) {
    if (pag.name !== 'pag') continue;
    for (const detPag of pag.children) {
      if (detPag.name !== 'detPag') continue;
      payments.push([nfcePaymentName(nfceValue(detPag, 'tPag'), language), nfceMoney(nfceValue(detPag, 'vPag'))]);
    }
  }
  return {
    issuer: nfceValue(inf, 'emit/xNome'),
    issuerId: nfcePartyId(nfce, 'emit'),
    issuerAddress: nfceAddress(nfce, 'emit/enderEmit'),
    homologation: nfce.homologation,
    emittedAt: nfceValue(inf, 'ide/dhEmi'),
    consumer,
    consumerId,
    consumerAddress: nfceAddress(nfce, 'dest/enderDest'),
    items: details.map((det) => {
      // The fields are read inside the det's prod element. With qCom 1.5, uCom KG and vUnCom 12.00
      // the detail becomes "1,5 KG × R$ 12,00".
      const v = (name: string) => nfceValue(det, `prod/${name}`);
      return {
        name: `${v('cProd')} · ${v('xProd')}`,
        detail: `${nfceQuantity(v('qCom'))} ${v('uCom')} × ${nfceMoney(v('vUnCom'))}`,
        total: nfceMoney(v('vProd')),
      };
    }),
    itemCount: String(details.length),
    totals: [
      [caption('products'), tot('vProd')],
      [caption('discount'), tot('vDesc')],
      [caption('freight'), tot('vFrete')],
      [caption('otherCharges'), tot('vOutro')],
    ],
    total: tot('vNF'),
    estimatedTaxes: tot('vTotTrib'),
    payments,
    change: nfceMoney(nfceValue(inf, 'pag/vTroco')),
    numberLine: `NFC-e ${nfce.documentNumber} · ${caption('series')} ${nfce.documentSeries}`,
    protocolLine: `${caption('protocol')} ${nfce.protocolNumber}`,
    authorizedAt: nfce.authorizedAt,
    accessKey: nfceAccessKeyText(nfce.accessKey),
    consultationUrl: nfce.consultationUrl,
    qrCodeText: nfce.qrCodeText,
    additional: nfceValue(inf, 'infAdic/infCpl'),
  };
}

/**
 * One run of text with its style but without a position.
 */
export interface NfcePdfLine {
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  readonly align: 'left' | 'center' | 'right';
}

/**
 * The kind decides which fields a piece has. A row keeps label and value apart, so that each has
 * its own alignment. Gaps, rules and the QR code carry no printed line, which is why
 * posNfcePdfLines passes over them.
 */
export type NfcePdfPiece =
  | { readonly kind: 'text'; readonly line: NfcePdfLine }
  | { readonly kind: 'gap'; readonly size: number }
  | { readonly kind: 'rule' }
  | { readonly kind: 'row'; readonly label: NfcePdfLine; readonly value: NfcePdfLine }
  | { readonly kind: 'qr'; readonly text: string; readonly side: number };

/** The type sizes of a roll: base 7 pt on 58 mm, 8 pt on any other width. */
export function nfcePdfSizes(widthMm: number) {
  const base = widthMm === 58 ? 7 : 8;
  // The other sizes follow the base: 58 mm gives 7, 10 and 11 with a QR side of 100, any other
  // width 8, 11 and 12 with 130.
  return { base, issuer: base + 3, title: base + 4, qr: widthMm === 58 ? 100 : 130 };
}

/** The PDF's pieces in order: texts, rows with a value, rules, gaps and the QR code. */
export function posNfcePdfPieces(nfce: PosNfce, language: PosDocumentLanguage, widthMm: number): NfcePdfPiece[] {
  const c = nfceContent(nfce, language);
  const labels = nfceLabels(language);
  const s = nfcePdfSizes(widthMm);
  // The helpers below only append to this list, so the order of their calls is the order on paper.
  const out: NfcePdfPiece[] = [];
  const line = (text: string, align: NfcePdfLine['align'], bold = false, size = s.base): NfcePdfLine => ({
    text,
    size,
    bold,
    align,
  });
  // Unlike row, text adds its piece even when it is empty. Optional lines therefore have to be
  // tested before the call, as is done for the consumer's id and address.
  const text = (t: string, align: NfcePdfLine['align'], bold = false, size = s.base) =>
    out.push({ kind: 'text', line: line(t, align, bold, size) });
  const gap = (size: number) => out.push({ kind: 'gap', size });
  const rule = () => out.push({ kind: 'rule' });
  // The value alone decides: without it the label is left out too.
  const row = (label: string, value: string, bold = false) => {
    if (value !== '') out.push({ kind: 'row', label: line(label, 'left', bold), value: line(value, 'right', bold) });
  };

  // The parser refuses a document without the issuer's name or CNPJ, so these first lines need no
  // test.
  text(c.issuer, 'center', true, s.issuer);
  text(c.issuerId, 'center');
  text(c.issuerAddress, 'center');
  rule();
  text('DANFE NFC-e', 'center', true, s.title);
  text('Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica', 'center');
  // The flag comes from environment 2, which the parser has compared between the note and its
  // protocol.
  if (c.homologation) {
    gap(4);
    text(nfceCaption(language, 'testNotice'), 'center', true);
  }
  rule();
  row(labels.date, c.emittedAt);
  gap(3);
  text(labels.customerSection, 'left', true);
  text(c.consumer, 'left', true);
  if (c.consumerId !== '') text(c.consumerId, 'left');
  if (c.consumerAddress !== '') text(c.consumerAddress, 'left');
  rule();
  text(labels.itemsSection, 'left', true);
  for (const item of c.items) {
    gap(3);
    text(item.name, 'left', true);
    // The detail serves as the row's label, so an item shows quantity and unit price at the left
    // and its amount at the right.
    row(item.detail, item.total);
  }
  rule();
  row(labels.quantity, c.itemCount);
  // The labels already carry both languages; only the empty amounts are dropped here, by row.
  for (const [label, value] of c.totals) row(label, value);
  rule();
  row(labels.thermalTotal, c.total, true);
  row(nfceCaption(language, 'estimatedTaxes'), c.estimatedTaxes);
  rule();
  text(labels.paymentSection, 'left', true);
  for (const [label, value] of c.payments) row(label, value);
  row(labels.change, c.change);
  rule();
  text(c.numberLine, 'center');
  text(c.protocolLine, 'center');
  // The parser does not require the authorisation time, so it may be empty at this point.
  if (c.authorizedAt !== '') text(c.authorizedAt, 'center');
  gap(4);
  text(nfceCaption(language, 'accessKey'), 'center', true);
  text(c.accessKey, 'center');
  text(c.consultationUrl, 'center');
  // The gaps before and after hold the neighbouring text away from the symbol, which needs blank
  // space around it to be read.
  gap(12);
  out.push({ kind: 'qr', text: c.qrCodeText, side: s.qr });
  gap(12);
  text('QR Code · v3', 'center');
  if (c.additional !== '') text(c.additional, 'center');
  return out;
}

/** The PDF's texts in order: a row's label and value each one entry. */
export function posNfcePdfLines(nfce: PosNfce, language: PosDocumentLanguage, widthMm: number): NfcePdfLine[] {
  const lines: NfcePdfLine[] = [];
  for (const piece of posNfcePdfPieces(nfce, language, widthMm)) {
    if (piece.kind === 'text') lines.push(piece.line);
    else if (piece.kind === 'row') lines.push(piece.label, piece.value);
  }
  return lines;
}

/** The one-page DANFE NFC-e PDF of the roll width; the PDF library is fetched on first use. */
export async function buildPosNfcePdf(
  nfce: PosNfce,
  language: PosDocumentLanguage,
  widthMm: number,
): Promise<Uint8Array> {
  const pieces = posNfcePdfPieces(nfce, language, widthMm);
  // This module also supplies the HTML page with its content. A static import of the writer would
  // load the PDF code for that page too.
  return (await import('./pos_nfce_pdf')).writeNfcePdf(pieces, widthMm);
}

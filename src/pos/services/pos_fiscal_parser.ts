/**
 * The fiscal data and the tax summary of a closed point-of-sale document.
 * The server answers them in many shapes (escaped results, nested payloads,
 * field names spelt several ways), so the reply is first flattened into one
 * map of field name to text and the fields are then picked from it by lists
 * of synonymous names.
 */
import { parseISO, isValid } from 'date-fns';
import { POS_FISCAL_FIELD_NAMES, POS_IVA_FIELD_NAMES } from './pos_fiscal_fields';
import { posMoneyValue } from './pos_decimal';
import { isLeaf, PosXmlDocument, type PosXmlElement } from './pos_xml_tree';
import { isDecimalLiteral } from '../../services/decimal_text';

/** Nested payloads read below the reply itself (0); deeper ones are not read. */
const MAX_FIELD_DEPTH = 2;

function decimalOrNaN(text: string): number {
  return isDecimalLiteral(text) ? Number(text) : Number.NaN;
}

/** A placeholder rather than a value: blank once "ATCUD" and ":" are gone, or a number equal to 0. */
function isZeroLike(text: string): boolean {
  const stripped = text.toUpperCase().replaceAll('ATCUD', '').replaceAll(':', '').trim();
  if (stripped === '') return true;
  return decimalOrNaN(stripped.replace(/,/g, '.')) === 0;
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

function looksLikeXml(text: string): boolean {
  const trimmed = text.trimStart();
  return trimmed.startsWith('<') && trimmed.includes('>');
}

/**
 * Calls `visit` for the reply and each payload inside it, at most
 * `MAX_FIELD_DEPTH` levels down. A payload is read once for each depth it is
 * met at: an escaped payload is the text of its leaf and of each ancestor that
 * holds nothing else, and those all share one text range.
 */
function walkPayloads(text: string, visit: (document: PosXmlDocument) => void): void {
  const walk = (current: string, depth: number): void => {
    if (depth > MAX_FIELD_DEPTH || current.trim() === '') return;
    const document = PosXmlDocument.parse(current);
    visit(document);
    const seen = new Set<string>();
    for (const element of document.elements) {
      const nested = element.text;
      if (!looksLikeXml(nested)) continue;
      const range = trimmedRange(element);
      if (seen.has(range)) continue;
      seen.add(range);
      try {
        walk(nested.trim(), depth + 1);
      } catch {
        // A nested payload that does not read adds nothing.
      }
    }
  };
  walk(text, 0);
}

function trimmedRange(element: PosXmlElement): string {
  const text = element.text;
  const start = text.length - text.trimStart().length;
  const end = text.trimEnd().length;
  return `${element.textFrom + start}:${element.textFrom + end}`;
}

/**
 * A field name as the loose lookups of point-of-sale replies compare it: lower case, ASCII letters and digits only,
 * so NUMERO-DOCUMENTO matches Numero_Documento.
 */
export function normalizeName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** A flattened reply with a lookup by normalised name built once, so every picker pass is linear. */
class FieldMap {
  private _byNormalized: Map<string, string[]> | undefined;

  constructor(readonly fields: ReadonlyMap<string, string>) {}

  /** The map's values whose normalised name is one of `names`, in map order. */
  normalizedValues(names: readonly string[]): string[] {
    if (!this._byNormalized) {
      const index = new Map<string, string[]>();
      for (const [name, value] of this.fields) {
        const key = normalizeName(name);
        const list = index.get(key);
        if (list) list.push(value);
        else index.set(key, [value]);
      }
      this._byNormalized = index;
    }
    const wanted = new Set(names.map(normalizeName));
    if (wanted.size === 1) return this._byNormalized.get(normalizeName(names[0] ?? '')) ?? [];
    // Several names: keep map order across them.
    const out: string[] = [];
    for (const [name, value] of this.fields) if (wanted.has(normalizeName(name))) out.push(value);
    return out;
  }

  first(names: readonly string[]): string | undefined {
    for (const name of names) {
      const value = this.fields.get(name);
      if (!isBlank(value)) return value!.trim();
    }
    for (const value of this.normalizedValues(names)) if (!isBlank(value)) return value.trim();
    return undefined;
  }

  valuesFor(names: readonly string[]): string[] {
    const seen = new Set<string>();
    const out: string[] = [];
    const add = (value: string | undefined): void => {
      if (isBlank(value) || seen.has(value!)) return;
      seen.add(value!);
      out.push(value!);
    };
    for (const name of names) add(this.fields.get(name));
    for (const value of this.normalizedValues(names)) add(value);
    return out;
  }

  firstMoney(names: readonly string[]): string | undefined {
    const values = this.valuesFor(names);
    return (values.find((value) => posMoneyValue(value) > 0) ?? values[0])?.trim();
  }

  firstFiscalValue(names: readonly string[]): string | undefined {
    return this.valuesFor(names)
      .find((value) => !isZeroLike(value))
      ?.trim();
  }
}

/** The fiscal data of a closed document as the server gave them; amounts stay texts as sent. */
export class PosFiscalData {
  readonly number?: string;
  readonly documentId?: string;
  readonly documentType?: string;
  readonly series?: string;
  readonly date?: Date;
  readonly atcud?: string;
  readonly qrCode?: string;
  readonly hash?: string;
  readonly uniqueId?: string;
  readonly companyName?: string;
  readonly companyAddress?: string;
  readonly companyVat?: string;
  readonly companyPhone?: string;
  readonly companyHeader?: string;
  /** Never absent: empty when the reply names no customer. */
  readonly customerName: string;
  readonly customerVat: string;
  readonly notes?: string;
  readonly netAmount?: string;
  readonly taxAmount?: string;
  readonly discountAmount?: string;
  readonly totalAmount?: string;
  readonly certificationText?: string;
  readonly atSubmission?: string;
  /** The whole flattened reply. */
  readonly fields: ReadonlyMap<string, string>;

  constructor(fields: Omit<PosFiscalData, 'hasFiscalIdentity'>) {
    Object.assign(this, fields);
    this.customerName = fields.customerName;
    this.customerVat = fields.customerVat;
    this.fields = fields.fields;
    Object.freeze(this);
  }

  /** A document the tax authority knows: a number, or an ATCUD or QR code that is more than a placeholder. */
  get hasFiscalIdentity(): boolean {
    const fiscal = (text: string | undefined): boolean => !isBlank(text) && !isZeroLike(text!);
    return !isBlank(this.number) || fiscal(this.atcud) || fiscal(this.qrCode);
  }
}

/** Reads replies into one flat field map and picks the fiscal data from it. */
export class PosFiscalParser {
  /**
   * The whole reply as one map of field name to text: every leaf with a name
   * and a text, nested payloads included. The first meaningful value of a
   * name wins, but a zero placeholder ("0", "0,00", "ATCUD:0") gives way to a
   * later real value. Fails only when the reply itself is not XML.
   */
  static parseFields(text: string): Map<string, string> {
    const fields = new Map<string, string>();
    walkPayloads(text, (document) => {
      for (const element of document.elements) {
        if (!isLeaf(element)) continue;
        const name = element.name.trim();
        const value = element.text.trim();
        if (name !== '' && value !== '') PosFiscalParser._storeField(fields, name, value);
      }
    });
    return fields;
  }

  private static _storeField(fields: Map<string, string>, name: string, value: string): void {
    const old = fields.get(name);
    if (!isBlank(old) && !(isZeroLike(old!) && !isZeroLike(value))) return;
    fields.set(name, value);
  }

  static parse(text: string): PosFiscalData {
    const map = new FieldMap(PosFiscalParser.parseFields(text));
    const n = POS_FISCAL_FIELD_NAMES;
    return new PosFiscalData({
      number: map.first(n.number),
      documentId: map.first(n.documentId),
      documentType: map.first(n.documentType),
      series: map.first(n.series),
      date: posDateTime(map.first(n.date)),
      atcud: map.first(n.atcud),
      qrCode: map.firstFiscalValue(n.qrCode),
      hash: map.firstFiscalValue(n.hash),
      uniqueId: map.first(n.uniqueId),
      companyName: map.first(n.companyName),
      companyAddress: map.first(n.companyAddress),
      companyVat: map.first(n.companyVat),
      companyPhone: map.first(n.companyPhone),
      companyHeader: map.first(n.companyHeader),
      customerName: map.first(n.customerName) ?? '',
      customerVat: map.first(n.customerVat) ?? '',
      notes: map.first(n.notes),
      netAmount: map.first(n.netAmount),
      taxAmount: map.firstMoney(n.taxAmount),
      discountAmount: map.first(n.discountAmount),
      totalAmount: map.firstMoney(n.totalAmount),
      certificationText: map.first(n.certificationText),
      atSubmission: map.first(n.atSubmission),
      fields: map.fields,
    });
  }

  static customerNameFromFields(fields: ReadonlyMap<string, string>): string {
    return new FieldMap(fields).first(POS_FISCAL_FIELD_NAMES.customerName) ?? '';
  }

  static customerVatFromFields(fields: ReadonlyMap<string, string>): string {
    return new FieldMap(fields).first(POS_FISCAL_FIELD_NAMES.customerVat) ?? '';
  }
}

/**
 * A server date-time ("2025-03-02 14:03:05", "2025-03-02T14:03:05"): blanks
 * become "T" and the result is read as ISO 8601, local time without a zone.
 * Undefined when blank or unreadable.
 */
export function posDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const iso = text.trim().replace(/\s/g, 'T');
  if (iso === '') return undefined;
  const date = parseISO(iso);
  return isValid(date) ? date : undefined;
}

/** One row of a closed document's tax summary; every field empty when missing. */
export class PosIvaSummary {
  readonly imposto: string;
  readonly incidencia: string;
  readonly taxa: string;
  readonly lei: string;
  readonly valor: string;

  constructor(fields: { imposto: string; incidencia: string; taxa: string; lei: string; valor: string }) {
    this.imposto = fields.imposto;
    this.incidencia = fields.incidencia;
    this.taxa = fields.taxa;
    this.lei = fields.lei;
    this.valor = fields.valor;
    Object.freeze(this);
  }

  get hasAnyValue(): boolean {
    return [this.imposto, this.incidencia, this.taxa, this.lei, this.valor].some((value) => value.trim() !== '');
  }
}

export class PosIvaParser {
  /**
   * The tax-summary rows of a reply: every element with children that names a
   * tax, a base, a rate or an amount (a legal reference alone is no row),
   * nested payloads included. Fails only when the reply itself is not XML.
   */
  static parse(text: string): PosIvaSummary[] {
    const summaries: PosIvaSummary[] = [];
    walkPayloads(text, (document) => {
      for (const element of document.elements) {
        if (isLeaf(element)) continue;
        const fields = new Map<string, string>();
        for (const child of element.children) {
          const name = child.name.trim();
          const value = child.text.trim();
          if (name !== '' && value !== '' && !fields.has(name)) fields.set(name, value);
        }
        const summary = PosIvaParser._fromFields(fields);
        if (summary) summaries.push(summary);
      }
    });
    return summaries.filter((summary) => summary.hasAnyValue);
  }

  private static _fromFields(fields: ReadonlyMap<string, string>): PosIvaSummary | undefined {
    const map = new FieldMap(fields);
    const n = POS_IVA_FIELD_NAMES;
    const imposto = map.first(n.imposto);
    const incidencia = map.first(n.incidencia);
    const taxa = map.first(n.taxa);
    const valor = map.first(n.valor);
    if (imposto === undefined && incidencia === undefined && taxa === undefined && valor === undefined)
      return undefined;
    return new PosIvaSummary({
      imposto: imposto ?? '',
      incidencia: incidencia ?? '',
      taxa: taxa ?? '',
      lei: map.first(n.lei) ?? '',
      valor: valor ?? '',
    });
  }
}

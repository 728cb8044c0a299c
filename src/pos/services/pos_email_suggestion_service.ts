/**
 * Recipient suggestions for a point-of-sale document: the addresses of the
 * customer's record on the server, found by the document's tax number, then
 * those of the user's own configuration. An address sent to for a customer
 * the server does not know is kept on the device under the tax number.
 */
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { isActiveDocumentEmailRow } from '../../services/document_email';
import { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { rowText } from '../../services/quorvel_row';
import type { GlobalData } from '../models/global_data';
import type { PosInvoice } from '../models/pos_invoice';
import { PosQvEntityService, entitySearchRows } from './pos_qv_entity_service';
import { PosService } from './pos_service';
import { PosXmlDocument, type PosXmlElement } from './pos_xml_tree';

export const EMAIL_SOURCE_CUSTOMER = 'Ficha do cliente';
export const EMAIL_SOURCE_USER = 'Utilizador';
export const EMAIL_BY_VAT_KEY = 'pos_document_email_by_vat_';
const REMEMBERED_MAX = 8;
const FINAL_CONSUMER_VAT = '999999990';

const LOCAL = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const ADDRESS = `${LOCAL}@${LABEL}(?:\\.${LABEL})+`;
const VALID_ADDRESS = new RegExp(`^${ADDRESS}$`);
/** The next run of characters an address may start with. */
const LOCAL_RUN = new RegExp(LOCAL, 'g');
/** An address that starts exactly where the search stands. */
const ADDRESS_HERE = new RegExp(ADDRESS, 'y');

const VAT_FIELDS: ReadonlySet<string> = new Set(['contribuinte', 'vatnumber', 'nif']);
const CODE_FIELDS: ReadonlySet<string> = new Set(['entidade', 'entity', 'numero']);
/** Texts nested deeper than this inside a reply are not read. */
const MAX_NESTED_DEPTH = 2;

export interface PosEmailCandidate {
  readonly email: string;
  readonly source: string;
}

export interface PosEmailSuggestionResult {
  readonly candidates: readonly PosEmailCandidate[];
  readonly entityFound: boolean;
  readonly vat: string;
}

/** What the preview starts from while the suggestions load. */
export const EMPTY_EMAIL_SUGGESTIONS: PosEmailSuggestionResult = Object.freeze({
  candidates: Object.freeze([]),
  entityFound: false,
  vat: '',
});

/** Every character that is not an ASCII letter or digit removed. */
export function normalizeVat(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

/** One address: 1 to 254 characters, no white space, a plain local part and a domain of two labels or more. */
export function isValidEmailAddress(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 1 && trimmed.length <= 254 && !/\s/.test(trimmed) && VALID_ADDRESS.test(trimmed);
}

/**
 * The addresses of a text, as a global search for an address finds them. An address starts in a run of the
 * characters its first part is made of: when none starts at the run's first place, none starts later in the run
 * either (that one's first part would do from the start too), so each run is tried once, where a plain search
 * tried every place of a long run (a picture's base64 text) and went to the run's end from each.
 */
function addressesIn(text: string, out: string[]): void {
  LOCAL_RUN.lastIndex = 0;
  for (let run = LOCAL_RUN.exec(text); run !== null; run = LOCAL_RUN.exec(text)) {
    ADDRESS_HERE.lastIndex = run.index;
    const match = ADDRESS_HERE.exec(text);
    if (match === null) continue;
    const address = match[0].trim();
    if (isValidEmailAddress(address)) out.push(address);
    LOCAL_RUN.lastIndex = ADDRESS_HERE.lastIndex;
  }
}

/** An element's child elements as a row: local name to text, the first of a repeated name kept. */
function rowOf(element: PosXmlElement): Map<string, string> {
  const row = new Map<string, string>();
  for (const child of element.children) if (!row.has(child.name)) row.set(child.name, child.text);
  return row;
}

/**
 * The addresses of one document, walked without recursion so that deep
 * nesting costs no stack. An address is taken from a text below an element
 * whose name speaks of mail, unless a row that encloses it is inactive; a
 * leaf holding a nested document is read the same way, up to a few levels.
 * Leaves only carry text: the text of an element with children is theirs,
 * and reading it whole would run two children's addresses together.
 */
function scanDocument(document: PosXmlDocument, depth: number, out: string[]): void {
  const root = document.root;
  if (root === undefined) return;
  interface Step {
    readonly element: PosXmlElement;
    /** An enclosing row is inactive. */
    readonly inactive: boolean;
    /** The element or one above it names mail. */
    readonly mail: boolean;
  }
  const stack: Step[] = [{ element: root, inactive: false, mail: false }];
  while (stack.length > 0) {
    const { element, inactive, mail } = stack.pop()!;
    const named = mail || element.name.toLowerCase().includes('mail');
    if (element.children.length === 0) {
      const value = element.text.trim();
      if (named && !inactive) addressesIn(value, out);
      if (depth <= MAX_NESTED_DEPTH && value.startsWith('<') && value.includes('>')) {
        let nested: PosXmlDocument | undefined;
        try {
          nested = PosXmlDocument.parse(value);
        } catch {
          nested = undefined;
        }
        if (nested !== undefined) scanDocument(nested, depth + 1, out);
      }
      continue;
    }
    const below = inactive || !isActiveDocumentEmailRow(rowOf(element));
    for (let i = element.children.length - 1; i >= 0; i--) {
      stack.push({ element: element.children[i]!, inactive: below, mail: named });
    }
  }
}

/** The addresses of a reply, each once whatever its letter case, in the order found. */
export function emailsFromXmlResponse(text: string): string[] {
  const found: string[] = [];
  try {
    scanDocument(PosXmlDocument.parse(text), 0, found);
  } catch {
    found.length = 0;
    addressesIn(text, found);
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const address of found) {
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(address);
  }
  return out;
}

/** The candidates being gathered: each address once, whatever its case, the first source kept. */
class _EmailCandidateCollector {
  readonly candidates: PosEmailCandidate[] = [];
  private readonly _taken = new Set<string>();

  add(email: string, source: string): void {
    const trimmed = email.trim();
    if (!isValidEmailAddress(trimmed)) return;
    const key = trimmed.toLowerCase();
    if (this._taken.has(key)) return;
    this._taken.add(key);
    this.candidates.push(Object.freeze({ email: trimmed, source }));
  }

  addAll(emails: Iterable<string>, source: string = EMAIL_SOURCE_CUSTOMER): void {
    for (const email of emails) this.add(email, source);
  }
}

/** The workspace client of the configuration read: made for one request and closed after it. */
export interface PosEmailConfigClient {
  execute: QuorvelService['execute'];
  close(): void;
}

export interface PosEmailSuggestionDependencies {
  /** The "Mob" customer search; `PosService.searchEntities` when absent. */
  readonly searchEntities?: (context: GlobalData, text: string) => Promise<string | undefined>;
  /** The "Mob" customer record; `PosService.readEntityDetail` when absent. */
  readonly readEntityDetail?: (context: GlobalData, code: string) => Promise<string | undefined>;
  /** A workspace client for an endpoint (the configured one when undefined). */
  readonly createClient?: (api: string | undefined) => PosEmailConfigClient;
  /** The platform's preference store when absent. */
  readonly preferences?: Preferences;
}

function _hasRealVat(vat: string): boolean {
  const digits = vat.replace(/[^0-9]/g, '');
  return digits !== '' && digits !== FINAL_CONSUMER_VAT;
}

/** The trimmed text of a row's first child whose name, in any case, is one of `names`; empty when none. */
function _first(row: PosXmlElement, names: ReadonlySet<string>): string {
  for (const child of row.children) if (names.has(child.name.toLowerCase())) return child.text.trim();
  return '';
}

export class PosEmailSuggestionService {
  private readonly _searchEntities: (context: GlobalData, text: string) => Promise<string | undefined>;
  private readonly _readEntityDetail: (context: GlobalData, code: string) => Promise<string | undefined>;
  private readonly _createClient: (api: string | undefined) => PosEmailConfigClient;
  private readonly _preferences: Preferences | undefined;

  constructor(dependencies: PosEmailSuggestionDependencies = {}) {
    this._searchEntities = dependencies.searchEntities ?? ((c, t) => PosService.searchEntities(c, t));
    this._readEntityDetail = dependencies.readEntityDetail ?? ((c, code) => PosService.readEntityDetail(c, code));
    this._createClient = dependencies.createClient ?? ((api) => new QuorvelService(api === undefined ? {} : { api }));
    this._preferences = dependencies.preferences;
  }

  private get _prefs(): Preferences {
    return this._preferences ?? platform().preferences;
  }

  async resolve(context: GlobalData, invoice: Pick<PosInvoice, 'customer'>): Promise<PosEmailSuggestionResult> {
    const vat = normalizeVat(invoice.customer.vat);
    const collector = new _EmailCandidateCollector();
    let entityFound = false;
    if (_hasRealVat(vat)) {
      const code = (await this._findEntityByVat(context, vat)).trim();
      entityFound = code !== '' && code !== '0';
      if (entityFound) await this._addEntityEmails(context, code, collector);
    }
    const session = new QuorvelSession({
      sessionId: context.sessao,
      companyCode: context.empresa,
      description: context.descricao,
      user: context.utilizador,
      accessLanguage: context.lingua,
    });
    const client = this._createClient(PosQvEntityService._api(context));
    try {
      const rows = await client.execute(session, 'Admin', { fields: { Operation: 'Config.Query' } });
      for (const row of rows) collector.add(rowText(row, 'E_Mail', ''), EMAIL_SOURCE_USER);
    } finally {
      client.close();
    }
    collector.add(context.utilizador, EMAIL_SOURCE_USER);
    return Object.freeze({ candidates: Object.freeze([...collector.candidates]), entityFound, vat });
  }

  /** Keeps an address sent to for a customer the server does not know, newest first. */
  async rememberManualEmail(email: string, result: PosEmailSuggestionResult): Promise<void> {
    const address = email.trim();
    if (result.entityFound || !_hasRealVat(result.vat) || !isValidEmailAddress(address)) return;
    const key = `${EMAIL_BY_VAT_KEY}${result.vat}`;
    const stored = storedList(await this._prefs.getString(key));
    // A record that cannot be read is left as it is rather than written over.
    if (stored === undefined) return;
    const lower = address.toLowerCase();
    const next = [address, ...stored.filter((entry) => entry.toLowerCase() !== lower)].slice(0, REMEMBERED_MAX);
    await this._prefs.setString(key, JSON.stringify(next));
  }

  /** The code of the active customer whose tax number is `vat`; empty when none, or on any failure. */
  private async _findEntityByVat(context: GlobalData, vat: string): Promise<string> {
    try {
      const reply = await this._searchEntities(context, vat);
      if (reply === undefined || reply.trim() === '') return '';
      for (const row of entitySearchRows(reply)) {
        if (!isActiveDocumentEmailRow(rowOf(row))) continue;
        if (normalizeVat(_first(row, VAT_FIELDS)) !== vat) continue;
        return _first(row, CODE_FIELDS);
      }
      return '';
    } catch {
      return '';
    }
  }

  /** The record's addresses; a failed read leaves the suggestions without them. */
  private async _addEntityEmails(
    context: GlobalData,
    code: string,
    collector: _EmailCandidateCollector,
  ): Promise<void> {
    try {
      const reply = (await this._readEntityDetail(context, code)) ?? '';
      collector.addAll(emailsFromXmlResponse(reply));
    } catch {
      // The record's addresses are a convenience; the configuration's still come.
    }
  }
}

/** The stored list (empty when there is none), or undefined when the record is not a list of texts. */
function storedList(text: string | undefined): string[] | undefined {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return undefined;
    return value as string[];
  } catch {
    return undefined;
  }
}

/**
 * The data source of the classic point-of-sale screens: the sales screen's
 * keyboard layout (categories and their article buttons) read from the
 * server, the row helpers the whole point of sale uses on replies, and safe
 * https addresses for the articles' pictures.
 */
import { StateError } from '../../services/failure_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { unwritableTextMessage } from '../../services/quorvel_request';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { SharedFunctions } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import {
  classicJoinTableCandidates,
  classicNumber,
  classicOpenTicket,
  classicRequireNoFault,
  classicRows,
  isSoapPayload,
} from './classic_pos_rows';
import { posSoapAction, SOAP_ENVELOPE_NAMESPACE } from './pos_envelope';
import { buildConfig } from '../../config/build_config';
import { PosService } from './pos_service';
import type { PosRow } from './pos_soap_rows';
import { decodeEscapedXml, PosXmlDocument, startsEscaped, xmlLeavesText, type PosXmlElement } from './pos_xml_tree';

export const CLASSIC_NO_ANSWER = 'Sem resposta do servidor SOAP.';
export const CLASSIC_LAYOUT_FAULT = 'Erro SOAP ao ler o XML do POS.';
export const CLASSIC_NO_LAYOUT = 'O Dozo_Vid não devolveu Familias de S_POS_XML.';

/** Payload nesting searched for the layout. */
const LAYOUT_MAX_DEPTH = 6;

/** One category button of the sales screen. */
export class ClassicCategory {
  readonly code: string;
  readonly description: string;

  constructor(fields: { code: string; description: string }) {
    this.code = fields.code;
    this.description = fields.description;
    Object.freeze(this);
  }
}

/** One article button; articles found by search or barcode have no category and no picture. */
export class ClassicArticle {
  readonly reference: string;
  readonly description: string;
  readonly categoryCode: string;
  /** The picture's https address. */
  readonly imageUri?: string;

  constructor(fields: { reference: string; description: string; categoryCode: string; imageUri?: string }) {
    this.reference = fields.reference;
    this.description = fields.description;
    this.categoryCode = fields.categoryCode;
    if (fields.imageUri !== undefined) this.imageUri = fields.imageUri;
    Object.freeze(this);
  }
}

/** Control characters an XML writer turns into character references. */
function isEscapedControl(code: number): boolean {
  return (
    (code >= 0x01 && code <= 0x08) ||
    code === 0x0b ||
    code === 0x0c ||
    (code >= 0x0e && code <= 0x1f) ||
    (code >= 0x7f && code <= 0x84) ||
    (code >= 0x86 && code <= 0x9f)
  );
}

/** What no reference can stand for either: U+0000, a surrogate that is not half of a pair, U+FFFE and U+FFFF. */
// eslint-disable-next-line no-control-regex -- U+0000 is what the pattern is there to find
const UNWRITABLE_CHARACTER = /[\u0000\uD800-\uDFFF\uFFFE\uFFFF]/u;

/**
 * Element text as an XML writer escapes it (not `xmlText`): "&", "<" and the
 * "]]>" sequence, and control characters as "&#x…;" references; quotes and a
 * lone ">" stay as they are. A text holding a character no request can carry
 * fails before anything is written.
 */
export function xmlWriterText(text: string): string {
  if (UNWRITABLE_CHARACTER.test(text)) throw new QuorvelException(unwritableTextMessage, 'INVALID_REQUEST');
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let replacement: string | undefined;
    if (code === 0x26) replacement = '&amp;';
    else if (code === 0x3c) replacement = '&lt;';
    else if (code === 0x3e && i >= 2 && text[i - 1] === ']' && text[i - 2] === ']') replacement = '&gt;';
    else if (isEscapedControl(code)) replacement = `&#x${code.toString(16).toUpperCase()};`;
    if (replacement === undefined) continue;
    out += text.slice(from, i) + replacement;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A path segment that encoding leaves as it is. */
const PLAIN_SEGMENT = /^[A-Za-z0-9._~!*'()-]*$/;

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function safeDecode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export class ClassicPosRepository {
  readonly data: GlobalData;
  private _categories: ClassicCategory[] = [];
  private _articles: ClassicArticle[] = [];
  /** The articles of each category code, in layout order, so a category's articles cost its own size. */
  private _articlesByCategory = new Map<string, ClassicArticle[]>();
  /** The base of relative picture references; null until first needed. */
  private _root: string | undefined | null = null;

  constructor(data: GlobalData) {
    this.data = data;
  }

  /**
   * Reads the layout ("POS.XML") and then the catalogue ("POS.Catalog", for
   * the pictures the layout leaves blank), and replaces both lists once both
   * reads are done. A failed layout read fails the load and keeps the lists;
   * the catalogue read never fails it.
   */
  async loadLayout(): Promise<void> {
    const layout = ClassicPosRepository.parseLayout(await this._read('POS.XML', new Map()));
    const pictures = new Map<string, string>();
    try {
      const catalogue = ClassicPosRepository.rows(await this._read('POS.Catalog', new Map([['Category', '']])));
      for (const row of catalogue) pictures.set(rowText(row, 'Referencia', ''), rowText(row, 'Imagem', ''));
    } catch {
      // Without the catalogue the articles whose layout has no picture simply show none.
    }
    const categories: ClassicCategory[] = [];
    const articles: ClassicArticle[] = [];
    for (const element of layout) {
      const code = Object.hasOwn(element.attributes, 'Codigo')
        ? (element.attributes['Codigo'] ?? '')
        : String(categories.length);
      categories.push(new ClassicCategory({ code, description: element.attributes['Descricao'] ?? '' }));
      for (const product of element.children) {
        if (product.name !== 'Produto') continue;
        const reference = product.attributes['Codigo_Produto'] ?? '';
        const own = product.attributes['Imagem'] ?? '';
        const picture = own.trim() !== '' ? own : (pictures.get(reference) ?? '');
        articles.push(
          new ClassicArticle({
            reference,
            description: product.attributes['Descricao_Produto'] ?? '',
            categoryCode: code,
            imageUri: this.imageUri(picture),
          }),
        );
      }
    }
    const byCategory = new Map<string, ClassicArticle[]>();
    for (const article of articles) {
      const list = byCategory.get(article.categoryCode);
      if (list) list.push(article);
      else byCategory.set(article.categoryCode, [article]);
    }
    this._categories = categories;
    this._articles = articles;
    this._articlesByCategory = byCategory;
  }

  /** The categories of the last complete load. */
  async categories(): Promise<ClassicCategory[]> {
    return [...this._categories];
  }

  /** The articles of one category of the last complete load, in layout order. */
  async articles(categoryCode: string): Promise<ClassicArticle[]> {
    return [...(this._articlesByCategory.get(categoryCode) ?? [])];
  }

  /**
   * The https address of a picture reference: an absolute http(s) address, or
   * a path (either slash) under the host of the company's web address.
   * Undefined for anything else (a drive letter, another scheme, no host).
   */
  imageUri(text: string): string | undefined {
    const reference = text.trim().replaceAll('\\', '/');
    if (reference === '' || reference === '.') return undefined;
    const scheme = SCHEME.exec(reference)?.[1]?.toLowerCase();
    if (scheme !== undefined) {
      if (scheme !== 'http' && scheme !== 'https') return undefined;
      let url: URL;
      try {
        url = new URL(reference);
      } catch {
        return undefined;
      }
      url.protocol = 'https:';
      return ClassicPosRepository._safeImageUri(url);
    }
    const root = this._pictureRoot();
    if (root === undefined) return undefined;
    try {
      return ClassicPosRepository._safeImageUri(new URL(reference.replace(/^\//, ''), root));
    } catch {
      return undefined;
    }
  }

  /** "https://" and the host of the company's web address, read once: a layout resolves thousands of pictures. */
  private _pictureRoot(): string | undefined {
    if (this._root === null) {
      let base: URL | undefined;
      try {
        base = new URL(this.data.caminho.trim().replaceAll('\\', '/'));
      } catch {
        base = undefined;
      }
      const usable = base && base.hostname !== '' && (base.protocol === 'http:' || base.protocol === 'https:');
      this._root = usable ? `https://${base!.host}/` : undefined;
    }
    return this._root;
  }

  /** The address rebuilt from its parts, path segments encoded again, never with user information. */
  private static _safeImageUri(url: URL): string | undefined {
    const segments = url.pathname.split('/').map(safeDecode);
    if (segments.every((segment): segment is string => segment !== undefined)) {
      const path = segments
        .map((segment) => (PLAIN_SEGMENT.test(segment) ? segment : encodeURIComponent(segment)))
        .join('/');
      return `${url.protocol}//${url.host}${path}${url.search}${url.hash}`;
    }
    try {
      return new URL(url.href.replace(/\s/g, '%20')).href;
    } catch {
      return undefined;
    }
  }

  /** One "Mob" job with the given fields after "Action" and "Version" "1.0"; fails without an answer. */
  private async _read(action: string, fields: ReadonlyMap<string, string>): Promise<string> {
    let job = `<Action>${xmlWriterText(action)}</Action><Version>1.0</Version>`;
    for (const [name, value] of fields) job += `<${name}>${xmlWriterText(value)}</${name}>`;
    const envelope =
      `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}"><soap:Body>` +
      `<Mob xmlns="${xmlWriterText(buildConfig.serviceNamespace)}">` +
      `<Session>${xmlWriterText(this.data.sessao)}</Session>` +
      `<job><xml ComId="${PosService.newComId(this.data)}">${job}</xml></job>` +
      '</Mob></soap:Body></soap:Envelope>';
    const reply = await SharedFunctions.soapPost(posSoapAction('Mob'), envelope, PosService._apiOverride(this.data));
    if (reply === undefined || reply.trim() === '') throw new StateError(CLASSIC_NO_ANSWER);
    return reply;
  }

  /** The category elements ("Codigo_Familia") of the layout, wherever the reply put it. */
  static parseLayout(text: string): PosXmlElement[] {
    let found: PosXmlElement[] | undefined;
    const walk = (current: string, depth: number): void => {
      if (depth > LAYOUT_MAX_DEPTH || found) return;
      if (startsEscaped(current)) {
        walk(decodeEscapedXml(current), depth + 1);
        return;
      }
      const document = PosXmlDocument.parse(current);
      const elements = document.elements;
      if (elements.some((element) => element.name === 'Fault')) throw new StateError(CLASSIC_LAYOUT_FAULT);
      const familias = elements.find((element) => element.name === 'Familias');
      if (familias) {
        found = familias.children.filter((child) => child.name === 'Codigo_Familia');
        return;
      }
      const split = xmlLeavesText(document);
      if (split !== undefined) walk(split, depth + 1);
      for (const element of elements) {
        if (found) return;
        if (element.name.startsWith('XML_') || !ClassicPosRepository._isSoapPayload(element)) continue;
        const payload = element.text.trim();
        if (payload.startsWith('<') || payload.startsWith('&lt;')) walk(payload, depth + 1);
      }
    };
    walk(text, 0);
    if (!found) throw new StateError(CLASSIC_NO_LAYOUT);
    return found;
  }

  /** The rows ("Table", "Empresa") of a reply at any depth of payloads up to six; fails at a SOAP fault. */
  static rows(text: string): PosRow[] {
    return classicRows(text);
  }

  static requireNoFault(text: string | undefined): void {
    classicRequireNoFault(text);
  }

  static number(value: string | undefined): number {
    return classicNumber(value);
  }

  static openTicket(rows: readonly ServerRow[], table: string, documentType: string): ServerRow | undefined {
    return classicOpenTicket(rows, table, documentType);
  }

  static joinTableCandidates(rows: readonly ServerRow[], documentType: string, currentTalao: string): ServerRow[] {
    return classicJoinTableCandidates(rows, documentType, currentTalao);
  }

  private static _isSoapPayload(element: PosXmlElement): boolean {
    return isSoapPayload(element);
  }
}

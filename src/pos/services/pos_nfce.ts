/**
 * The authorised NFC-e of a closed point-of-sale document: read from the
 * server only when the reply echoes what was asked, checked strictly (model
 * 65, layout 4.00, authorised, the key, environment and QR code agreeing),
 * and kept as the value the DANFE NFC-e layouts print from. Elements are
 * matched by local name; a document type or entity declaration is refused
 * before the text is read.
 */
import type { GlobalData } from '../models/global_data';
import { confirmedCompanyCountry } from '../../services/company_fiscal_country';
import { XmlTreeDocument, type XmlTreeElement } from '../../services/nfe_xml';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { posDocumentSession } from './pos_document_client';
import { isPlainDecimal } from '../../services/decimal_text';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';

export const POS_NFCE_UNCONFIRMED = WRITE_OUTCOME_UNKNOWN;

const DOCUMENT_ID = /^[1-9]\d*$/;
const ACCESS_KEY = /^\d{44}$/;
const CLOSED = new Set(['1', 'True', 'true']);

function refuse(): never {
  throw new QuorvelException(POS_NFCE_UNCONFIRMED, 'SERVICE_ERROR');
}

/** Every element named `name` at any depth below `start`, up to `limit` of them, in document order. */
function below(start: XmlTreeElement, name: string, limit: number): XmlTreeElement[] {
  const found: XmlTreeElement[] = [];
  // Children pushed in reverse, so that the stack pops them in document order.
  const stack: XmlTreeElement[] = [];
  for (let i = start.children.length - 1; i >= 0; i--) stack.push(start.children[i]!);
  while (stack.length > 0) {
    const element = stack.pop()!;
    if (element.name === name) {
      found.push(element);
      if (found.length >= limit) break;
    }
    for (let i = element.children.length - 1; i >= 0; i--) stack.push(element.children[i]!);
  }
  return found;
}

/** The one element of that name below `start`; refused when there is none or several. */
function exactlyOne(start: XmlTreeElement, name: string): XmlTreeElement {
  const found = below(start, name, 2);
  if (found.length !== 1) refuse();
  return found[0]!;
}

/** The trimmed text of the first element of that name below `start`; "" when there is none. */
function textOf(start: XmlTreeElement, name: string): string {
  return below(start, name, 1)[0]?.text.trim() ?? '';
}

function isNumber(text: string): boolean {
  return isPlainDecimal(text.trim());
}

function webAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    refuse();
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') refuse();
  return url;
}

export class PosNfce {
  private constructor(
    readonly accessKey: string,
    readonly qrCodeText: string,
    readonly consultationUrl: string,
    readonly protocolNumber: string,
    readonly documentNumber: string,
    readonly documentSeries: string,
    readonly homologation: boolean,
    readonly infNFe: XmlTreeElement,
    readonly authorizedAt: string,
  ) {
    Object.freeze(this);
  }

  /** The authorised NFC-e in `xml` for the key the server sent beside it; fails unless every check holds. */
  static parse(xml: string, expectedKey: string): PosNfce {
    if (xml.includes('<!DOCTYPE') || xml.includes('<!ENTITY')) refuse();
    // The reader's own format errors reach the caller as they are.
    const root = XmlTreeDocument.parse(xml).root;
    if (root === undefined) refuse();
    const scope: XmlTreeElement = { ...root, children: [root] };
    const infNFe = exactlyOne(scope, 'infNFe');
    const infProt = exactlyOne(scope, 'infProt');
    const supl = exactlyOne(scope, 'infNFeSupl');
    const ide = exactlyOne(infNFe, 'ide');
    const emit = exactlyOne(infNFe, 'emit');
    if ((infNFe.attributes['versao'] ?? '') !== '4.00') refuse();
    if (textOf(ide, 'mod') !== '65') refuse();
    const id = infNFe.attributes['Id'] ?? '';
    const key = id.startsWith('NFe') ? id.slice(3) : id;
    if (!ACCESS_KEY.test(key) || key !== expectedKey || key.slice(20, 22) !== '65') refuse();
    if (textOf(infProt, 'chNFe') !== key) refuse();
    if (textOf(infProt, 'cStat') !== '100') refuse();
    const environment = textOf(ide, 'tpAmb');
    if (textOf(infProt, 'tpAmb') !== environment || (environment !== '1' && environment !== '2')) refuse();
    const protocol = textOf(infProt, 'nProt');
    if (protocol === '') refuse();
    const qrCodeText = textOf(supl, 'qrCode');
    const consultationUrl = textOf(supl, 'urlChave');
    const qr = webAddress(qrCodeText);
    webAddress(consultationUrl);
    const parts = (qr.searchParams.get('p') ?? '').split('|');
    if (parts.length < 3 || parts[0] !== key || parts[1] !== '3' || parts[2] !== environment) refuse();
    exactlyOne(emit, 'enderEmit');
    const totals = exactlyOne(infNFe, 'ICMSTot');
    const items = below(infNFe, 'det', Number.POSITIVE_INFINITY);
    if (items.length === 0) refuse();
    for (const item of items) {
      const prod = exactlyOne(item, 'prod');
      if (!isNumber(textOf(prod, 'qCom')) || !isNumber(textOf(prod, 'vUnCom')) || !isNumber(textOf(prod, 'vProd')))
        refuse();
    }
    if (textOf(emit, 'CNPJ') !== key.slice(6, 20)) refuse();
    if (textOf(emit, 'xNome') === '') refuse();
    if (!['vProd', 'vDesc', 'vNF'].every((name) => isNumber(textOf(totals, name)))) refuse();
    for (const payment of below(infNFe, 'detPag', Number.POSITIVE_INFINITY)) {
      if (!isNumber(textOf(payment, 'vPag'))) refuse();
    }
    const change = textOf(infNFe, 'vTroco');
    if (change !== '' && !isNumber(change)) refuse();
    return new PosNfce(
      key,
      qrCodeText,
      consultationUrl,
      protocol,
      textOf(ide, 'nNF'),
      textOf(ide, 'serie'),
      environment === '2',
      infNFe,
      textOf(infProt, 'dhRecbto'),
    );
  }

  /** The trimmed text at a path of direct children ("emit/enderEmit/xMun"), each step the first of its name. */
  static value(node: XmlTreeElement | undefined, path: string): string {
    let current = node;
    for (const step of path.split('/')) {
      if (current === undefined) return '';
      current = current.children.find((child) => child.name === step);
    }
    return current?.text.trim() ?? '';
  }
}

export class PosNfceReader {
  constructor(private readonly _service: Pick<QuorvelService, 'execute'>) {}

  /** The document's NFC-e; undefined when the company is not Brazilian or the document is no NFC-e. */
  async read(data: GlobalData, documentId: string): Promise<PosNfce | undefined> {
    const session = posDocumentSession(data);
    const header = await this._service.execute(session, 'Company.Header');
    const country = confirmedCompanyCountry(header, data.empresa);
    if (country === null) refuse();
    if (country !== 'BR') return undefined;
    if (!DOCUMENT_ID.test(documentId)) refuse();
    const rows = await this._service.execute(session, 'Admin', {
      fields: { Operation: 'Pos.Danfe.Read', Documento: documentId },
    });
    if (rows.length !== 1) refuse();
    const row: ServerRow = rows[0]!;
    const text = (name: string) => rowText(row, name, '');
    if (text('Empresa') !== data.empresa || text('Pais') !== 'BR' || text('Documento') !== documentId) refuse();
    const applicable = text('Applicable');
    if (applicable === '0') return undefined;
    if (applicable !== '1' || !CLOSED.has(text('Fechado')) || text('Estado') !== 'F') refuse();
    return PosNfce.parse(text('AuthorizedXml'), text('Chave'));
  }
}

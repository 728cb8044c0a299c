/**
 * The authorised NF-e (model 55) of a point-of-sale document, read only when
 * the server's reply speaks for this company, country, document and a
 * model-55 key, and only once the note is closed and final; then its
 * authorised XML, rendered as the DANFE in both models. Three reads, no write.
 */
import type { GlobalData } from '../models/global_data';
import { confirmedCompanyCountry } from '../../services/company_fiscal_country';
import { danfeNfeHtml } from '../../services/danfe_nfe_html';
import { QuorvelException } from '../../services/quorvel_exception';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import { posDocumentSession } from './pos_document_client';

export const POS_NFE_MESSAGES = {
  country: 'O servidor não confirmou o país da empresa.',
  document: 'O servidor não confirmou o documento.',
  model55: 'O servidor não confirmou a NF-e modelo 55.',
  cancelled: 'A NF-e está anulada.',
  fiscalDocument: 'O servidor não confirmou o documento fiscal da NF-e.',
  danfe: 'O DANFE da NF-e autorizada não está disponível.',
  pending: 'A NF-e ainda não está autorizada. Consulte a mesma nota; não repita o fecho.',
} as const;

const POSITIVE_ID = /^[1-9]\d*$/;
const KEY = /^\d{44}$/;
const CLOSED = new Set(['1', 'true', 'True']);
const FISCAL_TYPES = new Set(['VD', 'NFE-S']);

function fail(message: string): never {
  throw new QuorvelException(message, 'SERVICE_ERROR');
}

/**
 * Whether the row says the note is cancelled. Read in any letter case and failing closed: only an absent,
 * empty, "0" or "false" value is not cancelled, and a value that is neither answer confirms nothing.
 */
function cancelled(row: ServerRow): boolean {
  const value = rowText(row, 'Anulado', '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return fail(POS_NFE_MESSAGES.model55);
}

export class PosNfe {
  private constructor(
    readonly authorizedXml: string,
    readonly accessKey: string,
    readonly danfeHtml: string,
    readonly danfeHtml2027: string,
    readonly fiscalDocumentId: string,
  ) {
    Object.freeze(this);
  }

  /** The note with its DANFE in the current model, then in the 2027 model; a rendering failure is the parse's. */
  static async parse(xml: string, accessKey: string, fiscalDocumentId: string): Promise<PosNfe> {
    const current = await danfeNfeHtml(xml, accessKey);
    const model2027 = await danfeNfeHtml(xml, accessKey, { model2027: true });
    return new PosNfe(xml, accessKey, current, model2027, fiscalDocumentId);
  }
}

export class PosNfeReader {
  constructor(private readonly _service: Pick<QuorvelService, 'execute'>) {}

  /** The document's authorised NF-e; undefined when the company is not Brazilian or the document is no NF-e. */
  async read(data: GlobalData, documentId: string, isNfType: boolean): Promise<PosNfe | undefined> {
    const session = posDocumentSession(data);
    const country = confirmedCompanyCountry(await this._service.execute(session, 'Company.Header'), data.empresa);
    if (country === null) fail(POS_NFE_MESSAGES.country);
    if (country !== 'BR') return undefined;
    if (!POSITIVE_ID.test(documentId)) fail(POS_NFE_MESSAGES.document);

    const rows = await this._service.execute(session, 'Admin', {
      fields: { Operation: 'Pos.Danfe.Read', Documento: documentId },
    });
    const row = rows.length === 1 ? rows[0] : undefined;
    const text = (name: string) => (row !== undefined && hasField(row, name) ? row[name] : undefined);
    const echoes =
      row !== undefined &&
      text('Empresa') === data.empresa &&
      text('Pais') === 'BR' &&
      text('Documento') === documentId;
    if (!isNfType && echoes && (text('Documento_Fiscal') ?? '') === '' && text('Tipo_Documento') !== 'NF') {
      return undefined;
    }
    const key = text('Chave') ?? '';
    if (
      !echoes ||
      (text('Tipo_Documento') ?? '').toUpperCase() !== 'NF' ||
      !KEY.test(key) ||
      key.slice(20, 22) !== '55'
    ) {
      fail(POS_NFE_MESSAGES.model55);
    }
    if (cancelled(row)) fail(POS_NFE_MESSAGES.cancelled);
    if (!CLOSED.has(text('Fechado') ?? '') || text('Estado') !== 'F') fail(POS_NFE_MESSAGES.pending);

    const fiscalDocumentId = text('Documento_Fiscal') ?? '';
    const fiscalType = (text('Tipo_Documento_Fiscal') ?? '').toUpperCase();
    if (!POSITIVE_ID.test(fiscalDocumentId) || !FISCAL_TYPES.has(fiscalType)) fail(POS_NFE_MESSAGES.fiscalDocument);
    const danfeRows = await this._service.execute(session, 'Document.DanfeXml', { query: fiscalDocumentId });
    const danfe = danfeRows.length === 1 ? danfeRows[0] : undefined;
    const xml = danfe === undefined ? '' : rowText(danfe, 'XmlAutorizado', '');
    if (danfe === undefined || danfe['Documento'] !== fiscalDocumentId || danfe['Chave'] !== key || xml === '') {
      fail(POS_NFE_MESSAGES.danfe);
    }
    return PosNfe.parse(xml, key, fiscalDocumentId);
  }
}

/**
 * From a document number to the DANFE shown: the authorised XML asked first, the prepared note's preview when
 * there is none, and the fiscal status to say why neither can be shown. Requests run one after another and each
 * reply is used only while the screen that asked is still shown; a reply after it went shows and raises nothing.
 */
import { danfeNfeHtml, nfeClosedPreviewHtml } from '../../services/danfe_nfe_html';
import { buildDanfeType2Pdf, isDanfeType2 } from '../../services/danfe_type2_pdf';
import { loadDocumentPrintEmailRecipients } from '../../services/document_email';
import { printContextShown } from '../../services/document_print';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import type { AssetLoader } from '../../platform/assets';

/** Runs an action with the document number as its search text. */
export type DanfeQuery = (action: string, document: string) => Promise<readonly ServerRow[]>;

export const DANFE_NOT_AVAILABLE = 'O DANFE da NF-e autorizada não está disponível.';
export const DANFE_AWAITS_AUTHORISATION = 'O documento aguarda autorização fiscal.';

/** What the viewer is opened with. */
export interface DanfeViewerInput {
  readonly preview: boolean;
  readonly html: string;
  readonly html2027: string;
  readonly buildType2?: () => Promise<Uint8Array>;
  /** The e-mail of an authorised NF-e: its sender and the recipients of the document's entity. */
  readonly email?: {
    readonly send: (address: string) => Promise<void>;
    readonly loadRecipients: () => Promise<readonly string[]>;
  };
}

export interface DanfeFlowOptions {
  /** The access key of the fiscal row the user opened, when one was. */
  readonly fiscalKey?: string;
  /** The platform's asset bundle when absent. */
  readonly assets?: AssetLoader;
}

/** Shows the viewer and completes when it closes. */
export type DanfeViewerOpen = (input: DanfeViewerInput) => Promise<void>;

const blank = (text: string | undefined) => (text ?? '').trim() === '';
const field = (row: ServerRow, name: string) => rowText(row, name, '');

/** Why an NF-e without XML cannot be shown, when its fiscal status says it waits for authorisation. */
export async function danfeFiscalStatus(query: DanfeQuery, document: string): Promise<QuorvelException | undefined> {
  let rows: readonly ServerRow[];
  try {
    rows = await query('Document.FiscalStatus', document);
  } catch (error) {
    if (error instanceof QuorvelException) return undefined;
    throw error;
  }
  const row = rows.length === 1 ? rows[0] : undefined;
  if (row === undefined || field(row, 'Documento').trim() !== document) return undefined;
  const fiscal = field(row, 'Fiscal').trim().toLowerCase();
  const authorised = field(row, 'Autorizado').trim().toLowerCase();
  if ((fiscal !== '1' && fiscal !== 'true') || (authorised !== '0' && authorised !== 'false')) return undefined;
  const reason = field(row, 'Motivo_Fiscal').trim();
  return reason !== ''
    ? new QuorvelException(reason, 'SERVICE_ERROR', { fromServer: true })
    : new QuorvelException(DANFE_AWAITS_AUTHORISATION, 'SERVICE_ERROR');
}
export const _danfeFiscalStatus = danfeFiscalStatus;

/** The preview of the prepared note; true when it showed, or would have shown had the screen stayed. */
export async function openDanfeClosedPreview(
  context: unknown,
  document: string,
  query: DanfeQuery,
  fiscalKey: string | undefined,
  open: DanfeViewerOpen,
  assets?: AssetLoader,
): Promise<boolean> {
  const rows = await query('Document.FiscalPreview', document);
  const row = rows.length === 1 ? rows[0] : undefined;
  if (row === undefined || field(row, 'Documento').trim() !== document) return false;
  const key = field(row, 'Chave').trim();
  const prepared = field(row, 'XmlPreparado').trim();
  if (key === '' || prepared === '') return false;
  if (fiscalKey !== undefined && !fiscalKey.endsWith(key)) return false;
  const status = field(row, 'Motivo_Fiscal');
  const html = await nfeClosedPreviewHtml(prepared, key, status, { assets });
  const html2027 = await nfeClosedPreviewHtml(prepared, key, status, { model2027: true, assets });
  if (printContextShown(context)) await open({ preview: true, html, html2027 });
  return true;
}
export const _openClosedPreview = openDanfeClosedPreview;

/** The DANFE of a document, shown through `open`; completes when it closes, at once when nothing is shown. */
export async function openDanfeNfeWith(
  open: DanfeViewerOpen,
  context: unknown,
  document: string,
  query: DanfeQuery,
  sendEmail: (address: string) => Promise<void>,
  options: DanfeFlowOptions = {},
): Promise<void> {
  const { fiscalKey, assets } = options;
  let row: ServerRow | undefined;
  let failure: QuorvelException | undefined;
  try {
    const rows = await query('Document.DanfeXml', document);
    row = rows.length === 1 ? rows[0] : undefined;
  } catch (error) {
    if (!(error instanceof QuorvelException)) throw error;
    failure = error;
  }
  if (!printContextShown(context)) return;

  const xml = row === undefined ? '' : field(row, 'XmlAutorizado');
  if (row === undefined || blank(xml)) {
    if (await openDanfeClosedPreview(context, document, query, fiscalKey, open, assets)) return;
    if (!printContextShown(context)) return;
    if (failure !== undefined) throw failure;
  }
  if (row === undefined || (field(row, 'Documento').trim() === document && blank(xml))) {
    const status = await danfeFiscalStatus(query, document);
    if (!printContextShown(context)) return;
    if (status !== undefined) throw status;
  }
  const key = row === undefined ? '' : field(row, 'Chave').trim();
  if (
    row === undefined ||
    field(row, 'Documento').trim() !== document ||
    key === '' ||
    (fiscalKey !== undefined && !fiscalKey.endsWith(key)) ||
    blank(xml)
  ) {
    throw new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR');
  }
  const html = await danfeNfeHtml(xml, key, { assets });
  const html2027 = await danfeNfeHtml(xml, key, { model2027: true, assets });
  const type2 = isDanfeType2(xml);
  if (!printContextShown(context)) return;
  await open({
    preview: false,
    html,
    html2027,
    buildType2: type2 ? () => buildDanfeType2Pdf(xml, key, { assets }) : undefined,
    email: {
      send: sendEmail,
      loadRecipients: () => loadDocumentPrintEmailRecipients(document, query, { fiscal: true }),
    },
  });
}

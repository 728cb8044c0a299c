/** What the repair card's tabs send and open: each function works on the card's state through its public steps. */
import type { PickedFile, PickFilesOptions } from '../../platform/file_picker';
import { bytesToBase64 } from '../../platform/crypto';
import { fileBaseName } from '../../services/file_names';
import { QuorvelException } from '../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { loadOvekHtmlReport, type OvekHtmlReport } from '../../services/ovek_repair_html';
import type { OvekRepairScreenState } from './ovek_repair_screen_state';
import {
  OVEK_NO_CONTRACT,
  OVEK_NO_FILE,
  OVEK_UPLOAD_MAX_BYTES,
  OVEK_UPLOAD_TOO_LARGE,
  ovekActionFields,
  ovekArticleValues,
  ovekContractFile,
  ovekDocumentFields,
  ovekFileAddress,
  ovekLineFields,
  ovekUploadType,
  ovekVariableEditorValues,
  ovekVariableFields,
  type OvekFieldList,
} from './ovek_repair_tab_commands';

type State = OvekRepairScreenState;

/** What the tabs ask of the device and the user. */
export interface OvekRepairTabFacilities {
  readonly pickFile: (options: PickFilesOptions) => Promise<readonly PickedFile[]>;
  /** "Eliminar" / "Confirma a eliminação?": true only when the user confirms. */
  readonly confirmDelete: () => Promise<boolean>;
  /** The "Referência" choice over the catalogue's rows; the row chosen, or undefined. */
  readonly chooseArticle: (rows: readonly ServerRow[]) => Promise<ServerRow | undefined>;
  /** Opens an https address in the outside browser. */
  readonly openUrl: (uri: string) => Promise<void>;
  /** Shows an issued document's report from its print row, with the e-mail of document `document`. */
  readonly openDocumentPrint: (printRow: ServerRow, document: string) => Promise<void>;
  /** Shows a repair report with its e-mail; settles when the preview is left. */
  readonly openPreview: (report: OvekHtmlReport) => Promise<void>;
  /** Shows the service-order sheet of the repair over the card; settles when that page is left. */
  readonly openServiceOrder: (repair: string, repairCompany: string) => Promise<void>;
}

/** The reports of the card: the internal sheet, the delivery receipt and the contract among the files. */
export type OvekRepairReportKind = 'Interno' | 'Entrega' | 'Contrato';

const record = (fields: OvekFieldList): Record<string, string> => Object.fromEntries(fields);

function fail(state: State, error: unknown): void {
  if (!(error instanceof QuorvelException)) throw error;
  if (state.mounted) state.setState(() => (state._error = error));
}

/** The notes of an action, shared by the actions of one "Facilidade"; first filled from the row. */
export function actionNotesKey(row: ServerRow): string {
  return `ActionNotes-${rowText(row, 'Facilidade', '')}`;
}

export function saveAction(state: State, row: ServerRow, answer: { yes?: boolean; no?: boolean }): Promise<void> {
  return state._mutate('Action.Save', record(ovekActionFields(row, state.v(actionNotesKey(row)), answer)));
}

export async function searchArticle(state: State, facilities: OvekRepairTabFacilities): Promise<void> {
  const ean = state.v('LabEan');
  try {
    const rows = await state._rpc('Repair.Catalog.Query', { Filtro: ean !== '' ? ean : state.v('LabReferencia') });
    if (!state.mounted) return;
    const chosen = await facilities.chooseArticle(rows);
    if (chosen === undefined || !state.mounted) return;
    for (const [key, value] of ovekArticleValues(chosen)) state.c(key).text = value;
    state.setState();
  } catch (error) {
    fail(state, error);
  }
}

export async function createLine(state: State, invalid: string): Promise<void> {
  const fields = ovekLineFields((key) => state.v(key));
  if (fields === undefined) {
    state.setState(() => (state._error = invalid));
    return;
  }
  await state._mutate('Line.Create', record(fields));
}

async function deleteAfterAsking(
  state: State,
  facilities: OvekRepairTabFacilities,
  operation: string,
  fields: Record<string, string>,
): Promise<void> {
  if (state.saving) return;
  if (!(await facilities.confirmDelete()) || !state.mounted) return;
  await state._mutate(operation, fields);
}

export function deleteLine(state: State, facilities: OvekRepairTabFacilities, row: ServerRow): Promise<void> {
  return deleteAfterAsking(state, facilities, 'Line.Delete', {
    Linha: rowText(row, 'Linha', ''),
    Data: rowText(row, 'Data', ''),
  });
}

export function selectVariable(state: State, row: ServerRow): void {
  state.setState(() => {
    state._selectedVariable = row;
    for (const [key, value] of ovekVariableEditorValues(row)) state.c(key).text = value;
  });
}

export function saveVariable(state: State): Promise<void> {
  const selected = state._selectedVariable;
  const fields = record(ovekVariableFields((key) => state.v(key), selected));
  return state._mutate(selected === undefined ? 'Variable.Create' : 'Repair.Variable.Update', fields);
}

export function deleteVariable(state: State, facilities: OvekRepairTabFacilities, row: ServerRow): Promise<void> {
  return deleteAfterAsking(state, facilities, 'Variable.Delete', {
    Variavel: rowText(row, 'Variavel', ''),
    Data: rowText(row, 'Data', ''),
  });
}

export function createDocument(state: State): Promise<void> {
  return state._mutate('Document.Create', record(ovekDocumentFields((key) => state.v(key))));
}

export function moveRepair(state: State): Promise<void> {
  return state._mutate('Move', { Reparacao_: state.repair, Entidade_: state.v('EntidadeDestino') });
}

export function transferRepair(state: State): Promise<void> {
  return state._mutate('Transfer', { Reparacao_: state.repair, Empresa_: state.v('EmpresaDestino') });
}

export function sendEmail(state: State): Promise<void> {
  return state._mutate('Email.Send', { Endereco: state.v('Endereco'), Texto: state.v('TextoEmail') });
}

/** Picks the file to attach; a file over 25 MiB comes back unread, with its size, so the upload can say so. */
export async function pickFileForUpload(state: State, facilities: OvekRepairTabFacilities): Promise<void> {
  const file = (await facilities.pickFile({ maxBytes: OVEK_UPLOAD_MAX_BYTES }))[0];
  if (file === undefined || !state.mounted) return;
  state.setState(() => (state._pickedFile = { name: file.name, size: file.size, bytes: file.bytes }));
}

export async function uploadFile(state: State): Promise<void> {
  const file = state._pickedFile;
  if (file === undefined) return;
  // Told before the content is looked at: a file over the limit is never read.
  if (file.size > OVEK_UPLOAD_MAX_BYTES) {
    state.setState(() => (state._error = OVEK_UPLOAD_TOO_LARGE));
    return;
  }
  if (file.bytes === undefined) return;
  // The repair keeps the picked file's base name: path parts in a picked name never name another place.
  const name = fileBaseName(file.name);
  await state._mutate('Repair.File.Upload', {
    Nome_Ficheiro: name,
    Descricao: state.v('FicheiroDescricao'),
    Conteudo: bytesToBase64(file.bytes),
    Tipo_Ficheiro: ovekUploadType(name),
  });
}

export async function openFile(state: State, facilities: OvekRepairTabFacilities, row: ServerRow): Promise<void> {
  try {
    const address = ovekFileAddress(row);
    if (address === undefined) throw new QuorvelException(OVEK_NO_FILE, 'SERVICE_ERROR');
    await facilities.openUrl(address);
  } catch (error) {
    if (error instanceof QuorvelException) fail(state, error);
    else if (state.mounted) state.setState(() => (state._error = error));
  }
}

/** "Contrato": the repair's contract file, opened by its address. */
export async function openContract(state: State, facilities: OvekRepairTabFacilities): Promise<void> {
  try {
    const contract = ovekContractFile(await state._rpc('File.Query'));
    if (!state.mounted) return;
    if (contract === undefined) throw new QuorvelException(OVEK_NO_CONTRACT, 'SERVICE_ERROR');
    await openFile(state, facilities, contract);
  } catch (error) {
    fail(state, error);
  }
}

/** "Ver" of an issued document: its print row asked for, then its report shown; no row shows nothing. */
export async function openFiscalDocument(
  state: State,
  facilities: OvekRepairTabFacilities,
  row: ServerRow,
): Promise<void> {
  const document = rowText(row, 'Documento', '');
  try {
    const rows = await state._rpc('Repair.Document.Print.Query', { Documento: document, Doc: rowText(row, 'Doc', '') });
    const first = rows[0];
    if (first === undefined || !state.mounted) return;
    await facilities.openDocumentPrint(first, document);
  } catch (error) {
    // The print address and the preview fail with errors of their own: every failure reaches the error line.
    if (state.mounted) state.setState(() => (state._error = error));
  }
}

/** The fields the repair record is read with for a report: every repair of any entity, open or closed. */
const REPORT_READ_FIELDS = { Entidade: '-1', Aberto: '%', Fechado: '%' } as const;

/** "Interno" and "Talão Entrega" build the sheet or the receipt and show it; "Contrato" opens the contract file. */
export async function report(
  state: State,
  facilities: OvekRepairTabFacilities,
  kind: OvekRepairReportKind,
): Promise<void> {
  if (kind === 'Contrato') return openContract(state, facilities);
  try {
    const built = await loadOvekHtmlReport(
      kind === 'Entrega' ? 'delivery' : 'internal',
      state.session.uiLanguageCode,
      (operation) => state._rpc(operation, operation === 'Read' ? REPORT_READ_FIELDS : {}),
      state.repair,
    );
    if (!state.mounted) return;
    await facilities.openPreview(built);
  } catch (error) {
    if (state.mounted) state.setState(() => (state._error = error));
  }
}

/** "Ordem Serviço": the repair's service-order sheet, for the company the repair was taken in by. */
export function openServiceOrder(state: State, facilities: OvekRepairTabFacilities): Promise<void> {
  const company = state._first(state.repairRow, ['Empresa_Reparacao', 'Empresa']);
  return facilities.openServiceOrder(state.repair, company);
}

/**
 * The files and seals of an open document: picking a file from the device, attaching it (its content in Base64
 * in one field), and recording a seal number. The lists are read again after each write, so that they show what
 * the server holds.
 */
import { base64Encode, ENTITY_FILE_MAX_BYTES, yieldToEventLoop } from '../../../services/entity_file_upload';
import { fileBaseName } from '../../../services/file_names';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { QuorvelException } from '../../../services/quorvel_exception';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { WRITE_OUTCOME_UNKNOWN, writeOutcomeUnknown } from '../../../services/write_outcome';
import type { _DocumentFormDialogState } from './document_form_state';

type State = _DocumentFormDialogState;

export const FILE_SAVE_ACTION = 'Document.File.Save';
export const SEAL_SAVE_ACTION = 'Document.Seal.Save';
/** The largest file a document takes, as for an entity: its whole content travels in one field. */
export const DOCUMENT_FILE_MAX_BYTES = ENTITY_FILE_MAX_BYTES;
export const FILE_TOO_LARGE = 'Escolha um ficheiro não vazio até 25 MB.';
export const FILE_UNREADABLE = 'Não foi possível ler o ficheiro selecionado.';
export const FILE_SELECT_FAILED = 'Erro ao selecionar ficheiro: ';
export const FILE_SAVE_FAILED = 'Erro ao anexar ficheiro: ';
export const FILE_UNCONFIRMED = 'O servidor não confirmou o ficheiro. Atualize a lista antes de repetir.';
export const FILE_NOT_PICKED = 'Escolha primeiro o ficheiro a anexar.';

/** "application/" and the name's extension (the text after its last "."), trimmed and in lower case. */
export function documentFileType(name: string): string {
  const extension = name
    .slice(name.lastIndexOf('.') + 1)
    .trim()
    .toLowerCase();
  return extension === '' ? 'application/octet-stream' : `application/${extension}`;
}

/** "ESCOLHER": one file of any type; a pick replaces the one before, nothing picked changes nothing. */
export async function _selectDocumentFile(s: State): Promise<void> {
  try {
    // Too large a file is left unread: it is refused on its size alone.
    const files = await s.filePicker.pickFiles({ multiple: false, maxBytes: DOCUMENT_FILE_MAX_BYTES });
    const file = files[0];
    if (file === undefined || !s.mounted) return;
    if (file.size > DOCUMENT_FILE_MAX_BYTES || (file.bytes?.length ?? 0) > DOCUMENT_FILE_MAX_BYTES) {
      throw new QuorvelException(FILE_TOO_LARGE, 'SERVICE_ERROR');
    }
    const bytes = file.bytes;
    if (bytes === undefined) throw new QuorvelException(FILE_UNREADABLE, 'SERVICE_ERROR');
    // An empty file would be sent without content: refused as the entity files tab refuses it.
    if (file.size <= 0 || bytes.length === 0) throw new QuorvelException(FILE_TOO_LARGE, 'SERVICE_ERROR');
    // A file the clerk picked and has not added yet is an unsaved edit.
    s._edits.clerkChange(() =>
      s.setState(() => {
        s._fileBytes = bytes;
        // The document keeps the picked file's base name: its path parts never reach the server.
        const name = fileBaseName(file.name);
        s.setText('Ficheiro_Nome', name);
        s.setText('Ficheiro_Tipo', documentFileType(name));
      }),
    );
  } catch (error) {
    if (!s.mounted) return;
    const text = QuorvelErrorText.localize(FILE_SELECT_FAILED + QuorvelErrorText.textOf(error));
    s.setState(() => (s._message = text));
  }
}

/** The fields of "Document.File.Save", in the order the server reads them. */
export async function documentFileFields(s: State, number: string, bytes: Uint8Array): Promise<Record<string, string>> {
  return {
    Documento: number,
    Ficheiro_Nome: s.text('Ficheiro_Nome').trim(),
    Ficheiro_Tipo: s.text('Ficheiro_Tipo').trim(),
    Ficheiro_Descricao: s.text('Ficheiro_Descricao').trim(),
    Ficheiro_Tamanho: String(bytes.length),
    // Slice by slice with a turn of the event loop between them, so that a large file does not freeze the screen.
    Ficheiro_Conteudo: await base64Encode(bytes, { between: yieldToEventLoop }),
  };
}

const storesFile = (rows: readonly ServerRow[]): boolean =>
  rows.some((row) => rowText(row, 'Ficheiro', '').trim() !== '');

/** "ADICIONAR": sends the picked file; only a reply naming the stored file clears the entry. */
export async function _saveDocumentFile(s: State): Promise<void> {
  const number = s.text('Documento').trim();
  const bytes = s._fileBytes;
  if (s._busy) return;
  if (number === '' || bytes === undefined || bytes.length === 0) {
    s._showSnackBar(qvTr(FILE_NOT_PICKED));
    return;
  }
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    const rows = await s.execute(FILE_SAVE_ACTION, number, await documentFileFields(s, number, bytes));
    if (!storesFile(rows)) throw new QuorvelException(FILE_UNCONFIRMED, 'SERVICE_ERROR');
    if (!s.mounted) return;
    s.setState(() => {
      s._fileBytes = undefined;
      s.setText('Ficheiro_Nome', '');
      s.setText('Ficheiro_Tipo', '');
      s.setText('Ficheiro_Descricao', '');
    });
    await s._loadDocumentFiles();
  } catch (error) {
    if (!s.mounted) return;
    // A lost reply may have stored the file: the list is read back so that a second try does not attach it twice.
    const lost = writeOutcomeUnknown(error);
    if (lost) await s._loadDocumentFiles();
    // The picked file and its fields stay, so that the user can send it again.
    const text = QuorvelErrorText.localize(
      FILE_SAVE_FAILED + (lost ? qvTr(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.textOf(error)),
    );
    s.setState(() => (s._message = text));
  } finally {
    s.setState(() => (s._busy = false));
  }
}

/** "CRIAR": records a seal number; the reloaded list shows whether the server kept it. */
export async function _saveSeal(s: State): Promise<void> {
  const number = s.text('Documento').trim();
  const seal = s.text('Lacre_Numero').trim();
  if (number === '' || seal === '' || s._busy) return;
  s.setState(() => {
    s._busy = true;
    s._message = undefined;
  });
  try {
    await s.execute(SEAL_SAVE_ACTION, number, { Documento: number, Lacres: seal });
    if (!s.mounted) return;
    s.setState(() => {
      s.setText('Lacre_Numero', '');
      s.setText('Lacre_Quantidade', '');
    });
    await s._loadSeals();
  } catch (error) {
    // Said, not swallowed: a seal that was not stored must not look stored. The typed number stays for a retry.
    // A lost reply may have stored it: the list is read back and the clerk told to look before repeating.
    const lost = writeOutcomeUnknown(error) && s.mounted;
    if (lost) await s._loadSeals();
    const text = lost ? qvTr(WRITE_OUTCOME_UNKNOWN) : QuorvelErrorText.forDisplay(error);
    s.setState(() => (s._message = text));
  } finally {
    s.setState(() => (s._busy = false));
  }
}

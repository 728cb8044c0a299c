/** The "FICHEIROS" and "LACRES" tabs: files attached to the document, and its seals. */
import { rowText } from '../../../services/quorvel_row';
import { visibleFileName } from '../../../services/file_names';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { Button, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { qvTr } from '../../../services/qv_translations';
import { QvValueText } from '../../../widgets/qv_value_text';
import { DocumentInput } from './document_form_controls';
import { DocumentPaper } from './document_form_paper';
import type { _DocumentFormDialogState } from './document_form_state';

/**
 * The components here take the form's state object as their one prop and pick what they need from
 * it with `useControllerValue`, so the tabs keep no copy of the rows or of the busy flag.
 */
type Form = { readonly form: _DocumentFormDialogState };

/**
 * Row key and label of each column, in display order. Header and body both run over this list, so
 * a column added here appears in both. The labels stay untranslated until `qvTr` is called during
 * rendering.
 */
const FILE_COLUMNS = [
  ['Nome_Ficheiro', 'Nome'],
  ['Descricao', 'Descrição'],
  ['Tipo_Ficheiro', 'Tipo'],
  ['Tamanho_Ficheiro', 'Tamanho'],
  ['Data', 'Data'],
  ['UserID', 'Utilizador'],
] as const;

/**
 * A field that a row lacks shows as an empty cell through the `rowText` default. Only the file
 * name goes through `visibleFileName` as well, and the size is aligned right in header and body
 * alike.
 */
function FilesTable({ form }: Form) {
  const files = useControllerValue(form, (f) => f._files);
  return (
    <Table size="small" data-testid="document-files-table">
      <TableHead>
        <TableRow>
          {FILE_COLUMNS.map(([key, label]) => (
            <TableCell key={key} align={key === 'Tamanho_Ficheiro' ? 'right' : undefined}>
              {qvTr(label)}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {files.map((row, index) => (
          <TableRow key={index} data-testid="document-file-row">
            {FILE_COLUMNS.map(([key]) => (
              <TableCell key={key} align={key === 'Tamanho_Ficheiro' ? 'right' : undefined}>
                {key === 'Nome_Ficheiro' ? visibleFileName(rowText(row, key, '')) : rowText(row, key, '')}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** `_filesTab`. */
export function FilesTab({ form }: Form) {
  // The same flag is set while a file or a seal is being saved, so a seal save under way also
  // disables the buttons of this tab. Picking a file does not set it.
  const busy = useControllerValue(form, (f) => f._busy);
  // Name and type are read-only because `_selectDocumentFile` fills them from the picked file; the
  // description is the one field to type in. "ADICIONAR" stays enabled without a file, since
  // `_saveDocumentFile` answers that case with a snack bar. Picking and saving catch their own
  // failures and put them in the form's message, so the click handlers drop the promises.
  return (
    <DocumentPaper testId="document-tab-files">
      <Stack spacing={1.5}>
        <Typography sx={{ fontWeight: 700 }}>{qvTr('Ficheiros do documento')}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <Button
            variant="outlined"
            startIcon={<AttachFileIcon />}
            disabled={busy}
            onClick={() => void form._selectDocumentFile()}
            sx={{ mt: 0.25 }}
          >
            {qvTr('ESCOLHER')}
          </Button>
          <DocumentInput form={form} field="Ficheiro_Nome" label="Nome do ficheiro" width={240} readOnly />
          <DocumentInput form={form} field="Ficheiro_Tipo" label="Tipo" width={180} readOnly />
          <DocumentInput form={form} field="Ficheiro_Descricao" label="Descrição" width={240} />
          <Button variant="contained" disabled={busy} onClick={() => void form._saveDocumentFile()} sx={{ mt: 0.25 }}>
            {qvTr('ADICIONAR')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void form._loadDocumentFiles()} sx={{ mt: 0.25 }}>
            {qvTr('ATUALIZAR')}
          </Button>
        </Stack>
        <FilesTable form={form} />
      </Stack>
    </DocumentPaper>
  );
}
/**
 * A second name for the same function, not a wrapper, so React sees one component type under
 * either name.
 */
export const _filesTab = FilesTab;

/**
 * The numeric columns of a seal, placed between its number and its date. They are kept apart from
 * the text columns because their cells are aligned right and drawn by `QvValueText`.
 */
const SEAL_AMOUNTS = [
  ['Peso_Liquido', 'Peso líquido'],
  ['Peso_Bruto', 'Peso bruto'],
  ['Altura', 'Altura'],
  ['Comprimento', 'Comprimento'],
  ['Largura', 'Largura'],
] as const;

/**
 * The first column and the last two are written out by hand in both header and body, so a change
 * to one must be made in the other. The amounts reach `QvValueText` as the row holds them, with an
 * empty string only for null or undefined: a row with just "Peso_Liquido" 1.5 passes that value
 * and four empty strings, while a zero stays a zero.
 */
function SealsTable({ form }: Form) {
  const seals = useControllerValue(form, (f) => f._seals);
  return (
    <Table size="small" data-testid="document-seals-table">
      <TableHead>
        <TableRow>
          <TableCell>{qvTr('Lacre')}</TableCell>
          {SEAL_AMOUNTS.map(([key, label]) => (
            <TableCell key={key} align="right">
              {qvTr(label)}
            </TableCell>
          ))}
          <TableCell>{qvTr('Data')}</TableCell>
          <TableCell>{qvTr('Utilizador')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {seals.map((row, index) => (
          <TableRow key={index} data-testid="document-seal-row">
            <TableCell>{rowText(row, 'Lacres', '')}</TableCell>
            {SEAL_AMOUNTS.map(([key]) => (
              <TableCell key={key} align="right">
                <QvValueText value={row[key] ?? ''} />
              </TableCell>
            ))}
            <TableCell>{rowText(row, 'Data', '')}</TableCell>
            <TableCell>{rowText(row, 'UserID', '')}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** `_lacresTab`. */
export function LacresTab({ form }: Form) {
  // Shared with the file save, so "CRIAR" and "ATUALIZAR" are also disabled while a file is
  // uploading.
  const busy = useControllerValue(form, (f) => f._busy);
  // A click on "CRIAR" with a blank number has no effect, as `_saveSeal` returns at once and
  // without a message. After a save it reloads the seals itself; "ATUALIZAR" is for reading them
  // at other times.
  return (
    <DocumentPaper testId="document-tab-seals">
      <Stack spacing={1.5}>
        <Typography sx={{ fontWeight: 700 }}>{qvTr('Lacres')}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <DocumentInput form={form} field="Lacre_Numero" label="Número do lacre" width={240} />
          <Button variant="contained" disabled={busy} onClick={() => void form._saveSeal()} sx={{ mt: 0.25 }}>
            {qvTr('CRIAR')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void form._loadSeals()} sx={{ mt: 0.25 }}>
            {qvTr('ATUALIZAR')}
          </Button>
        </Stack>
        <SealsTable form={form} />
      </Stack>
    </DocumentPaper>
  );
}
/**
 * As with `_filesTab`, the same component under a second name.
 */
export const _lacresTab = LacresTab;

/**
 * The document form of the module area: the action bar with the two top tabs, the error lines, and the body (the
 * main tab, or the header over the complement tabs). The module area keys it by `documentFormKey`, so a created
 * document that received its number opens as a fresh form.
 */
import { Box, Button, Chip, Divider, Paper, Stack, Typography } from '@mui/material';
import { useScrolledIntoView } from '../../../widgets/use_scrolled_into_view';
import { useControllerValue } from '../../../app/controller';
import { useOwnedController } from '../../../app/use_owned_controller';
import { documentAmountLabel } from '../../../services/document_amount_labels';
import { documentDisplayPositive } from '../../../services/document_display';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import { qvTr } from '../../../services/qv_translations';
import { Staged } from '../../../widgets/staged_mount';
import { DOCUMENT_FORM_MAX_WIDTH, DOCUMENT_FORM_PADDING, useFormContentWidth } from './document_form_controls';
import { useControllerText } from '../../../widgets/qv_text_controller';
import { DeliverySummaryReadonly, DocumentComplementBody } from './document_form_complement_view';
import { CreateDocumentBody } from './document_form_create_view';
import { DocumentHeader } from './document_form_header';
import { DocumentLines } from './document_form_lines_view';
import { createDocumentForm } from './document_form_start';
import type { _DocumentFormDialogState, DocumentFormDialogOptions } from './document_form_state';
import { COMPANY_ADDRESS_SECTION, DOCUMENT_SECTION_LABELS, type DocumentFieldKey } from './document_form_tables';

export { _documentDateError, _documentTimeError } from './document_form_checks';
export { _DocumentFormDialogState, documentFormKey, type DocumentFormDialogOptions } from './document_form_state';

type Form = { readonly form: _DocumentFormDialogState };

/** "DOCUMENTOS" opens the main tab, "DADOS COMPLEMENTARES" the complement tab "DADOS". */
export const DOCUMENT_TOP_TABS = [
  ['DOCUMENTOS', 0],
  ['DADOS COMPLEMENTARES', 2],
] as const;

/** Whether saving is allowed by the document's state text (exact text). */
export function documentStateAllowsSave(state: string): boolean {
  return state !== 'Fechado' && state !== 'Anulado';
}

/** One top tab button. */
function TopTab({ form, label, index }: Form & { label: string; index: number }) {
  const selected = useControllerValue(form, (f) => f._tab === index);
  return (
    <Button
      variant={selected ? 'contained' : 'text'}
      color={selected ? 'secondary' : 'primary'}
      aria-pressed={selected}
      onClick={() => form.setTab(index)}
    >
      {qvTr(label)}
    </Button>
  );
}

function TopTabs({ form }: Form) {
  return (
    <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', flex: 1 }}>
      {DOCUMENT_TOP_TABS.map(([label, index]) => (
        <TopTab key={index} form={form} label={label} index={index} />
      ))}
    </Stack>
  );
}

/** `_documentActions` of an existing document: back, save, finalise and, once it is closed, the A4 print. */
export function DocumentActions({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._busy);
  const saveLocked = useControllerValue(form, (f) => f._saveLocked);
  const closeLocked = useControllerValue(form, (f) => f._closeLocked);
  const printing = useControllerValue(form, (f) => f._printing);
  const state = useControllerText(form.controller('Estado'));
  const narrow = useFormContentWidth() < 1100;
  const writable = !busy && !saveLocked && documentStateAllowsSave(state);
  const buttons = (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
      {/* The state the commands go by, so that a closed document says why it cannot be saved. */}
      {state.trim() !== '' && (
        <Chip size="small" variant="outlined" label={qvTr(state.trim())} data-testid="document-state" />
      )}
      <Button variant="outlined" disabled={busy} onClick={() => form.onClose()}>
        {qvTr('VOLTAR')}
      </Button>
      <Button variant="contained" disabled={!writable} onClick={() => void form._save()}>
        {qvTr('GRAVAR')}
      </Button>
      <Button
        variant="contained"
        disabled={!writable || closeLocked}
        onClick={() => void form._documentAction('Document.Close')}
      >
        {qvTr('FINALIZAR')}
      </Button>
      {state === 'Fechado' && (
        <Button variant="text" disabled={busy || printing} onClick={() => void form._printDocument()}>
          {qvTr('A4')}
        </Button>
      )}
    </Stack>
  );
  return (
    <Stack
      direction={narrow ? 'column' : 'row'}

      data-testid="document-actions"
      sx={{ gap: 1, alignItems: narrow ? 'stretch' : 'center' }}
    >
      <TopTabs form={form} />
      {buttons}
    </Stack>
  );
}

/** The section label of a failed load as the error line names it. */
export function sectionLabel(key: string): string {
  if (key === COMPANY_ADDRESS_SECTION) return `${qvTr('Morada')} — ${qvTr('Empresa')}`;
  const label = DOCUMENT_SECTION_LABELS[key];
  return label === undefined ? key : qvTr(label);
}

export function DocumentErrorLines({ form }: Form) {
  const message = useControllerValue(form, (f) => f._message);
  const validation = useControllerValue(form, (f) => f._validationMessage);
  const sections = useControllerValue(form, (f) => f._sectionErrors);
  const shown = message ?? (validation !== '' ? validation : undefined);
  // The line stands above the form's body: a failure of a button further down (a line created, a tab's command)
  // would otherwise be told out of sight.
  const line = useScrolledIntoView<HTMLElement>(shown);
  return (
    <>
      {shown !== undefined && (
        <Typography ref={line} color="error" data-testid="document-form-error">
          {QuorvelErrorText.localize(shown)}
        </Typography>
      )}
      {[...sections].map(([key, text]) => (
        <Typography key={key} color="error" variant="body2" data-testid="document-section-error">
          {qvTr('{p0}: {p1}', { values: { p0: sectionLabel(key), p1: text } })}
        </Typography>
      ))}
    </>
  );
}

function SummaryRow({
  form,
  label,
  field,
  bold = false,
}: Form & { label: string; field: DocumentFieldKey; bold?: boolean }) {
  const text = useControllerText(form.controller(field));
  const weight = bold ? 700 : 400;
  return (
    <Stack direction="row" data-testid={`document-summary-${field}`} sx={{ justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: weight }}>
        {documentAmountLabel(label, { languageCode: form.languageCode })}
      </Typography>
      <Typography sx={{ fontWeight: weight }}>{documentDisplayPositive(text, form.languageCode)}</Typography>
    </Stack>
  );
}

/** `_summaryBox`: the document's totals as the view shows amounts. */
export function DocumentSummaryBox({ form }: Form) {
  return (
    <Paper variant="outlined" sx={{ width: 250, p: 1.5 }} data-testid="document-summary">
      <Typography sx={{ fontWeight: 700 }}>{qvTr('Resumo')}</Typography>
      <SummaryRow form={form} label="Débito" field="Sub_Total" />
      <SummaryRow form={form} label="Crédito" field="Credito_Total" />
      <SummaryRow form={form} label="Impostos" field="IVA_Total" />
      <Divider sx={{ my: 0.5 }} />
      <SummaryRow form={form} label="Total" field="Total" bold />
    </Paper>
  );
}

/** `_documentMainTab`: the header, the lines' place and, side by side, the delivery summary's place and the totals. */
export function DocumentMainTab({ form }: Form) {
  return (
    <Stack spacing={2}>
      <DocumentHeader form={form} />
      <Divider />
      <Typography sx={{ fontWeight: 700 }}>{qvTr('Linhas do documento')}</Typography>
      <Box data-testid="document-lines-place">
        <DocumentLines form={form} />
      </Box>
      {/* Below the lines, so out of the first frame's way. */}
      <Staged>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2.5, justifyContent: 'space-between' }}>
          <DeliverySummaryReadonly form={form} />
          <DocumentSummaryBox form={form} />
        </Stack>
      </Staged>
    </Stack>
  );
}

function DocumentBody({ form }: Form) {
  const tab = useControllerValue(form, (f) => f._tab);
  if (form.isNew) return <CreateDocumentBody form={form} />;
  if (tab === 0) return <DocumentMainTab form={form} />;
  return <DocumentComplementBody form={form} summary={<DocumentSummaryBox form={form} />} />;
}

/**
 * Each section of the form (the actions, the open tab) and each part of a section (the header, the tabs, the
 * lines, the totals) paints as one unit: a keystroke in a field repaints its own part, while the browser takes the
 * others as they were painted. The parts stand apart, so their order of painting shows nothing different.
 */
const FORM_SX = {
  maxWidth: DOCUMENT_FORM_MAX_WIDTH,
  mx: 'auto',
  p: `${DOCUMENT_FORM_PADDING}px`,
  borderRadius: 3,
  bgcolor: '#fff',
  '& > * > *, & > * > * > *': { isolation: 'isolate' },
} as const;

/** The form's frame on a state it is given (tests and the owning view). */
export function DocumentFormView({ form }: Form) {
  return (
    <Paper
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={FORM_SX}
      data-testid="document-form"
    >
      <Stack spacing={1.5}>
        {!form.isNew && <DocumentActions form={form} />}
        <DocumentErrorLines form={form} />
        <DocumentBody form={form} />
      </Stack>
    </Paper>
  );
}

/** `_DocumentFormDialog`: owns its state, started when shown and disposed when it goes. Give it `key={documentFormKey(...)}`. */
export function DocumentFormDialog(props: DocumentFormDialogOptions) {
  const form = useOwnedController(
    () => createDocumentForm(props),
    (f) => f.start(),
  );
  return <DocumentFormView form={form} />;
}

export const _DocumentFormDialog = DocumentFormDialog;

export const _documentActions = DocumentActions;
export const _summaryBox = DocumentSummaryBox;
export const _documentMainTab = DocumentMainTab;
export const _tabs = TopTabs;
export const _qvTopTab = TopTab;
export const _summaryRow = SummaryRow;

/**
 * The header of an existing document: the company header block, dates, seller and account context at the left;
 * the entity, address, external reference, discounts, type and series at the right. Read-only on the main tab.
 */
import { rowText } from '../../../services/quorvel_row';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { PosText } from '../../../pos/services/pos_text';
import { qvFormatNumber, qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import { Staged } from '../../../widgets/staged_mount';
import {
  DocumentAddressLookup,
  DocumentDateInput,
  DocumentInput,
  DocumentLookup,
  UNLIMITED,
} from './document_form_controls';
import { useControllerText } from '../../../widgets/qv_text_controller';
import { companyHeaderLines, contextDate } from './document_form_header_loading';
import type { _DocumentFormDialogState } from './document_form_state';
import type { DocumentFieldKey } from './document_form_tables';

/**
 * Each component gets the live form object rather than copied values and subscribes to the parts
 * it shows through the controller hooks. A plain read such as form.languageCode subscribes to
 * nothing by itself.
 */
type Form = { readonly form: _DocumentFormDialogState };

/** `_companyHeaderWidget`: the header's plain lines (never markup), else the company description with its state. */
export function CompanyHeaderBlock({ form }: Form) {
  // This has three states, set by _loadCompanyHeader: undefined from the start of a load until its
  // answer, the header's text after a good answer, and '' together with an error after a failure.
  const header = useControllerValue(form, (f) => f._companyHeader);
  const error = useControllerValue(form, (f) => f._companyHeaderError);
  // Undefined, '' and a header holding only tags or blanks all yield no lines and take the
  // fallback below. "<b>Loja</b><br/>Rua 1<br/>Porto" gives the title "Loja" and a body of "Rua 1"
  // and "Porto" on two lines.
  const lines = companyHeaderLines(header);
  if (lines !== undefined) {
    // The lines are rendered as text children, so markup characters that survive the stripping
    // show as characters. 'pre-line' is needed because the body carries its line breaks as "\n",
    // which HTML would otherwise fold into blanks.
    return (
      <Box data-testid="document-company-header">
        <Typography variant="subtitle1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {qvTr(lines.title)}
        </Typography>
        {lines.body !== '' && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {lines.body}
          </Typography>
        )}
      </Box>
    );
  }
  // The spinner hangs on an undefined header, not on a missing error. A failed load sets the
  // header to '', which ends the spinner and leaves the error with its button. Retrying resets
  // both values, so the spinner comes back and the button goes until the new answer is in.
  return (
    <Box data-testid="document-company-header" sx={{ minHeight: 72, textAlign: 'center' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {form.companyDescription}
      </Typography>
      {header === undefined && <CircularProgress size={16} />}
      {error !== undefined && (
        <>
          <Typography variant="body2" color="error">
            {error}
          </Typography>
          <Button size="small" onClick={() => void form._loadCompanyHeader()}>
            {PosText.of().ui('retry')}
          </Button>
        </>
      )}
    </Box>
  );
}

/** `_documentContextWidget`: the customer's overdue amounts and the last closed document of the type and series. */
export function DocumentContextLines({ form }: Form) {
  // The loader empties the rows when it starts and refuses an answer with no acceptable row, so an
  // empty list without an error means that no answer has been applied yet.
  const rows = useControllerValue(form, (f) => f._contextRows);
  const error = useControllerValue(form, (f) => f._contextError);
  // Subscribed here so that the type's name appears even when the list of types arrives after the
  // context rows.
  const types = useControllerValue(form, (f) => f._documentTypes);
  // The error has to be tested before the rows: a failed load leaves the rows empty, and the check
  // below would then show a spinner that never ends.
  if (error !== undefined) {
    return (
      <Typography variant="caption" data-testid="document-context-error">
        {error}
      </Typography>
    );
  }
  // The last closed document is taken from the first row only, while the overdue amounts print one
  // line per row, each with its own currency text.
  const first = rows[0];
  if (first === undefined) return <CircularProgress size={14} />;
  // Blanks are dropped and commas become points before the conversion, so "1 234,5" is read as
  // 1234.5. Empty text, or text that is still no finite number, is shown as zero instead of NaN.
  const amount = (text: string) => {
    const plain = text.replace(/\s/g, '').replace(/,/g, '.');
    const value = Number(plain);
    return qvFormatNumber(plain !== '' && Number.isFinite(value) ? value : 0, { languageCode: form.languageCode });
  };
  const typeCode = rowText(first, 'Tipo_Documento', '');
  // The code must match exactly, including case. Without a match, or before the types are loaded,
  // the general label stands in for the name.
  const typeName = types.find((t) => t.code === typeCode)?.description ?? qvTr('Tipo de documento');
  // The loader accepts a row with an empty date, so undefined is a normal case here and is shown
  // as a dash. "2024-03-05" is shown as 05/03/2024.
  const date = contextDate(rowText(first, 'Ultimo_Documento_Data', ''));
  return (
    <Box data-testid="document-customer-context">
      {rows.map((row, index) => (
        <Typography key={index} variant="caption" component="div">
          {`${qvTr('Documentos vencidos')}: ${amount(rowText(row, 'Cliente_Valor_Divida', ''))} ${rowText(row, 'Moeda_Divida', '')}`}
        </Typography>
      ))}
      <Typography variant="caption" component="div">
        {`${qvTr('Último documento fechado')} (${typeName} / ${rowText(first, 'Serie', '')}): ${
          date === undefined ? '—' : format(date, 'dd/MM/yyyy')
        }`}
      </Typography>
    </Box>
  );
}

/** A header discount: the field's value formatted with "%", "0,00%" when empty. */
export function discountText(text: string, languageCode: string): string {
  // Blanks count as empty. The constant does not pass through the formatter, so it reads the same
  // in every language.
  return text.trim() === '' ? '0,00%' : `${qvFormatValue(text, { languageCode })}%`;
}

function Discount({ form, field, label }: Form & { field: DocumentFieldKey; label: string }) {
  // This follows the field's own text controller, so a discount changed elsewhere in the form is
  // shown here at once.
  const text = useControllerText(form.controller(field));
  return (
    <>
      <Typography component="span" variant="body2" color="text.secondary">
        {qvTr(label)}
      </Typography>
      <Typography component="span" variant="body2" data-testid={`document-discount-${field}`} sx={{ mr: 2 }}>
        {discountText(text, form.languageCode)}
      </Typography>
    </>
  );
}

function EntityName({ form }: Form) {
  const name = useControllerText(form.controller('Nome'));
  const empty = form.isSupplier ? 'Selecione um fornecedor' : 'Selecione um cliente';
  return (
    <Typography variant="h6" data-testid="document-entity-name" sx={{ fontWeight: 700 }}>
      {name !== '' ? name : qvTr(empty)}
    </Typography>
  );
}

/**
 * Without a number _loadDocumentContext returns before asking anything, so the context lines would
 * show their spinner for good. The text is trimmed here as it is there, so both agree on what
 * counts as no number.
 */
function ContextPlace({ form }: Form) {
  const number = useControllerText(form.controller('Documento')).trim();
  return number === '' ? null : <DocumentContextLines form={form} />;
}

/** "Hoje": only above a complement tab of an open document. */
function TodayButton({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._busy);
  const offered = useControllerValue(form, (f) => f._canSetDocumentToday);
  // The returned text is dropped; the call is made for its subscription, so a change of Estado
  // renders the button again. Like the hooks above, it must stay ahead of the early return, since
  // React needs the same hooks on every render.
  useControllerText(form.controller('Estado'));
  if (!offered) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<CalendarTodayIcon />}
      disabled={busy}
      data-testid="document-dates-today"
      onClick={() => void form._setDocumentToday()}
    >
      {qvTr('Hoje')}
    </Button>
  );
}

/** A small field's place (40 pixels high): the header's fields follow its texts and the lines by a frame. */
function FieldSlot({ children }: { readonly children: ReactNode }) {
  // The fallback reserves the slot's height, so what stands below does not jump when the real
  // field replaces it.
  return <Staged fallback={<Box sx={{ height: 40 }} />}>{children}</Staged>;
}

/** `_documentHeader`. */
export function DocumentHeader({ form }: Form) {
  const tab = useControllerValue(form, (f) => f._tab);
  // The lookup lists are followed here and handed down, so a series reload after a change of type
  // reaches the lookup through a new render of the header.
  const sellers = useControllerValue(form, (f) => f._sellers);
  const types = useControllerValue(form, (f) => f._documentTypes);
  const series = useControllerValue(form, (f) => f._series);
  // Tab 0 is the main tab. The flag reaches every input below except the document type, which is
  // read-only on all tabs.
  const readOnly = tab === 0;
  return (
    <Stack direction="row" spacing={2} data-testid="document-header" data-read-only={readOnly ? 'true' : 'false'}>
      <Stack spacing={1.5} sx={{ flex: 1, minWidth: 0 }}>
        <CompanyHeaderBlock form={form} />
        <FieldSlot>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2 }}>
            <DocumentDateInput form={form} field="Data" label="Data documento" width={175} readOnly={readOnly} />
            <DocumentDateInput
              form={form}
              field="Data_Vencimento"
              label="Vencimento"
              width={175}
              readOnly={readOnly}
              required
            />
            <TodayButton form={form} />
          </Stack>
        </FieldSlot>
        <FieldSlot>
          <DocumentLookup
            form={form}
            field="Vendedor"
            label="Vendedor"
            values={sellers}
            width={330}
            readOnly={readOnly}
          />
        </FieldSlot>
        <ContextPlace form={form} />
      </Stack>
      <Divider orientation="vertical" flexItem sx={{ height: 210, alignSelf: 'center' }} />
      <Stack spacing={1.5} sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary">
          {qvTr(form.isSupplier ? 'Fornecedor' : 'Cliente')}
        </Typography>
        <EntityName form={form} />
        <FieldSlot>
          <DocumentAddressLookup form={form} field="Morada" label="Morada" width={UNLIMITED} readOnly={readOnly} />
        </FieldSlot>
        <FieldSlot>
          <DocumentInput
            form={form}
            field="Referencia"
            label="- Referência externa"
            width={UNLIMITED}
            readOnly={readOnly}
          />
        </FieldSlot>
        <Box>
          <Discount form={form} field="DescontoGeral1" label="Desc. 1 " />
          <Discount form={form} field="DescontoGeral2" label="Desc. 2 " />
        </Box>
        <FieldSlot>
          <Stack direction="row" sx={{ gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <DocumentLookup form={form} field="Tipo" label="Tipo de documento" values={types} width={210} readOnly />
            </Box>
            <DocumentLookup form={form} field="Serie" label="Série" values={series} width={110} readOnly={readOnly} />
          </Stack>
        </FieldSlot>
      </Stack>
    </Stack>
  );
}

/**
 * These are second names for the same functions, so React sees one component type whichever name
 * is used.
 */
export const _companyHeaderWidget = CompanyHeaderBlock;
export const _documentContextWidget = DocumentContextLines;
export const _documentHeader = DocumentHeader;

/**
 * The create view of a new document: back to the list, the company header beside the chosen entity, the header
 * fields and "CRIAR DOCUMENTO". The entity was chosen before the form opened, so it is shown, not edited.
 */
import { Box, Button, Divider, Stack, TextField } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { qvTr } from '../../../services/qv_translations';
import { DocumentDateInput, DocumentInput, DocumentLookup } from './document_form_controls';
import { useControllerText } from '../../../widgets/qv_text_controller';
import { CompanyHeaderBlock } from './document_form_header';
import type { _DocumentFormDialogState } from './document_form_state';

type Form = { readonly form: _DocumentFormDialogState };

/** The currency drop-down goes while a Brazilian document is in reais: there is nothing to choose. */
export function hidesBrazilCurrency(form: _DocumentFormDialogState, currency: string): boolean {
  return form._showDanfe && currency.trim().toUpperCase() === 'BRL';
}

function EntityName({ form }: Form) {
  const name = useControllerText(form.controller('Nome'));
  return (
    <TextField
      label={qvTr(form.isSupplier ? 'Fornecedor' : 'Cliente')}
      size="small"
      fullWidth
      value={name}
      slotProps={{ input: { readOnly: true }, htmlInput: { 'data-field': 'Nome' } }}
    />
  );
}

/** `_createDocumentBody`. */
export function CreateDocumentBody({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._busy);
  const saveLocked = useControllerValue(form, (f) => f._saveLocked);
  const currencies = useControllerValue(form, (f) => f._currencies);
  const types = useControllerValue(form, (f) => f._documentTypes);
  const series = useControllerValue(form, (f) => f._series);
  useControllerValue(form, (f) => f._companyCountry);
  const currency = useControllerText(form.controller('Moeda'));
  // A failed series request here leaves the series as they were; the save still checks the document.
  const typeChosen = () => void form._reloadSeriesForType().catch(() => undefined);
  return (
    <Stack spacing={2} data-testid="document-create">
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button variant="outlined" disabled={busy} onClick={() => form.onClose()}>
          {qvTr('DOCUMENTOS')}
        </Button>
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CompanyHeaderBlock form={form} />
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EntityName form={form} />
        </Box>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        {!hidesBrazilCurrency(form, currency) && (
          <DocumentLookup form={form} field="Moeda" label="Moeda" values={currencies} width={250} />
        )}
        <DocumentLookup
          form={form}
          field="Tipo"
          label="Tipo de documento"
          values={types}
          width={320}
          onChangedExtra={typeChosen}
        />
        <DocumentLookup form={form} field="Serie" label="Série" values={series} width={180} />
        <DocumentDateInput form={form} field="Data" label="Data documento" width={170} required />
      </Stack>
      <Divider />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
        <DocumentInput
          form={form}
          field="DescontoGeral1"
          label="Desconto geral 1 (%)"
          width={150}
          keyboardType="decimal"
        />
        <DocumentInput
          form={form}
          field="DescontoGeral2"
          label="Desconto geral 2 (%)"
          width={150}
          keyboardType="decimal"
        />
        <DocumentInput
          form={form}
          field="Referencia"
          label="Referência externa"
          width={220}
          required={form.isSupplier}
        />
        <DocumentInput form={form} field="Observacoes" label="Observações" width={330} maxLines={2} />
        <Button
          variant="contained"
          disabled={busy || saveLocked}
          // The toolkit's side padding leaves the label too little of the 160 pixels and wraps it in tall lines
          // that touch the edges: a narrow padding keeps "CRIAR DOCUMENTO" on one line, and a longer label in
          // another language wraps into two lines that fit the height.
          sx={{ width: 160, height: 48, px: 1, lineHeight: 1.2 }}
          onClick={() => void form._save()}
        >
          {qvTr('CRIAR DOCUMENTO')}
        </Button>
      </Stack>
    </Stack>
  );
}

export const _createDocumentBody = CreateDocumentBody;

/**
 * The complement tab "DANFE": the Brazilian electronic invoice's fields. Dates and times here are plain texts
 * checked by the tax authority, not on the device; they travel with the document's other fields.
 */
import { Stack } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { DocumentInput, DocumentLookup, type DocumentKeyboard } from './document_form_controls';
import { DocumentPaper } from './document_form_paper';
import type { _DocumentFormDialogState } from './document_form_state';
import type { DocumentFieldKey } from './document_form_tables';

/**
 * The form state is handed in, so the tab owns nothing: a field typed here, the tab left and
 * opened again, still has its text in the form's controller.
 */
type Form = { readonly form: _DocumentFormDialogState };

/**
 * Each row holds field key, label, width, keyboard and number of text lines, in the order the map
 * in `DanfeTab` takes them apart. The rows appear on screen in this order, after the six controls
 * written out there. The key also serves as the React key, so a field may stand here only once.
 * 'datetime' on `Data_Protesto` chooses a keyboard for a plain text input; it adds no calendar
 * button.
 */
const TEXTS: ReadonlyArray<readonly [DocumentFieldKey, string, number, DocumentKeyboard, number]> = [
  ['Tipo_Emissao', 'Tipo emissão', 160, 'text', 1],
  ['Versao', 'Versão', 130, 'text', 1],
  ['Motivo', 'Motivo', 260, 'text', 1],
  ['Data_Protesto', 'Data protesto', 150, 'datetime', 1],
  ['Adicional_Fisco', 'Informação adicional ao fisco', 760, 'text', 3],
  ['Adicional_Contribuinte', 'Informação adicional ao contribuinte', 760, 'text', 3],
];

/** `_danfeTab`. */
export function DanfeTab({ form }: Form) {
  // The four option lists are read through the hook, not straight off `form`, so that a list
  // replaced while the tab is open reaches its drop-down. The chosen values are not read here:
  // each control gets `form` and its field key and looks after its own text.
  const natures = useControllerValue(form, (f) => f._operationNatures);
  const formats = useControllerValue(form, (f) => f._danfeFormats);
  const environments = useControllerValue(form, (f) => f._danfeEnvironments);
  const purposes = useControllerValue(form, (f) => f._danfePurposes);
  return (
    <DocumentPaper testId="document-tab-danfe">
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        <DocumentLookup form={form} field="Natureza" label="Natureza operação" values={natures} width={320} />
        <DocumentInput
          form={form}
          field="Data_Saida_Entrada"
          label="Data saída/entrada"
          width={170}
          keyboardType="datetime"
        />
        <DocumentInput
          form={form}
          field="Hora_Saida_Entrada"
          label="Hora saída/entrada"
          width={160}
          keyboardType="datetime"
        />
        <DocumentLookup form={form} field="Formato_Danfe" label="Formato DANFE" values={formats} width={200} />
        <DocumentLookup form={form} field="Ambiente" label="Ambiente" values={environments} width={180} />
        <DocumentLookup form={form} field="Finalidade" label="Finalidade" values={purposes} width={180} />
        {TEXTS.map(([field, label, width, keyboard, lines]) => (
          <DocumentInput
            key={field}
            form={form}
            field={field}
            label={label}
            width={width}
            keyboardType={keyboard}
            maxLines={lines}
          />
        ))}
      </Stack>
    </DocumentPaper>
  );
}

export const _danfeTab = DanfeTab;

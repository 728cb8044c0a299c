/** The review of an analysed supplier invoice: the file, the choices, one card per line, the import and its outcome. */
import { useEffect, useRef } from 'react';
import { Box, Button, Checkbox, FormControlLabel, LinearProgress, Paper, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CropIcon from '@mui/icons-material/Crop';
import SearchIcon from '@mui/icons-material/Search';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useController } from '../../../app/controller';
import type { ServerRow } from '../../../services/quorvel_row';
import { qvFormatValue } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import { ownValue, supplierImportText, supplierValueText } from '../../../services/supplier_import_text';
import { QvValueList } from '../../qv_value_list';
import { showSupplierInvoice } from './supplier_invoice_preview';
import { supplierImportOptions, type SupplierImportDialogController } from './supplier_import_dialog_controller';

/**
 * The rows come as the server sent them; keys and labels name the fields in which an option's code
 * and its text are looked up, more than one because the field names differ between rows.
 */
interface ChoiceProps {
  readonly label: string;
  readonly value: string;
  readonly rows: readonly ServerRow[];
  readonly keys: readonly string[];
  readonly labels: readonly string[];
  readonly disabled: boolean;
  readonly onChange: (code: string) => void;
}

/**
 * One drop-down of the review. The current value is handed over as an initial value, so the React
 * key carries it together with the number of options: when either changes, the list is mounted
 * anew and starts from the new value. For example, when a type's only series NC is loaded into an
 * empty list, the key goes from "Série--0" to "Série-NC-1". A cleared choice is passed on as the
 * empty code, and a disabled list gets no change handler.
 */
function Choice({ label, value, rows, keys, labels, disabled, onChange }: ChoiceProps) {
  const options = supplierImportOptions(rows, keys, labels);
  // A value that is not among the options is shown as no choice. This covers the empty code, which
  // supplierImportOptions drops, and a code whose lookup rows have not been loaded yet.
  const shown = options.some((option) => option.value === value) ? value : null;
  return (
    <Box sx={{ width: 240 }}>
      <QvValueList<string>
        key={`${label}-${value}-${options.length}`}
        decoration={{ labelText: qvTr(label), fullWidth: true, dense: true }}
        initialValue={shown}
        items={options}
        searchable={false}
        onChange={disabled ? undefined : (code) => onChange(code ?? '')}
      />
    </Box>
  );
}
export { Choice as list };

/**
 * The three classification lists of a line. The literal types from "as const" tie each entry to
 * the controller: lookup must be one of SUPPLIER_IMPORT_LOOKUPS and field one of the keys
 * setLineField accepts, so a new entry has to be added there as well to compile.
 */
const CLASSIFICATION = [
  {
    label: 'Categoria financeira',
    lookup: 'FinancialCategory',
    field: 'categoria_financeira',
    keys: ['Categoria', 'Codigo'],
  },
  { label: 'Centro de custo', lookup: 'CostCenter', field: 'centro_custo', keys: ['Centro_Custo', 'Codigo'] },
  { label: 'Chave', lookup: 'Key', field: 'chave', keys: ['Chave', 'Codigo'] },
] as const;

/**
 * Label fields shared by the classification, series, currency and warehouse lists; the supplier
 * and document type lists name their own.
 */
const NAME_FIELDS = ['Descricao', 'Nome'] as const;

/**
 * One invoice line with its article button and classification lists. The index is the line's
 * identity: the line, its matched reference and each controller call go by it. The card does not
 * subscribe to the controller itself but is redrawn with the review around it. As the controller
 * and index props stay the same while the line changes, wrapping it in memo would leave old values
 * on screen.
 */
function LineCard({
  controller,
  index,
}: {
  readonly controller: SupplierImportDialogController;
  readonly index: number;
}) {
  const { model } = controller;
  const line = model.lines[index];
  if (line === undefined) return null;
  const text = (key: string): string => supplierImportText(line, [key]);
  // Amounts are read under their exact key, whereas supplierImportText above also finds a key
  // written in another letter case.
  const exact = (key: string): string => supplierValueText(ownValue(line, key));
  // The same condition under which controller.reference refuses to open a search. setLineField
  // does not check it, so disabling the lists is what keeps a line unchanged while a step runs and
  // after the document exists.
  const locked = controller.busy || controller.hasDocument;
  const reference = model.references.get(index) ?? '';
  // Without a unit the template ends in a space, which trim removes.
  const quantity = `${qvFormatValue(exact('quantidade'))} ${text('unidade_externa')}`.trim();
  const summary = [
    text('referencia_externa'),
    quantity,
    qvFormatValue(exact('preco')),
    qvTr('IVA {p0}%', { values: { p0: qvFormatValue(exact('iva_percentagem')) } }),
  ].join(' · ');
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }} data-testid={`supplier-import-line-${index}`}>
      <Typography sx={{ fontWeight: 700 }}>
        {qvTr('{p0}. {p1}', { values: { p0: index + 1, p1: text('descricao') } })}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {summary}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', alignItems: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<SearchIcon />}
          disabled={locked}
          onClick={() => controller.reference(index)}
        >
          {reference === '' ? qvTr('Escolher artigo interno') : reference}
        </Button>
        {CLASSIFICATION.map((choice) => (
          <Choice
            key={choice.field}
            label={choice.label}
            value={text(choice.field)}
            rows={controller.lookups.get(choice.lookup) ?? []}
            keys={choice.keys}
            labels={NAME_FIELDS}
            disabled={locked}
            onChange={(code) => controller.setLineField(index, choice.field, code)}
          />
        ))}
      </Box>
    </Paper>
  );
}
export { LineCard as reviewLine };

interface ReviewProps {
  readonly controller: SupplierImportDialogController;
  /** Closes the dialog with its result. */
  readonly onClose: () => void;
}

/**
 * What is shown once a document exists. The heading follows model.imported, while the colour and
 * the SIM/NÃO text follow the validation record. A partial import may have no such record: it then
 * gets the red border without a verdict and without the adjust button, which needs a validation
 * that failed. "Abrir documento" merely closes the dialog, whose result carries the document's
 * number.
 */
function Outcome({ controller, onClose }: ReviewProps) {
  const { model } = controller;
  const validation = model.validation;
  // A missing validation counts as not valid, and so does a result other than exactly true.
  const valid = validation?.validacao.resultado === true;
  return (
    <Paper
      variant="outlined"
      data-testid="supplier-import-outcome"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, borderColor: valid ? '#2E7D32' : '#C62828' }}
    >
      <Typography sx={{ fontWeight: 700 }}>
        {model.imported
          ? qvTr('Importação concluída. Documento aberto para conferência.')
          : qvTr('O documento foi criado parcialmente. Abra-o para conferir antes de continuar.')}
      </Typography>
      {validation !== undefined && (
        <Typography sx={{ fontWeight: 700, color: valid ? '#1B5E20' : '#B71C1C' }}>
          {qvTr('Importação validada: {p0}', { values: { p0: qvTr(valid ? 'SIM' : 'NÃO') } })}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        {validation !== undefined && !valid && (
          <Button variant="outlined" disabled={controller.busy} onClick={() => void controller.adjust()}>
            {qvTr('Ajustar aos valores PDF/XML')}
          </Button>
        )}
        <Button variant="contained" disabled={controller.busy} onClick={onClose}>
          {qvTr('Abrir documento')}
        </Button>
      </Box>
    </Paper>
  );
}

export function SupplierImportReview({ controller, onClose }: ReviewProps) {
  // Subscribes the review to the controller, whose fields are changed in place. The cards and the
  // outcome below depend on this redraw, having no subscription of their own.
  useController(controller);
  const { model, source, busy, error } = controller;
  const header = model.header;
  // Kept apart from source, which pick sets before the analysis starts: the file's name and
  // buttons show while it runs, and the choices and "Importar" only once there is a result.
  const hasAnalysis = Object.keys(model.analysis).length > 0;
  // Unlike busy, this stays true for good once a document exists. "Importar" and the training
  // button test busy alone because they are not drawn any more by then.
  const locked = busy || controller.hasDocument;
  const scroller = useRef<HTMLDivElement>(null);
  // Taken as a boolean for the effect's dependency list: the controller stays the same object
  // throughout, so depending on it would not run the effect when the document appears.
  const hasDocument = controller.hasDocument;
  // The outcome appears at the top while the clerk is at "Importar" below: bring it into view.
  useEffect(() => {
    // Effects run after the DOM is updated, so the outcome is already in place when the box
    // scrolls up. A partial import gets here too, as its document number is set although commit
    // failed.
    if (hasDocument && scroller.current) scroller.current.scrollTop = 0;
  }, [hasDocument]);
  // The progress bar's row keeps its 4 px when idle, so the content does not jump as steps start
  // and end. The box below takes the remaining height and scrolls by itself; the effect above
  // relies on that, since it resets the scroll position of this box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label={qvTr('A carregar')} />}</Box>
      <Box
        ref={scroller}
        sx={{ flex: 1, overflow: 'auto', p: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {controller.hasDocument && <Outcome controller={controller} onClose={onClose} />}
        {error !== undefined && (
          <Typography color="error" role="alert" data-testid="supplier-import-error">
            {error}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'center' }}>
          <Button
            variant="contained"
            startIcon={<UploadFileIcon />}
            disabled={locked}
            onClick={() => void controller.pick()}
          >
            {qvTr('Escolher PDF/XML')}
          </Button>
          {source !== undefined && (
            <>
              <Typography sx={{ fontWeight: 600 }}>{source.name}</Typography>
              {source.isPdf && !controller.hasDocument && (
                <Button
                  variant="outlined"
                  startIcon={<CropIcon />}
                  disabled={busy || !model.trainingAvailable}
                  onClick={() => void controller.train()}
                >
                  {qvTr('Indicar informação na fatura')}
                </Button>
              )}
              <Button variant="outlined" onClick={() => void showSupplierInvoice(controller, source)}>
                {qvTr('Documento original')}
              </Button>
            </>
          )}
        </Box>
        {hasAnalysis && (
          <>
            {source === undefined && <Typography>{model.fileName}</Typography>}
            <Typography variant="h6" component="h3">
              {qvTr('{p0} · {p1}', {
                values: {
                  p0: supplierImportText(header, ['numero_externo']),
                  p1: supplierImportText(header, ['data_documento']),
                },
              })}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
              <Choice
                label="Fornecedor"
                value={model.supplier}
                rows={model.supplierRows}
                keys={['Entidade', 'Codigo']}
                labels={['Nome', 'Fornecedor', 'Descricao']}
                disabled={locked}
                onChange={(code) => void controller.setSupplier(code)}
              />
              <Choice
                label="Tipo de documento"
                value={model.documentType}
                rows={model.documentTypeRows}
                keys={['Tipo_Documento', 'Tipo', 'Codigo']}
                labels={['Descricao', 'Descricao_Tipo_Documento', 'Tipo_Documento_Descricao']}
                disabled={locked}
                onChange={(code) => void controller.setDocumentType(code)}
              />
              <Choice
                label="Série"
                value={model.series}
                rows={model.seriesRows}
                keys={['Serie', 'Codigo']}
                labels={NAME_FIELDS}
                disabled={locked}
                onChange={(code) => controller.setSeries(code)}
              />
              <Choice
                label="Moeda"
                value={model.currency}
                rows={model.currencyRows}
                keys={['Moeda', 'Codigo']}
                labels={NAME_FIELDS}
                disabled={locked}
                onChange={(code) => controller.setCurrency(code)}
              />
              <Choice
                label="Armazém de entrada"
                value={model.warehouse}
                rows={controller.lookups.get('Warehouse') ?? []}
                keys={['Armazem', 'Codigo']}
                labels={NAME_FIELDS}
                disabled={locked}
                onChange={(code) => controller.setWarehouse(code)}
              />
            </Box>
            {model.lines.map((_line, index) => (
              <LineCard key={index} controller={controller} index={index} />
            ))}
            <FormControlLabel
              control={
                <Checkbox
                  checked={model.keepFile}
                  disabled={locked}
                  onChange={(event) => controller.setKeepFile(event.target.checked)}
                />
              }
              label={qvTr('Guardar PDF/XML no documento')}
            />
          </>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Button variant="text" onClick={() => controller.showJson()}>
            {qvTr('Ver JSON e validação')}
          </Button>
          {hasAnalysis && !controller.hasDocument && (
            <Button
              variant="contained"
              startIcon={<CheckIcon />}
              disabled={busy}
              onClick={() => void controller.commit()}
            >
              {qvTr('Importar')}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Builds the edit form for one document type or one series and hands back the texts to write; it
 * sends nothing itself. The spec decides which fields and switches appear and what they start
 * from. Typed text lives in one controller per field and the switches in component state, and
 * saving passes both through editorResult. When that refuses the input, the dialog stays open with
 * an error; otherwise its record settles the promise of showSeriesEditor.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { showDialog } from '../../app/dialogs';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { qvDecimalInput } from '../../widgets/qv_decimal_input';
import { QvTextController } from '../../widgets/qv_text_controller';
import { QvTextField } from '../../widgets/qv_text_field';
import { useScrolledIntoView } from '../../widgets/use_scrolled_into_view';
import { editorResult, type EditorSpec, type EditorSwitch } from './series_values';

/**
 * Portuguese source texts, translated at render. A field without an entry would show its raw name.
 */
const LABELS: Readonly<Record<string, string>> = {
  Serie: 'Série',
  Inicio_Serie: 'Número inicial',
  Fim_Serie: 'Número final',
  Proximo_Numero: 'Próximo número',
  Ordem: 'Ordem',
  Valor_Minimo: 'Valor mínimo',
  Valor_Maximo: 'Valor máximo',
  Observacoes: 'Observações',
  Texto_E_Mail: 'Texto do email',
};
/**
 * Picks the on-screen keyboard and right alignment only. Letters can still be typed, and
 * editorResult checks numbers only for the full field set of a series.
 */
const NUMBER_FIELDS = new Set(['Inicio_Serie', 'Fim_Serie', 'Proximo_Numero', 'Ordem']);
/**
 * These go through qvDecimalInput. A comma or a point may end up in the text, since editorResult
 * turns commas into points.
 */
const DECIMAL_FIELDS = new Set(['Valor_Minimo', 'Valor_Maximo']);
const LONG_FIELDS = new Set(['Observacoes', 'Texto_E_Mail']);
/**
 * Keyed by EditorSwitch, so a switch added to that type does not compile until it has a label
 * here.
 */
const SWITCH_LABELS: Readonly<Record<EditorSwitch, string>> = {
  Activo: 'Ativo',
  Stock: 'Movimenta stock',
  Componente: 'Componentes',
  Vendedor: 'Vendedor',
  Zero: 'Permite valor zero',
};

export interface SeriesEditorContext {
  readonly t: (portuguese: string) => string;
  readonly uiCode: string;
  readonly portuguese: boolean;
  readonly flag: (text: string | undefined) => boolean;
}

interface EditorProps {
  readonly title: string;
  readonly spec: EditorSpec;
  /**
   * Not only for display: an existing series of the full set is checked against the first and last
   * numbers in this row.
   */
  readonly row: ServerRow;
  readonly context: SeriesEditorContext;
  readonly close: (result?: Record<string, string>) => void;
}

function SeriesEditor({ title, spec, row, context, close }: EditorProps) {
  const { t, uiCode, portuguese, flag } = context;
  // The initializer runs on mount only, so later renders keep what was typed. A different spec
  // passed to a mounted editor would not rebuild the controllers.
  const [controllers] = useState(
    () => new Map(spec.fields.map((field) => [field, new QvTextController(spec.initialTexts[field] ?? '')])),
  );
  // Turns the ordered pairs into a record: [['Activo', true], ['Stock', false]] becomes { Activo:
  // true, Stock: false }. The display order still comes from the spec.
  const [switches, setSwitches] = useState<Partial<Record<EditorSwitch, boolean>>>(() =>
    Object.fromEntries(spec.switches),
  );
  const [error, setError] = useState<string | null>(null);
  const errorLine = useScrolledIntoView<HTMLElement>(error);

  // Reads the texts at the moment of the click. For an existing full-set series running from 5 to
  // 10, a typed next number of 4 gives no result, so the dialog stays open with everything typed
  // intact.
  const save = () => {
    const texts = Object.fromEntries([...controllers].map(([field, controller]) => [field, controller.text]));
    const result = editorResult(spec, row, texts, switches);
    // editorResult does not tell which rule failed, so one message serves for all of them.
    if (!result) return setError(t('Valor inválido'));
    close(result);
  };

  const readOnly: Array<[string, string]> = [];
  // A new series has no stored values to show, and types and reduced-set series get no read-only
  // lines.
  if (spec.full && !spec.create) {
    // The label is also the React key of its line, so two entries must not share one.
    const shown: Array<[string, string]> = [
      ['Inicio_Serie', t('Número inicial')],
      ['Fim_Serie', t('Número final')],
      ...(portuguese
        ? ([
            ['Codigo_AT', t('ATCUD')],
            ['Estado_AT', `AT · ${t('Estado')}`],
          ] as Array<[string, string]>)
        : []),
      ['Data_AT', `AT · ${t('Data')}`],
      ['Formato', t('Modelo')],
      ['Numero_Copias', `${t('Imprimir')} · ${t('Quantidade')}`],
      ['Sistema', t('Sistema')],
      ['Data', t('Data')],
    ];
    for (const [field, label] of shown) {
      // A field the row lacks gives no line, while one that is present but blank still gets an
      // empty line.
      if (!Object.prototype.hasOwnProperty.call(row, field)) continue;
      const value = rowText(row, field, '');
      readOnly.push([label, field === 'Sistema' ? t(flag(value) ? 'Sim' : 'Não') : value]);
    }
  }

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box
          data-testid="series-editor"
          sx={{ width: 520, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          {spec.fields.map((field) => {
            // The assertion holds because the map was filled from the same spec.fields.
            const controller = controllers.get(field)!;
            const label = t(LABELS[field] ?? field);
            const numeric = NUMBER_FIELDS.has(field) || DECIMAL_FIELDS.has(field);
            // The code identifies an existing series: the controller looks for it when it reads
            // the write back. A disabled field is still part of the result, because save reads the
            // controllers and not the inputs.
            const locked = field === 'Serie' && !spec.create;
            // Ten matches the longest code the full-set pattern accepts; the reduced set has no
            // such check, so there this is the only length limit. Twenty characters just hold
            // 922337203685477.5807, the largest amount _seriesMoney accepts.
            const maxLength = field === 'Serie' ? 10 : LONG_FIELDS.has(field) ? 2000 : 20;
            // Takes the controller and focus node as parameters so that qvDecimalInput can supply
            // them for decimal fields; the other fields call it with their own controller.
            const build = (
              shown: QvTextController | null | undefined,
              focusNode?: Parameters<typeof QvTextField>[0]['focusNode'],
            ) => (
              <QvTextField
                controller={shown}
                focusNode={focusNode}
                label={label}
                fullWidth
                disabled={locked}
                multiline={LONG_FIELDS.has(field)}
                minRows={LONG_FIELDS.has(field) ? 3 : undefined}
                slotProps={{
                  htmlInput: {
                    maxLength,
                    inputMode: DECIMAL_FIELDS.has(field) ? 'decimal' : NUMBER_FIELDS.has(field) ? 'numeric' : 'text',
                    style: { textAlign: numeric ? 'right' : 'left' },
                    'aria-label': label,
                  },
                }}
              />
            );
            return (
              <Box key={field}>
                {DECIMAL_FIELDS.has(field) ? qvDecimalInput(controller, build, true) : build(controller)}
              </Box>
            );
          })}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
            {spec.switches.map(([name]) => (
              <FormControlLabel
                key={name}
                label={
                  name === 'Componente' || name === 'Vendedor' || name === 'Zero'
                    ? qvTr(SWITCH_LABELS[name], { languageCode: uiCode })
                    : t(SWITCH_LABELS[name])
                }
                control={
                  <Switch
                    checked={switches[name] ?? false}
                    onChange={(event) => setSwitches((before) => ({ ...before, [name]: event.target.checked }))}
                  />
                }
              />
            ))}
          </Box>
          {readOnly.map(([label, value]) => (
            <TextField
              key={label}
              label={label}
              value={value}
              size="small"
              fullWidth
              slotProps={{ input: { readOnly: true } }}
            />
          ))}
          {error !== null && (
            <Typography ref={errorLine} color="error">
              {error}
            </Typography>
          )}
          {spec.isSeries && portuguese && (
            <Typography variant="body2" color="text.secondary">
              {t('A gravação pode comunicar a série à AT automaticamente, conforme a configuração fiscal.')}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t('Cancelar')}</Button>
        <Button variant="contained" onClick={save}>
          {t('Gravar')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the editor of a type or a series; settles with its result, or undefined when cancelled. */
export function showSeriesEditor(
  title: string,
  spec: EditorSpec,
  row: ServerRow,
  context: SeriesEditorContext,
): Promise<Record<string, string> | undefined> {
  // What was typed goes only by "Cancelar" or the back request, never by a stray tap outside.
  return showDialog<Record<string, string>>(
    (close) => <SeriesEditor title={title} spec={spec} row={row} context={context} close={close} />,
    { backdropDismisses: false },
  );
}

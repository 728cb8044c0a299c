/**
 * The Brazilian company's tax records: a searchable, paged table and the editor of one record, whose tabs and
 * fields come from the field table.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  Switch,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useControllerValue } from '../../app/controller';
import { showGuardedDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { BrazilTaxConfiguration, type BrazilTaxField } from '../../services/brazil_tax_configuration';
import { rowText } from '../../services/quorvel_row';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { EntityTableStyle } from '../../widgets/entity/entity_table_style';
import { qvDecimalInput, type QvFieldBuilder } from '../../widgets/qv_decimal_input';
import { QvTextField } from '../../widgets/qv_text_field';
import { QvValueList, type QvValueListItem } from '../../widgets/qv_value_list';
import {
  _flag,
  BrazilTaxScreenController,
  type TaxEditorRequest,
} from './brazil_tax_configuration_screen/brazil_tax_screen_controller';
import { TaxEditorController } from './brazil_tax_configuration_screen/tax_editor_controller';
import { useElementWidth } from '../../widgets/use_element_width';

/**
 * Both are handed to the BrazilTaxConfiguration that the screen builds, and the session also
 * supplies the description shown under the title.
 */
export interface BrazilTaxConfigurationScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
}

/**
 * Memoised on the surrounding theme, so a render that leaves that theme unchanged passes the same
 * object to ThemeProvider. The screen and the editor dialog both take their look from here.
 */
function useTableTheme() {
  const outer = useTheme();
  return useMemo(() => EntityTableStyle.theme(outer), [outer]);
}

/**
 * Code of the "—" item in a lookup list. It lives only inside the list: choosing it writes '' to
 * the editor, and a field holding '' gives the list no initial value.
 */
const EMPTY = '\u0000';

/**
 * Draws a lookup as a list of codes with their descriptions. The chosen code is kept in the
 * editor, so this component holds no state and simply redraws when the text, options or error of
 * its field change.
 */
function LookupField({ editor, field }: { editor: TaxEditorController; field: BrazilTaxField }) {
  const value = useControllerValue(editor, (e) => e.text(field.name));
  const options = useControllerValue(editor, (e) => e.options(field.name));
  // Waiting for ready as well as for the end of busy keeps the list closed until the editor has
  // its choices; the switch and text inputs look at busy alone.
  const enabled = useControllerValue(editor, (e) => !e.busy && e.ready);
  const error = useControllerValue(editor, (e) => e.errors.get(field.name));
  const items = useMemo<QvValueListItem<string>[]>(() => {
    const list: QvValueListItem<string>[] = [{ value: EMPTY, label: '—' }];
    // A stored code that the options do not contain gets an item of its own, so the record's value
    // stays visible instead of dropping out of the list. With 'X' stored and options A and B, the
    // items are —, X, A, B. The same happens while the options are still empty.
    if (value !== '' && !options.some((o) => rowText(o, 'Codigo', '') === value)) {
      list.push({ value, label: qvTr('Sem descrição') });
    }
    for (const option of options) {
      list.push({
        value: rowText(option, 'Codigo', ''),
        label: rowText(option, 'Descricao', '') || qvTr('Sem descrição'),
      });
    }
    return list;
  }, [options, value]);
  // The key contains the value because the list receives it only as an initial value: when a
  // reload or a choice changes the text, the new key remounts the list with the new code. Without
  // a usable editor onChange is undefined, so no choice can reach setText.
  return (
    <QvValueList<string>
      key={`tax-${field.name}-${value}`}
      decoration={{ labelText: qvTr(field.label), dense: true, fullWidth: true, errorText: error }}
      initialValue={value === '' ? null : value}
      items={items}
      searchable={false}
      onChange={enabled ? (code) => editor.setText(field.name, code === EMPTY ? '' : code) : undefined}
    />
  );
}

/**
 * Picks the input by the field's kind; a kind other than 'bool' and 'lookup' ends up as a text
 * input, which itself tells numbers from plain text.
 */
function TaxFieldInput({ editor, field }: { editor: TaxEditorController; field: BrazilTaxField }) {
  const busy = useControllerValue(editor, (e) => e.busy);
  if (field.kind === 'bool') return <TaxSwitch editor={editor} field={field} busy={busy} />;
  if (field.kind === 'lookup') return <LookupField editor={editor} field={field} />;
  return <TaxTextInput editor={editor} field={field} busy={busy} />;
}

interface TaxInputProps {
  readonly editor: TaxEditorController;
  readonly field: BrazilTaxField;
  readonly busy: boolean;
}

/**
 * Shows a yes/no text as a switch. Reading is wider than writing: _flag accepts "1", "true" and
 * "sim", while a toggle stores just '1' or '0'. A record holding "sim" therefore shows as on and
 * keeps that text until the user moves the switch.
 */
function TaxSwitch({ editor, field, busy }: TaxInputProps) {
  const value = useControllerValue(editor, (e) => e.text(field.name));
  return (
    <FormControlLabel
      label={qvTr(field.label)}
      control={
        <Switch
          checked={_flag(value)}
          disabled={busy}
          onChange={(event) => editor.setText(field.name, event.target.checked ? '1' : '0')}
        />
      }
    />
  );
}

/** A text or number field on its own text controller; a number shows the editing form of the language in use. */
function TaxTextInput({ editor, field, busy }: TaxInputProps) {
  const error = useControllerValue(editor, (e) => e.errors.get(field.name));
  const number = field.kind === 'number';
  // Note fields are recognised by the start of their name, here and in EditorPage, where the same
  // test gives them a full row. A renamed field has to keep that prefix in both places.
  const notes = field.name.startsWith('Observacoes');
  // Passed to qvDecimalInput, which supplies the controller and focus node. The reference can be
  // typed only for a new record, since it is the code the screen reads an existing record by.
  // Numbers get no maxLength, and neither does a text whose maxLength is 0, because 0 means no
  // limit here and would otherwise block typing altogether.
  const build: QvFieldBuilder = (controller, focusNode) => (
    <QvTextField
      controller={controller}
      focusNode={focusNode}
      size="small"
      fullWidth
      label={qvTr(field.label)}
      disabled={busy}
      error={error !== undefined}
      helperText={error}
      multiline={notes}
      maxRows={notes ? 3 : undefined}
      slotProps={{
        htmlInput: {
          'data-testid': `tax-field-${field.name}`,
          readOnly: field.name === 'Dado_Tributario' && !editor.creating,
          maxLength: number || field.maxLength === 0 ? undefined : field.maxLength,
          inputMode: number ? (field.integer ? 'numeric' : 'decimal') : undefined,
          style: number ? { textAlign: 'right' } : undefined,
        },
      }}
    />
  );
  // The text controller belongs to the editor, not to this component. Changing tab unmounts the
  // inputs of the old tab, and what was typed there survives because the controller does.
  return <>{qvDecimalInput(editor.controller(field.name), build, number, { integer: field.integer })}</>;
}

/**
 * Lays out the editable fields of one tab in one or two columns, according to the measured width
 * of the page rather than that of the window.
 */
function EditorPage({ editor, group }: { editor: TaxEditorController; group: string }) {
  const [ref, width] = useElementWidth();
  const fields = editor.editable.filter((f) => f.group === group);
  return (
    <Box ref={ref} sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '14px', py: 2 }}>
        {fields.map((field) => {
          // Two columns share the width less the 12px gap: at 700px each field gets (700 - 12) / 2
          // = 344px, and 344 + 12 + 344 fills the row exactly. The 12 has to match columnGap, or
          // two fields would no longer fit side by side. Below 560px each field takes a whole row,
          // as the description and the notes do at any width.
          const full = field.name.startsWith('Observacoes') || field.name === 'Descricao' || width < 560;
          return (
            <Box key={field.name} sx={{ width: full ? '100%' : `${(width - 12) / 2}px` }}>
              <TaxFieldInput editor={editor} field={field} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** `_TaxEditor`: the record's tabs and fields; closes with true after a save. */
function TaxEditor({
  request,
  close,
  onBusy,
}: {
  request: TaxEditorRequest;
  /**
   * Called with true after a successful save and without a value by the close button; the list is
   * loaded again only for true.
   */
  close: (saved?: boolean) => void;
  /** Told whenever a load, a reload or a save starts or ends. */
  onBusy?: (busy: boolean) => void;
}) {
  // The first function builds the controller for this dialog and the second starts it, which fills
  // in the choices; saving stays disabled until the editor reports ready.
  const editor = useOwnedController(
    () => new TaxEditorController(request),
    (e) => void e.start(),
  );
  const busy = useControllerValue(editor, (e) => e.busy);
  // Passes each change of busy on to the dialog guard. The void makes the effect return undefined,
  // since React would take a returned function for a cleanup.
  useEffect(() => void onBusy?.(busy), [busy, onBusy]);
  const ready = useControllerValue(editor, (e) => e.ready);
  const error = useControllerValue(editor, (e) => e.error);
  const tab = useControllerValue(editor, (e) => e.tab);
  const theme = useTableTheme();
  // The stored tab index is held within the tabs there are, and the Tabs element below repeats the
  // same limit so that the marked tab and the page agree. With no tabs the index becomes -1 and
  // the group falls back to ''.
  const group = editor.tabs[Math.min(tab, editor.tabs.length - 1)] ?? '';
  // The window less 72px, kept between 280 and 1100: a 1440px window gives 1100, an 800px one 728,
  // and a 320px one 280 instead of 248. Without a window, as when rendering on a server, fixed
  // sizes are used.
  const width = typeof window === 'undefined' ? 1000 : Math.min(1100, Math.max(280, window.innerWidth - 72));
  const height = typeof window === 'undefined' ? 540 : Math.round(window.innerHeight * 0.68);
  // Reload is offered only while there is an error. Saving closes the dialog only when save()
  // resolves to true; otherwise it stays open with the message and the typed values. The page is
  // keyed by its group, so each change of tab mounts a new one that starts scrolled to the top.
  return (
    <ThemeProvider theme={theme}>
      <DialogTitle>{`${qvTr(request.creating ? 'Novo' : 'Alterar registo')} · ${qvTr('Impostos')}`}</DialogTitle>
      <DialogContent sx={{ width, height, display: 'flex', flexDirection: 'column' }} data-testid="tax-editor">
        <Box sx={{ height: 4 }}>{busy && <LinearProgress />}</Box>
        {error !== undefined && (
          <Typography color="error" role="alert" sx={{ fontSize: 13 }}>
            {error}
          </Typography>
        )}
        <Tabs
          value={Math.min(tab, editor.tabs.length - 1)}
          onChange={(_e, i: number) => editor.setTab(i)}
          variant="scrollable"
        >
          {editor.tabs.map((name) => (
            <Tab key={name} label={qvTr(name)} />
          ))}
        </Tabs>
        <EditorPage key={group} editor={editor} group={group} />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close()}>
          {qvTr('Fechar')}
        </Button>
        {error !== undefined && (
          <Button variant="outlined" disabled={busy} onClick={() => void editor.reload()}>
            {qvTr('Recarregar')}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={busy || !ready}
          data-testid="tax-editor-save"
          onClick={() => void editor.save().then((saved) => saved && close(true))}
        >
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </ThemeProvider>
  );
}
export { TaxEditor as _TaxEditor };

/**
 * Given to the screen controller as its openEditor, which keeps that controller free of any dialog
 * code. The controller awaits the promise and compares the result with true, so closing without a
 * save leaves the list as it was.
 */
function openTaxEditor(request: TaxEditorRequest): Promise<boolean | undefined> {
  // The editor is busy until its choices are in.
  return showGuardedDialog<boolean>((close, onBusy) => <TaxEditor request={request} close={close} onBusy={onBusy} />, {
    startsBusy: true,
  });
}

/**
 * A missing text counts as no, because _flag reads undefined as false. The icons carry the
 * translated word as their label, so the cell still says yes or no to a screen reader.
 */
function YesNo({ text }: { text: string | undefined }) {
  return _flag(text) ? (
    <CheckIcon sx={{ fontSize: 18 }} aria-label={qvTr('Sim')} />
  ) : (
    <RemoveIcon sx={{ fontSize: 18 }} aria-label={qvTr('Não')} />
  );
}

/**
 * Header labels, translated when drawn, with their base widths in pixels. The widths add up to
 * 890, the minWidth of the table, and the body cells in TaxTable repeat them by hand; a changed
 * width must be changed in all three places or the columns stop lining up.
 */
const COLUMNS = [
  ['Referência', 140],
  ['Descrição', 320],
  ['Grupo Imposto', 160],
  ['Entrada', 90],
  ['Activo', 90],
  ['Alterar', 90],
] as const;

function TaxTable({ screen }: { screen: BrazilTaxScreenController }) {
  // shownRows is sliced anew on every read, so comparing the arrays themselves would report a
  // change each time. The comparison goes row by row on identity instead: the same row objects in
  // the same order count as unchanged, while freshly loaded rows count as new.
  const rows = useControllerValue(
    screen,
    (s) => s.shownRows,
    (a, b) => a.length === b.length && a.every((r, i) => r === b[i]),
  );
  // Mirrors the check at the start of openEditor, which returns without doing anything while a
  // load runs or after one has failed.
  const enabled = useControllerValue(screen, (s) => !s.loading && s.loaded);
  const edit = qvTr('Alterar registo');
  // Header and body cells share this style, which is what aligns them. A column may grow but not
  // shrink below its base width, so spare room is divided equally and a narrow window scrolls
  // sideways; text that is too long ends in an ellipsis.
  const cell = (width: number) => ({
    flex: `1 0 ${width}px`,
    px: 1,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  // The stripes follow the position on the page, so each page starts with the same shade. A row
  // without a reference is keyed by that position. The span around the edit button is there for
  // the tooltip: a disabled button fires no pointer events, and the span receives them in its
  // place.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box role="table" aria-label={qvTr('Impostos')} data-testid="tax-table" sx={{ minWidth: 890 }}>
        <Box
          role="row"
          sx={{ display: 'flex', fontWeight: 700, fontSize: 13, py: 1, borderBottom: 1, borderColor: 'divider' }}
        >
          {COLUMNS.map(([label, width]) => (
            <Box key={label} role="columnheader" sx={cell(width)}>
              {qvTr(label)}
            </Box>
          ))}
        </Box>
        {rows.map((row, i) => (
          <Box
            key={rowText(row, 'Dado_Tributario', String(i))}
            role="row"
            data-testid="tax-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              height: 44,
              fontSize: 13,
              bgcolor: i % 2 === 0 ? '#F2F4F5' : '#FFFFFF',
            }}
          >
            <Box role="cell" sx={cell(140)}>
              {rowText(row, 'Dado_Tributario', '')}
            </Box>
            <Box role="cell" sx={cell(320)}>
              <Button
                variant="text"
                size="small"
                disabled={!enabled}
                onClick={() => void screen.openEditor(row)}
                sx={{ textTransform: 'none', justifyContent: 'flex-start', maxWidth: '100%' }}
              >
                {rowText(row, 'Descricao', '')}
              </Button>
            </Box>
            <Box role="cell" sx={cell(160)}>
              {rowText(row, 'Grupo_Imposto', '')}
            </Box>
            <Box role="cell" sx={cell(90)}>
              <YesNo text={row['Entrada']} />
            </Box>
            <Box role="cell" sx={cell(90)}>
              <YesNo text={row['Activo']} />
            </Box>
            <Box role="cell" sx={cell(90)}>
              <Tooltip title={edit}>
                <span>
                  <IconButton
                    size="small"
                    aria-label={edit}
                    disabled={!enabled}
                    onClick={() => void screen.openEditor(row)}
                    data-testid="tax-edit"
                  >
                    <EditOutlinedIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds no page number of its own: text and button states come from the controller, whose
 * pageIndex is already limited to the pages there are.
 */
function Pager({ screen }: { screen: BrazilTaxScreenController }) {
  const text = useControllerValue(screen, (s) => s.pageText);
  const first = useControllerValue(screen, (s) => s.pageIndex === 0);
  // Written with >= so that an empty result also counts as the last page: with no rows the test is
  // 0 + 1 >= 0, and both buttons are disabled. With 26 rows the second page gives 1 + 1 >= 2.
  const last = useControllerValue(screen, (s) => s.pageIndex + 1 >= s.pageCount);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
      <IconButton
        aria-label={qvTr('Anterior')}
        disabled={first}
        onClick={() => screen.previous()}
        data-testid="tax-page-previous"
      >
        <ChevronLeftIcon />
      </IconButton>
      <Typography data-testid="tax-pager">{text}</Typography>
      <IconButton
        aria-label={qvTr('Seguinte')}
        disabled={last}
        onClick={() => screen.next()}
        data-testid="tax-page-next"
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

export function BrazilTaxConfigurationScreen({ service, session }: BrazilTaxConfigurationScreenProps) {
  // Builds the controller and starts the first load. No loadFields is given, so the controller
  // falls back to BrazilTaxConfiguration.fields().
  const screen = useOwnedController(
    () =>
      new BrazilTaxScreenController({ api: new BrazilTaxConfiguration(service, session), openEditor: openTaxEditor }),
    (s) => void s.load(),
  );
  const loading = useControllerValue(screen, (s) => s.loading);
  const loaded = useControllerValue(screen, (s) => s.loaded);
  const error = useControllerValue(screen, (s) => s.error);
  const search = useControllerValue(screen, (s) => s.search);
  // Counts the rows before the search. load() clears loaded but leaves the old rows in place, so
  // this keeps the table up during a reload and after a failed one, with its edit buttons
  // disabled.
  const hasRows = useControllerValue(screen, (s) => s.rows.length > 0);
  const theme = useTableTheme();
  // A new record needs a completed load, because the editor is given the field table that load()
  // stores. Reloading waits only for a running load to end, so it remains available after a
  // failure. On the first load there are neither rows nor loaded, and the table and pager stay out
  // until it succeeds.
  return (
    <ThemeProvider theme={theme}>
      <Box
        data-testid="brazil-tax-screen"
        sx={{ p: 2, height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
          {`${qvTr('Configuração')} · ${qvTr('Impostos')}`}
        </Typography>
        <Typography sx={{ mb: '12px' }}>{session.description}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mb: '12px' }}>
          <TextField
            size="small"
            sx={{ width: 340 }}
            label={qvTr('Pesquisar')}
            value={search}
            onChange={(event) => screen.setSearch(event.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'data-testid': 'tax-search' },
            }}
          />
          <Button
            variant="outlined"
            startIcon={<AddIcon />}
            disabled={loading || !loaded}
            onClick={() => void screen.openEditor()}
          >
            {qvTr('NOVO')}
          </Button>
          <Button variant="outlined" startIcon={<RefreshIcon />} disabled={loading} onClick={() => void screen.load()}>
            {qvTr('Recarregar')}
          </Button>
        </Box>
        {loading && <LinearProgress />}
        {error !== undefined && (
          <Typography color="error" role="alert" sx={{ p: '12px' }}>
            {error}
          </Typography>
        )}
        {(loaded || hasRows) && (
          <>
            <TaxTable screen={screen} />
            <Pager screen={screen} />
          </>
        )}
      </Box>
    </ThemeProvider>
  );
}

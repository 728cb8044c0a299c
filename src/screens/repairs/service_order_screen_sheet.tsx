/**
 * The service-order sheet as printed: the company's header, the order's
 * fields in their boxes, the unlock pattern, the general conditions, the two
 * signature lines and the company's footer. It draws from the sheet's state
 * and holds no rule of its own.
 */
import { memo, useMemo, type ReactNode, type Ref } from 'react';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useController } from '../../app/controller';
import { OvekText } from '../../services/ovek_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { companyHtmlDisplayMarkup } from '../../widgets/company_html_view';
import { type CalendarDateRange, pickCalendarDate } from '../../widgets/calendar_date_dialog';
import { contactInputMode } from '../../widgets/contact_keyboard';
import { QvValueList } from '../../widgets/qv_value_list';
import { ServiceOrderPattern } from './service_order_pattern';
import {
  SERVICE_ORDER_CONDITIONS,
  SERVICE_ORDER_FIELDS,
  SERVICE_ORDER_LOOKUPS,
  serviceOrderDiagnosisDate,
  type ServiceOrderFieldKey,
  type ServiceOrderLookupKey,
} from './service_order_screen_rules';
import type { ServiceOrderScreenState } from './service_order_screen_state';
import { useControllerText } from '../../widgets/qv_text_controller';

/**
 * Months count from 0, so the picker offers 1 January 1900 to 1 January 2200.
 */
const SHEET_DATE_RANGE: CalendarDateRange = { first: new Date(1900, 0, 1), last: new Date(2200, 0, 1) };
/**
 * Typed with plain string keys, so a lookup may give undefined; SheetField then shows the key
 * itself.
 */
const LABELS = new Map<string, string>(SERVICE_ORDER_FIELDS.map((f) => [f.key, f.label]));

/** The picked date, or undefined when the picker is closed without one. */
function _pickDate(text: string, title: string): Promise<Date | undefined> {
  // A blank text reads as null and an unreadable one as undefined, and both open the picker on
  // today. "31/12/2026" opens it on that day, while "31-12-2026" does not match the sheet's format
  // and falls back to today.
  return pickCalendarDate(serviceOrderDiagnosisDate(text) ?? new Date(), title, SHEET_DATE_RANGE);
}

/**
 * The order is the precedence: the names are tried on the login row from left to right and the
 * first with a non-blank text wins.
 */
const HEADER_FIELDS = ['CabecalhoEmpresa', 'Cabecalho', 'Cabeçalho', 'Empresa_Cabecalho'] as const;
const FOOTER_FIELDS = ['RodapeEmpresa', 'Rodape', 'Empresa_Rodape'] as const;

/** The company's header or footer: the order's own, else the login's. */
export function serviceOrderCompanyText(
  values: ServerRow,
  loginRow: ServerRow,
  kind: 'CabecalhoEmpresa' | 'RodapeEmpresa',
): string {
  // The order's own text is tested without its surrounding blanks but returned as it stands; a
  // text from the login row is returned trimmed.
  const own = rowText(values, kind, '');
  if (own.trim() !== '') return own;
  // Both lists begin with the name just tried on the order, so the login row is asked for that
  // name before the alternative spellings.
  for (const name of kind === 'CabecalhoEmpresa' ? HEADER_FIELDS : FOOTER_FIELDS) {
    const value = rowText(loginRow, name, '').trim();
    if (value !== '') return value;
  }
  // Empty tells the sheet to draw its fallback: the session's description in the header, an empty
  // box in the footer.
  return '';
}

/**
 * Matches a leading scheme in either letter case, such as "https:" or "data:". "img/logo.png" has
 * none and counts as relative.
 */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/** The server's HTML for the sheet: relative pictures made addresses of the server, then the shared allow-list. */
export function serviceOrderCompanyMarkup(html: string, api: string | undefined): string {
  // The content of a template element is inert: its pictures are not fetched and its scripts do
  // not run while the addresses are being rewritten. Parsed in a live element, a relative picture
  // would be requested from the page's own address first.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const image of template.content.querySelectorAll('img')) {
    // The attribute gives the address as it was written, which the tests below need; the src
    // property may give it already resolved.
    const source = (image.getAttribute('src') ?? '').trim();
    // Left alone are pictures without an address, those with a scheme and those starting with
    // "//", which name their own host.
    if (source === '' || ABSOLUTE.test(source) || source.startsWith('//')) continue;
    try {
      // The usual URL rules apply, so the end of the base matters: against a base ending in
      // "/app/", "logo.png" becomes "/app/logo.png", but against one ending in "/app" it becomes
      // "/logo.png". Without a base the address is dropped, since the browser would resolve it
      // against the page.
      if (api) image.setAttribute('src', new URL(source, api).href);
      else image.removeAttribute('src');
    } catch {
      // The URL constructor throws on an address or base it cannot parse. One bad picture then
      // loses its address and the rest of the text is still shown.
      image.removeAttribute('src');
    }
  }
  // The allow-list comes after the rewriting, so it receives the final addresses and its result
  // goes to the page unchanged.
  return companyHtmlDisplayMarkup(template.innerHTML);
}

/**
 * The sheet renders again whenever its state changes, for instance while loading. These props are
 * plain strings and a boolean, which memo compares by value, so the company's block is skipped
 * unless one of them really differs.
 */
const CompanyHtml = memo(function CompanyHtml({
  html,
  api,
  footer,
  testId,
}: {
  html: string;
  /**
   * Undefined when no server address is known; relative pictures are then shown without a source.
   */
  api: string | undefined;
  /**
   * Chooses the footer's look: 9pt centred text and pictures up to 22px high, against 10pt and
   * 70px in the header.
   */
  footer: boolean;
  testId: string;
}) {
  // Parsing and filtering are repeated only for a new text or server address; a change of `footer`
  // merely restyles the same markup.
  const markup = useMemo(() => serviceOrderCompanyMarkup(html, api), [html, api]);
  // Clicks are cancelled in the capture phase, before they reach the company's HTML, so a link in
  // it does not navigate away from the sheet. The nested style rules cap the picture sizes and put
  // spans back into the normal flow, where server styles could otherwise lay them over the order's
  // fields.
  return (
    <Box
      data-testid={testId}
      onClickCapture={(event) => event.preventDefault()}
      sx={{
        fontSize: footer ? '9pt' : '10pt',
        lineHeight: 1.12,
        textAlign: footer ? 'center' : undefined,
        display: 'flex',
        flexDirection: 'column',
        overflowWrap: 'anywhere',
        '& img': { maxWidth: '260px', maxHeight: footer ? '22px' : '70px', margin: 0 },
        '& p': { margin: 0 },
        '& span': { position: 'static', display: 'inline', fontSize: 'inherit' },
      }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
});
export { CompanyHtml as _companyHtml };

/**
 * A hook, so it must run on every render of its caller and outside any branch; SheetField calls it
 * before anything else.
 */
function useText(state: ServiceOrderScreenState, key: ServiceOrderFieldKey): string {
  return useControllerText(state.field(key));
}

/**
 * One field of the sheet, drawn wholly from the state: the text from the field's controller, the
 * error from `_invalid`, and the right to type from `readOnly`. It keeps no copy of its own, so a
 * text set by a search or a reply shows up in the same way as a typed one.
 */
function SheetField({
  state,
  fieldKey,
  meta = false,
  lines = 1,
  end,
}: {
  state: ServiceOrderScreenState;
  fieldKey: ServiceOrderFieldKey;
  /**
   * True puts the label permanently above the text; otherwise the label serves as placeholder and
   * disappears once there is a text.
   */
  meta?: boolean;
  /**
   * Above 1 the field becomes multi-line, with this as its least height; it still grows with a
   * longer text.
   */
  lines?: number;
  /**
   * Shown at the end of the field unless the calendar button takes that place.
   */
  end?: ReactNode;
}) {
  const text = useText(state, fieldKey);
  const label = OvekText.tr(LABELS.get(fieldKey) ?? fieldKey);
  // Undefined means the field has no error; otherwise this is the untranslated message, which is
  // translated where it is shown.
  const invalid = state._invalid.get(fieldKey);
  const printing = state._printing;
  const dated = fieldKey === 'DataAbertura' || fieldKey === 'PrevisaoDiagnostico';
  // The button follows the read-only rule: while an order is being created its opening date is
  // fixed, so DataAbertura gets no calendar but PrevisaoDiagnostico does. It is also left out
  // while printing, because the picture is taken of this very region.
  const calendar =
    dated && state._canEdit && !printing && !(fieldKey === 'DataAbertura' && state._creating) ? (
      <InputAdornment position="end">
        <IconButton
          size="small"
          aria-label={`${OvekText.tr('Escolher data')}: ${label}`}
          disabled={state._loading}
          onClick={async () => {
            // The picker starts from the text of the render in which the button was clicked.
            const picked = await _pickDate(text, label);
            // Closing the picker without a choice leaves the field as it was.
            if (picked) state.setDate(fieldKey, picked);
          }}
        >
          <CalendarMonthIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </InputAdornment>
    ) : undefined;
  // The NIF goes through `nifChanged` because a change of it also affects the customer held for a
  // new order; writing its text directly would leave the old customer in place. The other fields
  // just store their text. The `aria-label` keeps the field's name for assistive technology when
  // the placeholder is hidden by a text.
  return (
    <TextField
      variant="standard"
      fullWidth
      value={text}
      label={meta ? label : undefined}
      placeholder={meta ? undefined : label}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      disabled={state.busy}
      error={invalid !== undefined}
      helperText={invalid === undefined ? undefined : OvekText.tr(invalid)}
      onChange={(event) =>
        fieldKey === 'NIF' ? state.nifChanged(event.target.value) : (state.field(fieldKey).text = event.target.value)
      }
      slotProps={{
        inputLabel: meta ? { shrink: true } : undefined,
        input: {
          readOnly: state.readOnly(fieldKey),
          endAdornment: calendar ?? end,
          // Disabled while loading or printing, but the printed values must read as black as the typed ones.
          sx: {
            fontSize: '11pt',
            color: 'black',
            '&.Mui-disabled': { color: 'black' },
            '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'black' },
            '& .MuiInputBase-input.Mui-disabled::placeholder': { WebkitTextFillColor: '#9E9E9E' },
          },
        },
        htmlInput: { 'data-testid': `os-${fieldKey}`, 'aria-label': label, inputMode: contactInputMode(fieldKey) },
      }}
    />
  );
}
export { SheetField as _field };

function MiniButton({
  label,
  onClick,
  disabled,
  testId,
}: {
  /**
   * Given untranslated, as the button translates it itself; a translated label would go through
   * the lookup twice.
   */
  label: string;
  onClick: () => void;
  disabled: boolean;
  testId: string;
}) {
  return (
    <Button
      data-testid={testId}
      size="small"
      variant="text"
      disabled={disabled}
      onClick={onClick}
      sx={{ minHeight: 24, height: 24, fontSize: '9.5pt', fontWeight: 700, px: 1, color: '#00677A' }}
    >
      {OvekText.tr(label)}
    </Button>
  );
}

/**
 * Takes the untranslated title. The zero minimum width lets boxes in one row share it evenly,
 * where long content would otherwise widen its own box at the other's cost.
 */
function SheetBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ border: '1px solid #B0B0B0', borderRadius: 1, p: 1, flex: 1, minWidth: 0 }}>
      <Typography component="h2" sx={{ fontSize: '11pt', fontWeight: 700, mb: 0.5 }}>
        {OvekText.upper(title)}
      </Typography>
      {children}
    </Box>
  );
}
export { SheetBox as _box };

/**
 * A checkbox has no read-only look of its own, so a sheet that cannot be edited disables it. The
 * tick is read back from the state, which means that it moves only if `setCheck` accepts the
 * change.
 */
function SheetCheck({ state, fieldKey, label }: { state: ServiceOrderScreenState; fieldKey: string; label: string }) {
  return (
    <FormControlLabel
      label={<Typography sx={{ fontSize: '10.2pt' }}>{OvekText.tr(label)}</Typography>}
      control={
        <Checkbox
          size="small"
          checked={state._checked(fieldKey)}
          disabled={state.busy || !state._canEdit}
          onChange={(event) => state.setCheck(fieldKey, event.target.checked)}
          slotProps={{ input: { 'data-testid': `os-${fieldKey}` } as object }}
        />
      }
    />
  );
}
export { SheetCheck as _check };

function NewLookup({
  state,
  lookupKey,
  label,
}: {
  state: ServiceOrderScreenState;
  lookupKey: ServiceOrderLookupKey;
  label: string;
}) {
  // The list is empty until its reply has been stored.
  const rows = state._lookups.get(lookupKey) ?? [];
  const items = rows.map((row) => ({ value: rowText(row, 'Codigo', ''), label: rowText(row, 'Descricao', '') }));
  // The choice is kept among the order's values under the list's own key, and empty stands for no
  // choice.
  const current = rowText(state._values, lookupKey, '');
  const invalid = state._invalid.get(lookupKey);
  // The state of a new order is shown but never chosen here. The other two lists lock once the
  // repair has a number, because their codes belong to the creation that has already been sent.
  const fixed = lookupKey === 'Estado' || state.busy || state._repair !== '';
  // The list takes null for no choice while the state keeps an empty text, so the two are
  // converted in both directions. A fixed list gets no change handler at all.
  return (
    <Box data-testid={`os-new-${lookupKey}`} sx={{ mb: 0.5 }}>
      <QvValueList<string>
        decoration={{
          labelText: OvekText.tr(label),
          errorText: invalid === undefined ? undefined : OvekText.tr(invalid),
        }}
        initialValue={current === '' ? null : current}
        items={items}
        onChange={fixed ? undefined : (code) => state.choose(lookupKey, code ?? '')}
      />
    </Box>
  );
}
export { NewLookup as _newLookup };

function ResultNavigator({ state }: { state: ServiceOrderScreenState }) {
  const count = state._results.length;
  // Counts from 0 and is shown from 1: with three results, index 0 reads "1 / 3" and disables the
  // left arrow, and index 2 reads "3 / 3" and disables the right one.
  const index = state._resultIndex;
  const previous = OvekText.tr('Anterior');
  const next = OvekText.tr('Seguinte');
  // Each button sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={previous}>
        <span>
          <IconButton
            size="small"
            data-testid="os-previous"
            aria-label={previous}
            disabled={state._loading || index < 1}
            onClick={() => void state._moveResult(-1)}
          >
            <ChevronLeftIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Typography data-testid="os-result-position" sx={{ fontSize: '9.5pt' }}>
        {`${index + 1} / ${count}`}
      </Typography>
      <Tooltip title={next}>
        <span>
          <IconButton
            size="small"
            data-testid="os-next"
            aria-label={next}
            disabled={state._loading || index >= count - 1}
            onClick={() => void state._moveResult(1)}
          >
            <ChevronRightIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * The empty box of 24px above the line is the room left for signing by hand.
 */
function Signature({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: '9.5pt' }}>{OvekText.upper(label)}</Typography>
      <Box sx={{ height: 24 }} />
      <Box sx={{ borderBottom: '1px solid black' }} />
    </Box>
  );
}

/** The sheet's region, the part that is printed. */
export function ServiceOrderSheet({ state, ref }: { state: ServiceOrderScreenState; ref?: Ref<HTMLDivElement> }) {
  // The parts below receive the same state object and read plain properties from it, so they show
  // a change only when the sheet renders again. This hook ties that rendering to the state;
  // without it, errors, results and the busy look would go stale.
  useController(state);
  const standalone = !state._fromOvek;
  // Search, creation and result navigation belong to the standalone sheet only, and vanish while
  // printing so that they do not appear on paper.
  const tools = standalone && !state._printing;
  const api = state.service.api;
  const header = serviceOrderCompanyText(state._values, state.session.row, 'CabecalhoEmpresa');
  const footer = serviceOrderCompanyText(state._values, state.session.row, 'RodapeEmpresa');
  // The controller is held rather than its text: the search button reads the text when it is
  // clicked, and so gets what was typed last.
  const contact = state.field('Contacto');
  const search = OvekText.tr('Buscar');
  // The outer box carries the ref, so whatever is drawn inside it is part of the printed picture.
  // While an order is being created, the choice lists stand in for Marca, Modelo and EstadoGeral,
  // which come back once it is shown as a saved order. The navigator needs at least two results.
  return (
    <Box
      ref={ref}
      data-testid="os-sheet"
      sx={{ bgcolor: 'white', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', gap: 2, borderBottom: '2px solid #00677A', pb: 1 }}>
        <Box sx={{ flex: 1, minHeight: 80, minWidth: 0 }}>
          {header === '' ? (
            <Typography sx={{ fontSize: '10pt', fontWeight: 700 }}>{state.session.description}</Typography>
          ) : (
            <CompanyHtml html={header} api={api} footer={false} testId="os-company-header" />
          )}
        </Box>
        <Box sx={{ width: 240, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography component="h1" sx={{ textAlign: 'right', fontSize: '17pt', fontWeight: 800 }}>
            {OvekText.upper('ORDEM DE SERVIÇO')}
          </Typography>
          <SheetField state={state} fieldKey="NumeroOrdem" meta />
          <SheetField state={state} fieldKey="DataAbertura" meta />
          <SheetField state={state} fieldKey="PrevisaoDiagnostico" meta />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SheetBox title="Cliente">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <SheetField state={state} fieldKey="NIF" />
            {tools && (
              <>
                <MiniButton
                  testId="os-search"
                  label="Buscar"
                  disabled={state.busy}
                  onClick={() => void state._search()}
                />
                <MiniButton
                  testId="os-create"
                  label="Novo"
                  disabled={state.busy}
                  onClick={() => void state._create()}
                />
              </>
            )}
          </Box>
          {tools && state._results.length > 1 && <ResultNavigator state={state} />}
          <SheetField state={state} fieldKey="Nome" />
          <SheetField state={state} fieldKey="Morada" />
          <SheetField
            state={state}
            fieldKey="Contacto"
            end={
              tools ? (
                <InputAdornment position="end">
                  <Tooltip title={search}>
                    <span>
                      <IconButton
                        size="small"
                        data-testid="os-search-contact"
                        aria-label={search}
                        disabled={state._loading}
                        onClick={() => void state._searchContact(contact.text.trim())}
                      >
                        <SearchIcon fontSize="small" />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ) : undefined
            }
          />
          <SheetField state={state} fieldKey="Telefone" />
          <SheetField state={state} fieldKey="Email" />
        </SheetBox>
        <SheetBox title="Pedido / Equipamento">
          {state._creating &&
            SERVICE_ORDER_LOOKUPS.map((l) => <NewLookup key={l.key} state={state} lookupKey={l.key} label={l.label} />)}
          <SheetField state={state} fieldKey="Tipo" />
          {!state._creating && <SheetField state={state} fieldKey="Marca" />}
          {!state._creating && <SheetField state={state} fieldKey="Modelo" />}
          <SheetField state={state} fieldKey="NumeroSerie" />
          <SheetField state={state} fieldKey="IMEI" />
          <Typography sx={{ fontSize: '9.6pt', mt: 0.5 }}>{OvekText.tr('Entrada')}</Typography>
          <Box sx={{ display: 'flex' }}>
            <SheetCheck state={state} fieldKey="EntradaBalcao" label="Balcão" />
            <SheetCheck state={state} fieldKey="EntradaTransportadora" label="Transportadora" />
          </Box>
        </SheetBox>
      </Box>
      <SheetBox title="Password / Acessórios">
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SheetField state={state} fieldKey="Senha" />
            <SheetField state={state} fieldKey="PinSIM" />
            <SheetField state={state} fieldKey="Acessorios" />
            {!state._creating && <SheetField state={state} fieldKey="EstadoGeral" />}
          </Box>
          <Box sx={{ width: 140, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
            <Typography sx={{ fontSize: '11pt', fontWeight: 700 }}>{OvekText.tr('Padrão de Desbloqueio')}</Typography>
            <ServiceOrderPattern
              value={state.pattern}
              enabled={!state.busy && state._canEdit}
              onChanged={(value) => state.setPattern(value)}
            />
            {!state._printing && (
              <MiniButton
                testId="os-clear-pattern"
                label="Limpar"
                disabled={state.busy || !state._canEdit}
                onClick={() => state.clearPattern()}
              />
            )}
          </Box>
        </Box>
      </SheetBox>
      <SheetBox title="Descrição do Cliente">
        <SheetField state={state} fieldKey="DescricaoCliente" lines={2} />
      </SheetBox>
      <SheetBox title="Condições Gerais">
        {SERVICE_ORDER_CONDITIONS.map((condition, i) => (
          <Typography key={i} sx={{ fontSize: '8.2pt', lineHeight: 1.08 }}>
            {`${i + 1}. ${OvekText.tr(condition)} `}
          </Typography>
        ))}
      </SheetBox>
      <Box sx={{ display: 'flex', gap: '20px', mt: 1 }}>
        <Signature label="Assinatura Rececionista" />
        <Signature label="Assinatura Cliente" />
      </Box>
      {footer === '' ? (
        <Box sx={{ textAlign: 'center' }} />
      ) : (
        <CompanyHtml html={footer} api={api} footer testId="os-company-footer" />
      )}
    </Box>
  );
}
export { ServiceOrderSheet as _sheet };

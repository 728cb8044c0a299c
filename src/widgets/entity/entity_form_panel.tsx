import { Checkbox, type Theme } from '@mui/material';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useControllerValue } from '../../app/controller';
import { qvDecimalValueKey, qvIntegerValueKey } from '../../services/qv_value_keys';
import { Staged } from '../staged_mount';
import { innerEditorWidth, useEditorWidth } from '../editor_width';
import { qvTr } from '../../services/qv_translations';
import type { EntityFormDialogState, EntityLookups } from './entity_form_dialog_state';
import { ENTITY_COLORS, ENTITY_DEFAULT_COLOR, ENTITY_TAX_REGIMES } from './entity_form_fields';
import { qvDecimalInput } from '../qv_decimal_input';
import { _LookupValue, _lookupWithCurrent, _qvFitWidth } from '../qv_lookup';
import { QvTextField } from '../qv_text_field';
import { contactInputMode } from '../contact_keyboard';
import { QvValueList } from '../qv_value_list';
import { styledOncePerTheme } from './entity_styled_div';
import { useScreenWidth } from '../use_element_width';

const PANEL_BORDER_WIDTH = 1;
const PANEL_BORDER = `${PANEL_BORDER_WIDTH}px solid #7DC7D6`;
const PANEL_PADDING = 14;
const PANEL_FULL_WIDTH = 630;
const STACK_BELOW = 900;
const ROW_GAP = 14;
const FICHA_PADDING = 12;

const TAX_REGIMES = ENTITY_TAX_REGIMES.map(([code, description]) => new _LookupValue(code, description));

/**
 * The looks of the card's rows and groups as classes, whatever the card's width: the ficha panel holds their rules,
 * and what follows the width (gaps, widths) goes inline, so the card's first draw adds no style of its own.
 */
const widthFreeStyles = {
  row: 'entity-ficha-row',
  group: 'entity-ficha-group',
  halves: 'entity-ficha-halves',
  half: 'entity-ficha-half',
  flag: 'entity-ficha-flag',
  flagLabel: 'entity-ficha-flag-label',
} as const;

const FichaBox = styledOncePerTheme((theme: Theme) => ({
  backgroundColor: '#fff',
  border: PANEL_BORDER,
  borderRadius: '7px',
  padding: `${FICHA_PADDING}px`,
  paddingBottom: 0,
  // One outline for every field of the card, kept here rather than on each field.
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderRadius: '4px' },
  [`& .${widthFreeStyles.row}`]: { display: 'flex', marginBottom: `${ROW_GAP}px` },
  [`& .${widthFreeStyles.group}`]: {
    backgroundColor: '#fff',
    border: PANEL_BORDER,
    borderRadius: '7px',
    padding: `${PANEL_PADDING}px`,
    display: 'flex',
    flexWrap: 'wrap',
    rowGap: '10px',
    alignItems: 'flex-start',
  },
  [`& .${widthFreeStyles.halves}`]: { display: 'flex' },
  [`& .${widthFreeStyles.half}`]: { flex: 1, minWidth: 0 },
  [`& .${widthFreeStyles.flag}`]: { display: 'flex', alignItems: 'center', height: 40 },
  [`& .${widthFreeStyles.flagLabel}`]: {
    ...theme.typography.body1,
    margin: 0,
    fontSize: 12,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    userSelect: 'none',
  },
  [`& .${widthFreeStyles.flagLabel}[data-inert="true"]`]: { cursor: 'default' },
}));

const STACKED_ROW = { flexDirection: 'column', alignItems: 'stretch', gap: '12px' } as const;
const SIDE_BY_SIDE_ROW = { flexDirection: 'row', alignItems: 'flex-start', gap: `${ROW_GAP}px` } as const;

/** The width of an element's content box: its border box less its borders and padding. */
function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const sides = ['borderLeftWidth', 'borderRightWidth', 'paddingLeft', 'paddingRight'] as const;
  return sides.reduce((width, side) => width - (parseFloat(style[side]) || 0), element.getBoundingClientRect().width);
}

/**
 * The width of the element's content, followed as it changes: from `given` (its content width as its host knows it)
 * at once, else measured before the first paint (the window's width where nothing can be measured); undefined until
 * then, so that what depends on it is drawn once, at its width, rather than at a guess and again when measured.
 */
export function useMeasuredWidth(given?: number): [RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | undefined>(given);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (given === undefined) {
      const measured = contentWidth(element);
      setWidth(measured > 0 ? measured : window.innerWidth);
    }
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the given width only starts the measure; the observer follows it.
  }, []);
  return [ref, width];
}

interface PanelLayout {
  /** Fixed widths are multiplied by this: the group's width over the full group width, at most 1. */
  readonly scale: number;
  readonly screenWidth: number;
}

const PanelLayoutContext = createContext<PanelLayout>({ scale: 1, screenWidth: 1280 });

/** A fixed width as the group shows it. */
function useScaled(width: number): number {
  const { scale } = useContext(PanelLayoutContext);
  return Math.min(PANEL_FULL_WIDTH, Math.max(0, width)) * scale;
}

/** Two groups side by side, or stacked under 900 pixels. */
export function QvRow({ width, children }: { readonly width: number; readonly children: readonly ReactNode[] }) {
  const stacked = width < STACK_BELOW;
  const groupWidth = stacked ? width : (width - ROW_GAP) / 2;
  return (
    <div
      data-testid="entity-form-row"
      data-stacked={stacked ? 'true' : 'false'}
      className={widthFreeStyles.row}
      style={stacked ? STACKED_ROW : SIDE_BY_SIDE_ROW}
    >
      {children.map((child, i) => (
        <GroupWidth key={i} width={groupWidth}>
          {child}
        </GroupWidth>
      ))}
    </div>
  );
}

const GroupWidthContext = createContext(PANEL_FULL_WIDTH);

function GroupWidth({ width, children }: { readonly width: number; readonly children: ReactNode }) {
  return (
    <GroupWidthContext.Provider value={width}>
      <div className={widthFreeStyles.half}>{children}</div>
    </GroupWidthContext.Provider>
  );
}

/** One group box: its fields flow in a wrapping row, scaled down when the group is narrower than 630 pixels. */
export function QvPanel({ screenWidth, children }: { readonly screenWidth: number; readonly children: ReactNode }) {
  const outer = useContext(GroupWidthContext);
  const inner = Math.max(0, outer - 2 * PANEL_PADDING - 2);
  const scale = Math.min(1, Math.max(0, inner / PANEL_FULL_WIDTH));
  return (
    <PanelLayoutContext.Provider value={{ scale, screenWidth }}>
      <div
        data-testid="entity-form-group"
        data-scale={scale.toFixed(3)}
        className={widthFreeStyles.group}
        style={{ columnGap: `${12 * scale}px` }}
      >
        {children}
      </div>
    </PanelLayoutContext.Provider>
  );
}

/** A row 630 wide of two equal halves 12 apart. */
function Halves({ children }: { readonly children: readonly [ReactNode, ReactNode] }) {
  const width = useScaled(PANEL_FULL_WIDTH);
  const { scale } = useContext(PanelLayoutContext);
  return (
    <div className={widthFreeStyles.halves} style={{ width, gap: `${12 * scale}px` }}>
      <div className={widthFreeStyles.half}>{children[0]}</div>
      <div className={widthFreeStyles.half}>{children[1]}</div>
    </div>
  );
}

interface InputProps {
  readonly state: EntityFormDialogState;
  readonly field: string;
  readonly label: string;
  readonly numeric?: boolean;
  readonly maxLength?: number;
  readonly maxLines?: number;
  readonly readOnly?: boolean;
  /** A fixed width; without one the input fills its parent (a half row). */
  readonly width?: number;
  readonly fill?: boolean;
}

/** One text input on a field's controller; decimal fields show the locale's number while not edited. */
export function EntityInput({
  state,
  field,
  label,
  numeric,
  maxLength,
  maxLines = 1,
  readOnly,
  width,
  fill,
}: InputProps) {
  const { screenWidth } = useContext(PanelLayoutContext);
  const fitted = _qvFitWidth(screenWidth, width ?? (maxLines > 1 ? 680 : 215));
  const scaled = useScaled(fitted);
  const invalid = useControllerValue(state, (s) => s.invalidFields.has(field));
  const decimal = qvDecimalValueKey(field);
  const digitsOnly = field === 'Entidade';
  return qvDecimalInput(
    state.controller(field),
    (controller, focusNode) => (
      <QvTextField
        controller={controller}
        focusNode={focusNode}
        label={qvTr(label)}
        size="small"
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        error={invalid}
        helperText={invalid ? qvTr('Obrigatório') : undefined}
        style={{ width: fill ? '100%' : scaled }}
        slotProps={{
          input: { readOnly },
          htmlInput: {
            'data-field': field,
            maxLength,
            inputMode: numeric || decimal ? (decimal ? 'decimal' : 'numeric') : contactInputMode(field),
            pattern: digitsOnly ? '[0-9]*' : undefined,
            style: { textAlign: decimal || numeric ? 'right' : 'left' },
          },
        }}
      />
    ),
    decimal,
    { integer: qvIntegerValueKey(field) },
  );
}

interface LookupProps {
  readonly state: EntityFormDialogState;
  readonly field: string;
  readonly label: string;
  readonly list: keyof EntityLookups | readonly _LookupValue[];
  readonly width?: number;
  readonly fill?: boolean;
}

/** A drop-down whose items show descriptions and stand for the codes written into the field. */
export function EntityLookupInput({ state, field, label, list, width = 215, fill }: LookupProps) {
  const code = useControllerValue(state, (s) => s.text(field).trim());
  const values = useControllerValue(state, (s) => (typeof list === 'string' ? s.lookups[list] : list));
  const saving = useControllerValue(state, (s) => s.saving);
  const choices = _lookupWithCurrent(values, code);
  const { scale } = useContext(PanelLayoutContext);
  return (
    <div data-field={field} style={{ width: fill ? '100%' : width * scale }}>
      <QvValueList<string>
        decoration={{ labelText: qvTr(label), dense: true, fullWidth: true }}
        initialValue={code === '' ? null : code}
        items={choices.map((choice) => ({ value: choice.code, label: choice.description }))}
        onChange={saving ? undefined : (value) => state.chooseLookup(field, value)}
      />
    </div>
  );
}

/** A label in small type and its check box; both inert while the card saves. */
function BoolBox({
  label,
  value,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  const toggle = () => {
    if (!disabled) onChange(!value);
  };
  return (
    <div className={widthFreeStyles.flag}>
      <span className={widthFreeStyles.flagLabel} data-inert={disabled ? 'true' : undefined} onClick={toggle}>
        {qvTr(label)}
      </span>
      <Checkbox
        size="small"
        checked={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked === true)}
        slotProps={{ input: { 'aria-label': qvTr(label) } }}
      />
    </div>
  );
}

function FlagBoxes({ state }: { readonly state: EntityFormDialogState }) {
  const active = useControllerValue(state, (s) => s.active);
  const isPrivate = useControllerValue(state, (s) => s.isPrivate);
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <>
      <BoolBox label="Ativo" value={active} disabled={saving} onChange={(v) => state.setActive(v)} />
      <BoolBox label="Privado" value={isPrivate} disabled={saving} onChange={(v) => state.setPrivate(v)} />
    </>
  );
}

function TypeDropDown({ state }: { readonly state: EntityFormDialogState }) {
  const type = useControllerValue(state, (s) => s.type);
  const types = useControllerValue(state, (s) => s.lookups.entityTypes);
  const enabled = useControllerValue(state, (s) => !s.saving && !s.lookupsLoading && s.entityTypesOffered);
  const { screenWidth } = useContext(PanelLayoutContext);
  const width = useScaled(_qvFitWidth(screenWidth, 215));
  return (
    <div data-field="Tipo_Entidade" style={{ width }}>
      <QvValueList<string>
        decoration={{ labelText: qvTr('Tipo'), dense: true, fullWidth: true }}
        initialValue={type === '' ? null : type}
        items={types.map((t) => ({ value: t.code, label: t.description }))}
        onChange={enabled ? (value) => state.chooseType(value) : undefined}
      />
    </div>
  );
}

function ColorDropDown({ state }: { readonly state: EntityFormDialogState }) {
  const color = useControllerValue(state, (s) => s.text('Cor').trim());
  const saving = useControllerValue(state, (s) => s.saving);
  const { screenWidth } = useContext(PanelLayoutContext);
  const width = useScaled(_qvFitWidth(screenWidth, 215));
  return (
    <div data-field="Cor" style={{ width }}>
      <QvValueList<string>
        decoration={{ labelText: qvTr('Cor'), dense: true, fullWidth: true }}
        initialValue={color === '' ? ENTITY_DEFAULT_COLOR : color}
        items={ENTITY_COLORS.map(([value, label]) => ({ value, label: qvTr(label) }))}
        onChange={saving ? undefined : (value) => state.chooseColor(value)}
        searchable={false}
      />
    </div>
  );
}

/** A state or city lookup with its country's neighbour: IE and IM in Brazil, SIRET beside the state in French Guiana. */
function EntityLocationRow({
  state,
  field,
  label,
  list,
  sideField,
  sideLabel,
}: {
  readonly state: EntityFormDialogState;
  readonly field: string;
  readonly label: string;
  readonly list: 'states' | 'cities';
  readonly sideField: string;
  readonly sideLabel: string;
}) {
  const country = useControllerValue(state, (s) => s.country);
  const width = useScaled(PANEL_FULL_WIDTH);
  const { scale } = useContext(PanelLayoutContext);
  const frenchGuiana = country === 'GF' && sideField === 'IE';
  const side = country === 'BR' || frenchGuiana;
  return (
    <div className={widthFreeStyles.halves} style={{ width, gap: `${12 * scale}px` }}>
      <div className={widthFreeStyles.half}>
        <EntityLookupInput state={state} field={field} label={label} list={list} fill />
      </div>
      {side && (
        <div className={widthFreeStyles.half}>
          {frenchGuiana ? (
            <EntityInput state={state} field="gfSiret" label="SIRET" numeric fill />
          ) : (
            <EntityInput state={state} field={sideField} label={sideLabel} maxLength={25} fill />
          )}
        </div>
      )}
    </div>
  );
}

/** The height of a small outlined field, the tallest of the identity group's first line. */
const IDENTITY_LINE_HEIGHT = 40;

function IdentityGroup({ state }: { readonly state: EntityFormDialogState }) {
  return (
    <>
      {/*
        The card's first frame holds the name alone, the field a clerk edits first; the line above it (the code,
        which cannot be edited, the flags and the type) and the group's other fields follow in the next. The line's
        stand-in is as tall as the line, so the name does not move when it comes.
      */}
      <Staged fallback={<div style={{ height: IDENTITY_LINE_HEIGHT, width: '100%' }} />}>
        {!state.isNew && (
          <EntityInput state={state} field="Entidade" label="Entidade" readOnly width={130} maxLength={8} numeric />
        )}
        <FlagBoxes state={state} />
        <TypeDropDown state={state} />
      </Staged>
      <EntityInput state={state} field="Nome" label="Nome" width={630} />
      <Staged fallback={<div style={{ width: '100%', minHeight: 150 }} />}>
        <IdentityMore state={state} />
      </Staged>
    </>
  );
}

function IdentityMore({ state }: { readonly state: EntityFormDialogState }) {
  const frenchGuiana = useControllerValue(state, (s) => s._isFrenchGuiana);
  return (
    <>
      <EntityInput state={state} field="Alias" label="Nome Fantasia" width={400} />
      <ColorDropDown state={state} />
      <EntityLookupInput state={state} field="Pais" label="País" list="countries" width={305} />
      {frenchGuiana ? (
        <EntityInput key="gfSiren" state={state} field="gfSiren" label="SIREN" numeric width={310} />
      ) : (
        <EntityInput key="Contribuinte" state={state} field="Contribuinte" label="NIF/DNI/VAT" width={310} />
      )}
      <Halves>
        {[
          <EntityLookupInput key="a" state={state} field="Actividade" label="Atividade" list="activities" fill />,
          frenchGuiana ? (
            <EntityInput key="gfVat" state={state} field="gfVat" label="Número de IVA (opcional)" maxLength={25} fill />
          ) : (
            <EntityInput key="Suframa" state={state} field="Suframa" label="BI/Etc" maxLength={25} fill />
          ),
        ]}
      </Halves>
    </>
  );
}

function ContactGroup({ state }: { readonly state: EntityFormDialogState }) {
  return (
    <>
      <EntityInput state={state} field="Nome_Contacto" label="Contacto" width={680} />
      <EntityInput state={state} field="Telefone" label="Telefone" width={680} />
      <EntityInput state={state} field="Telemovel" label="Telemovel" width={680} />
      <EntityInput state={state} field="Fax" label="Fax" width={680} />
      <EntityInput state={state} field="E_Mail" label="E-mail" width={680} />
    </>
  );
}

function AddressGroup({ state }: { readonly state: EntityFormDialogState }) {
  return (
    <>
      <EntityInput state={state} field="Morada1" label="Morada" width={390} />
      <EntityInput state={state} field="Numero" label="Número" width={215} />
      <EntityInput state={state} field="Morada2" label="Complemento" width={630} />
      <EntityInput state={state} field="Localidade" label="Localidade" width={630} />
      <EntityLocationRow
        state={state}
        field="Estado"
        label="Estado / Província"
        list="states"
        sideField="IE"
        sideLabel="IE"
      />
      <EntityLocationRow
        state={state}
        field="Municipio"
        label="Município"
        list="cities"
        sideField="Numero_Estadual"
        sideLabel="IM"
      />
      <EntityInput state={state} field="Codigo_Postal" label="Código Postal" width={160} />
      <EntityInput state={state} field="Descricao_Postal" label="Descrição postal" width={455} />
    </>
  );
}

function TermsGroup({ state }: { readonly state: EntityFormDialogState }) {
  return (
    <>
      <Halves>
        {[
          <EntityLookupInput key="p" state={state} field="Tipo_Preco" label="Tipo de Preço" list="priceTypes" fill />,
          <EntityLookupInput
            key="t"
            state={state}
            field="Prazo_Pagamento"
            label="Prazo Pagamento"
            list="paymentTerms"
            fill
          />,
        ]}
      </Halves>
      <Halves>
        {[
          <EntityInput key="1" state={state} field="Desconto1" label="Desc. 1 Geral (%)" fill />,
          <EntityInput key="2" state={state} field="Desconto2" label="Desc. 2 Geral (%)" fill />,
        ]}
      </Halves>
      <EntityLookupInput
        state={state}
        field="Codigo_Iva_Empresa"
        label="IVA da Empresa"
        list="companyVatCodes"
        width={240}
      />
      <EntityLookupInput state={state} field="Zona" label="Área" list="zones" width={240} />
      <EntityLookupInput state={state} field="Codigo_Regime_Tributario" label="CRT" list={TAX_REGIMES} width={240} />
      <EntityInput state={state} field="Limite_Credito" label="Limite Crédito" width={215} />
      <EntityInput state={state} field="Observacoes" label="Observações" maxLines={4} width={700} />
    </>
  );
}

/** The frames the ficha's staged first draw takes: identity, then contact, then address and terms. */
export const ENTITY_FICHA_STAGES = 3;

/** The main record: identity and contact above, address and commercial terms below. */
export function EntityFichaPanel({ state }: { readonly state: EntityFormDialogState }) {
  const [ref, measured] = useMeasuredWidth(
    innerEditorWidth(useEditorWidth(), 2 * (PANEL_BORDER_WIDTH + FICHA_PADDING)),
  );
  const screenWidth = useScreenWidth();
  // The box's own border and inner margin leave this much for the rows.
  const width = measured === undefined ? undefined : Math.max(0, measured - 2 * 12 - 2);
  return (
    <FichaBox ref={ref} data-testid="entity-ficha-panel">
      {width !== undefined && <FichaRows state={state} width={width} screenWidth={screenWidth} />}
    </FichaBox>
  );
}

function FichaRows({
  state,
  width,
  screenWidth,
}: {
  readonly state: EntityFormDialogState;
  readonly width: number;
  readonly screenWidth: number;
}) {
  // The identity fields come first; the other groups, each a long draw of fields, follow frame by frame.
  return (
    <>
      <QvRow width={width}>
        {[
          <QvPanel key="identity" screenWidth={screenWidth}>
            <IdentityGroup state={state} />
          </QvPanel>,
          <QvPanel key="contact" screenWidth={screenWidth}>
            <Staged stage={2} fallback={<div style={{ minHeight: 240 }} />}>
              <ContactGroup state={state} />
            </Staged>
          </QvPanel>,
        ]}
      </QvRow>
      <Staged stage={ENTITY_FICHA_STAGES}>
        <QvRow width={width}>
          {[
            <QvPanel key="address" screenWidth={screenWidth}>
              <AddressGroup state={state} />
            </QvPanel>,
            <QvPanel key="terms" screenWidth={screenWidth}>
              <TermsGroup state={state} />
            </QvPanel>,
          ]}
        </QvRow>
      </Staged>
    </>
  );
}
export {
  BoolBox as _boolBox,
  EntityLocationRow as _entityLocationRow,
  EntityFichaPanel as _fichaPanel,
  EntityInput as _input,
  EntityLookupInput as _lookupInput,
  QvPanel as _qvPanel,
  QvRow as _qvRow,
};

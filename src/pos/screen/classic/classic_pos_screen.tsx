/**
 * The classic sales screen: one fixed canvas over the skin with the header and
 * clock, the keypad fields, the command buttons and keys, the position and
 * customer, the waiting time, the ticket panel and the category and article
 * grids. The session controller builds it with everything it shows and hears
 * every action through its callbacks; the screen owns only its keypad, its
 * selections, the position being typed and its two timers.
 */
import { memo, useLayoutEffect, useState, type CSSProperties } from 'react';
import { useControllerValue } from '../../../app/controller';
import { qvFormatValue } from '../../../services/qv_number_format';
import type { ClassicArticle, ClassicCategory } from '../../services/classic_pos_repository';
import type { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { PosText, usePosText } from '../../services/pos_text';
import { ClassicBrand, ClassicBrandHeader, SKIN_IMAGE } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import { at, ClassicCanvas, FitText, RULE_COLOR, text, type Rect } from './classic_canvas';
import type { ClassicField, ClassicKeypad } from './classic_keypad';
import { ClassicArticleGrid, ClassicCategoryGrid } from './classic_pos_grids';
import {
  _formatWaitTime,
  _positionLabel,
  accessTimeText,
  clockText,
  ClassicPosScreenState,
  headerUser,
  POSITION_MAX_DIGITS,
} from './classic_pos_screen_state';
import type { ClassicTicketPanel } from './classic_ticket_panel';
import { ClassicTicketPanelView } from './classic_ticket_panel_view';

/**
 * These values are handed on to the screen state after every render, so a callback or value
 * replaced by the caller takes effect without a new screen.
 */
export interface ClassicPosScreenProps {
  readonly articles: readonly ClassicArticle[];
  readonly categories: readonly ClassicCategory[];
  readonly ticketPanel: ClassicTicketPanel;
  /**
   * Part of each picture's key in the article grid: a new scope discards the mounted pictures even
   * when the addresses are equal.
   */
  readonly imageScope: string;
  readonly activeMesa: string;
  readonly user: string;
  readonly entityLabel: string;
  readonly entityNameLabel: string;
  readonly busy: boolean;
  /**
   * Removes the position label and box altogether, whatever positionKind and onChoosePosition say.
   */
  readonly mesaZero: boolean;
  /**
   * Removes the customer box and name, the Quick key and four command buttons; the places they
   * leave stay empty.
   */
  readonly entryOnly: boolean;
  readonly positionKind: string;
  /**
   * Its absence has a meaning: the position box becomes an input for typing a command number
   * instead of a button.
   */
  readonly onChoosePosition?: (() => void) | undefined;
  readonly onEditVat?: (() => void) | undefined;
  /**
   * 'I' highlights Inserir and 'E' highlights Eliminar; any other value highlights neither.
   */
  readonly lineMode: string;
  readonly positionText: string;
  /**
   * Only undefined hides the line; an empty text would still draw the alert element.
   */
  readonly errorText?: string | undefined;
  /**
   * Start of the waiting time. Without it the label stands alone.
   */
  readonly waitingSince?: Date | undefined;
  readonly accessTime?: Date | undefined;
  readonly brand: ClassicBrand;
  /**
   * The keypad is passed as the live object, so the listener reads the quantity, value or discount
   * from it when called.
   */
  readonly onInsert: (article: ClassicArticle, keypad: ClassicKeypad, position: string) => void;
  readonly onAction: (command: string, keypad: ClassicKeypad, position: string) => void;
  readonly onCategory: (code: string) => void;
  readonly onPositionChanged?: ((position: string) => void) | undefined;
  /** Tests and benches hand in their own cache and clock. */
  readonly imageCache?: ProductImageCache;
  readonly now?: () => Date;
  /** Receives the screen's state once made (tests, benches). */
  readonly onState?: (state: ClassicPosScreenState) => void;
}

/**
 * Each rect spans the label button and the box beside it, and FieldRow splits it. The satisfies
 * clause checks the shape while keeping the literal types, so the short and long names can be used
 * directly as text keys.
 */
const FIELD_ROWS = [
  { field: 'quantity', rect: [285, 14, 85, 25], short: 'quantityShort', long: 'quantity' },
  { field: 'value', rect: [375, 14, 85, 25], short: 'valueShort', long: 'price' },
  { field: 'discount', rect: [285, 44, 85, 25], short: 'discountShort', long: 'discountPercent' },
  { field: 'reference', rect: [375, 44, 85, 25], short: 'referenceShort', long: 'reference' },
] as const satisfies readonly { field: ClassicField; rect: Rect; short: string; long: string }[];

/**
 * The first text of each pair is the command sent to the listener and doesn't change with the
 * language; the second is the key for the visible label. Translating the first would break the
 * listener and the hidden set below.
 */
const COMMANDS = [
  [
    ['Inserir', 'insert'],
    ['Eliminar', 'delete'],
    ['Elim. tudo', 'deleteAllShort'],
    ['Entidades', 'entities'],
    ['Artigos', 'products'],
  ],
  [
    ['KeyPad', 'keypad'],
    ['Copiar', 'copy'],
    ['Relatórios', 'reports'],
    ['Histórico', 'history'],
    ['Outros', 'others'],
  ],
] as const;

/**
 * Holds command names, not text keys, and must match the first texts in COMMANDS exactly.
 */
const ENTRY_ONLY_HIDDEN = new Set<string>(['Entidades', 'Copiar', 'Relatórios', 'Histórico']);

/**
 * The order does double duty: it lays the keys out three to a row, and the typing keys are taken
 * from it as the first twelve. A key inserted before ',' would push ',' out of the typing set.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', ',', '*', 'Fechar', 'Quick'] as const;
/** The keys that type (or build the command number); the last three are commands. */
const TYPING_KEYS = new Set<string>(KEYS.slice(0, 12));

/**
 * The border-box sizing keeps padding and border inside the fixed sizes, so the boxes stay aligned
 * with the skin.
 */
const whiteBox: CSSProperties = { background: '#FFFFFF', boxSizing: 'border-box' };

/**
 * Both props keep their identity for the life of the screen, so a render of the parent passes this
 * row by; it draws again through its own subscriptions to the keypad and the texts.
 */
const FieldRow = memo(function FieldRow({
  state,
  row,
}: {
  state: ClassicPosScreenState;
  row: (typeof FIELD_ROWS)[number];
}) {
  const t = usePosText();
  const keypad = state.keypad;
  const selected = useControllerValue(keypad, (k) => k.selected === row.field);
  const raw = useControllerValue(keypad, (k) => k.value(row.field));
  const [left, top, width, height] = row.rect;
  const short = t.ui(row.short);
  // The reference label sends the barcode command, while the other three labels make their field
  // the target of the keys.
  const choose = () =>
    row.field === 'reference' ? state.action('Ler código de barras') : state._selectField(row.field);
  // The label takes 35 and a gap of 2 follows. For the quantity the box starts at 285 + 37 = 322
  // and is 85 - 37 = 48 wide.
  const box: CSSProperties = { position: 'absolute', left: left + 37, top, width: width - 37, height };
  return (
    <>
      <ClassicButton
        label={short}
        // The visible short label stays part of the name, so speech control finds the button by what it shows.
        ariaLabel={`${short} ${t.ui('select')} ${t.ui(row.long)}`}
        pressed={selected}
        onPressed={choose}
        style={at([left, top, 35, height])}
        testId={`field-label-${row.field}`}
      />
      {row.field === 'reference' ? (
        <input
          data-testid="reference-input"
          type="text"
          aria-label={t.ui(row.long)}
          value={raw}
          onChange={(event) => keypad.setReference(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends a command without the text; the reference itself is already in the
            // keypad from the change handler.
            if (event.key === 'Enter') state.action('Inserir referência');
          }}
          style={{
            ...box,
            ...whiteBox,
            ...text({ size: 12, bold: true }),
            border: 0,
            borderRadius: 4,
            padding: '0 4px',
            outline: 'none',
          }}
        />
      ) : (
        <div
          role="textbox"
          aria-readonly="true"
          aria-label={`${short} ${raw}`}
          data-testid={`field-${row.field}`}
          onClick={() => state._selectField(row.field)}
          style={{
            ...box,
            ...whiteBox,
            ...text({ size: 12, bold: true, align: 'right' }),
            borderRadius: 5,
            border: selected ? '1px solid rgba(95, 98, 123, 0.25)' : '1px solid transparent',
            padding: '0 5px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          {qvFormatValue(raw)}
        </div>
      )}
    </>
  );
});

/**
 * The outer status element stays mounted while there is no notice, because screen readers announce
 * changes inside a live region that already exists. It ignores the pointer so that it can't block
 * what lies beneath it.
 */
function KeypadNotice({ state }: { state: ClassicPosScreenState }) {
  const notice = useControllerValue(state, (s) => s.keypadNotice);
  return (
    <div role="status" aria-live="polite" style={{ ...at([300, 74, 160, 20]), pointerEvents: 'none' }}>
      {notice !== undefined && (
        <div
          data-testid="keypad-notice"
          style={{
            ...text({ size: 11, bold: true, color: '#FFFFFF', align: 'center' }),
            background: 'rgba(40, 42, 54, 0.86)',
            borderRadius: 10,
            height: 20,
            lineHeight: '20px',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {notice}
        </div>
      )}
    </div>
  );
}

/**
 * The subscription to the time sits in this small component, so a tick draws only the clock and
 * not the whole screen.
 */
function Clock({ state }: { state: ClassicPosScreenState }) {
  const now = useControllerValue(state, (s) => s.now);
  return (
    <div style={{ ...at([885, 19, 76, 18]), ...text({ size: 14, bold: true, align: 'center' }) }} data-testid="clock">
      {clockText(now)}
    </div>
  );
}

function WaitingTime({ state, waitingSince }: { state: ClassicPosScreenState; waitingSince: Date | undefined }) {
  const t = usePosText();
  // The duration is worked out inside the selector from the state's clock, so it advances with the
  // same ticks as the clock display. An empty result means there is nothing to show after the
  // label.
  const wait = useControllerValue(state, (s) => _formatWaitTime(waitingSince, s.now));
  const label = t.ui('waitingTime');
  return (
    <div style={{ ...at([14, 166, 250, 18]), ...text({ size: 12 }) }} data-testid="waiting-time">
      {wait === '' ? `${label} :` : `${label} : ${wait}`}
    </div>
  );
}

const CommandButtons = memo(function CommandButtons({
  state,
  busy,
  entryOnly,
  lineMode,
}: {
  state: ClassicPosScreenState;
  busy: boolean;
  entryOnly: boolean;
  lineMode: string;
}) {
  const t = usePosText();
  return (
    <>
      {COMMANDS.flatMap((row, r) =>
        row.map(([command, key], c) => {
          // Returning null instead of filtering the list keeps the column numbers: with Entidades
          // hidden, Artigos stays in column 4 at x = 480 + 320 = 800.
          if (entryOnly && ENTRY_ONLY_HIDDEN.has(command)) return null;
          // The highlight comes from the lineMode prop alone, so it moves when the caller changes
          // the mode, not when the button is pressed.
          const selected = (command === 'Inserir' && lineMode === 'I') || (command === 'Eliminar' && lineMode === 'E');
          return (
            <ClassicButton
              key={command}
              label={t.ui(key)}
              selected={selected}
              onPressed={busy ? undefined : () => state.action(command)}
              style={at([480 + 80 * c, 14 + 30 * r, 75, 25])}
              testId={`command-${command}`}
            />
          );
        }),
      )}
    </>
  );
});

/**
 * The keys fill five rows of three. The last row starts at 90 + 200 = 290 and ends at 335, just
 * above the category grid at 340.
 */
const KeypadKeys = memo(function KeypadKeys({
  state,
  busy,
  entryOnly,
}: {
  state: ClassicPosScreenState;
  busy: boolean;
  entryOnly: boolean;
}) {
  const t = usePosText();
  return (
    <>
      {KEYS.map((key, index) => {
        // Quick is the last key, so leaving it out moves no other key.
        if (entryOnly && key === 'Quick') return null;
        let label: string = key;
        let sprite = 'pos_botoes_azul_peq.png';
        let size = 14;
        // These two keys get a translated label, while the command sent and the test id keep the
        // untranslated key.
        if (key === 'Fechar') [label, sprite, size] = [t.ui('close'), 'pos_botoes_linha_c_peq.png', 15];
        else if (key === 'Quick') [label, sprite] = [t.ui('quick'), 'pos_botoes_linha_e_peq.png'];
        // The first twelve keys go to pressKey. '*', Fechar and Quick go to action, the same path
        // as the command buttons.
        const press = TYPING_KEYS.has(key) ? () => state.pressKey(key) : () => state.action(key);
        return (
          <ClassicButton
            key={key}
            label={label}
            sprite={sprite}
            size={size}
            onPressed={busy ? undefined : press}
            style={at([284 + 60 * (index % 3), 90 + 50 * Math.floor(index / 3), 55, 45])}
            testId={`key-${key}`}
          />
        );
      })}
    </>
  );
});

function PositionBox({
  state,
  busy,
  positionKind,
  onChoosePosition,
}: {
  state: ClassicPosScreenState;
  busy: boolean;
  positionKind: string;
  onChoosePosition: (() => void) | undefined;
}) {
  const t = usePosText();
  const position = useControllerValue(state, (s) => s.position);
  // The missing callback decides, not positionKind, which only supplies the label. The input is
  // drawn wider than the button, 80 against 52, to make room for a longer number.
  const command = onChoosePosition === undefined;
  const rect: Rect = [81, 90, command ? 80 : 52, 25];
  return (
    <>
      <FitText style={{ ...at([14, 91, 65, 25]), ...text({ size: 14, bold: true }) }} testId="position-label">
        {_positionLabel(positionKind, t)}
      </FitText>
      {command ? (
        <input
          data-testid="command-position-input"
          type="text"
          inputMode="numeric"
          maxLength={POSITION_MAX_DIGITS}
          aria-label={_positionLabel(positionKind, t)}
          disabled={busy}
          value={position}
          onChange={(event) => state._setPositionText(event.target.value)}
          onKeyDown={(event) => {
            // Typing only updates the text in the state; Enter passes the same text with notify
            // set, which is what reports the number to the listener. The input's own current value
            // is used.
            if (event.key === 'Enter') state._setPositionText(event.currentTarget.value, { notify: true });
          }}
          style={{
            ...at(rect),
            ...whiteBox,
            border: 0,
            borderRadius: 2,
            outline: 'none',
            padding: 0,
            textAlign: 'center',
            fontFamily: '"Courier New", Courier, monospace',
            fontStyle: 'italic',
            fontSize: 20,
            color: '#5F627B',
          }}
        />
      ) : (
        <div
          role="button"
          tabIndex={0}
          aria-disabled={busy}
          data-testid="choose-position"
          onClick={busy ? undefined : onChoosePosition}
          style={{ ...at(rect), ...whiteBox, cursor: busy ? 'default' : 'pointer' }}
        >
          <FitText style={{ width: '100%', height: '100%', ...text({ size: 23 }) }} align="center">
            {position}
          </FitText>
        </div>
      )}
    </>
  );
}

export function ClassicPosScreen(props: ClassicPosScreenProps) {
  // The initialiser runs only for the first render, so one state object serves the screen for its
  // whole life and later props must reach it through setInputs. The clock is passed only when
  // given, which leaves the state's own default in force otherwise.
  const [state] = useState(
    () =>
      new ClassicPosScreenState({ inputs: props, text: () => PosText.of(), ...(props.now ? { now: props.now } : {}) }),
  );
  const { busy, entryOnly, mesaZero, onState } = props;

  // Without a dependency list this runs after every commit, before the browser paints, so an
  // action never works with the callbacks or the busy flag of an earlier render. It must stay
  // above the next effect: effects run in order, and the inputs have to be set before start.
  useLayoutEffect(() => {
    state.setInputs(props);
  });
  // The state is handed out before it starts, so a test holds it before the first tick. Unmounting
  // disposes it, which ends what start began.
  useLayoutEffect(() => {
    onState?.(state);
    state.start();
    return () => state.dispose();
    // The state lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Trimmed once here, so that a name of spaces only counts as missing and draws no element; '
  // Consumidor ' is shown as 'Consumidor'.
  const entityName = props.entityNameLabel.trim();
  return (
    <ClassicCanvas testId="classic-pos-screen">
      <img src={SKIN_IMAGE} alt="" draggable={false} style={{ ...at([0, 0, 970, 600]), imageRendering: 'auto' }} />
      <div style={at([10, 4, 270, 70])}>
        <ClassicBrandHeader />
      </div>
      <div
        style={{ ...at([14, 62, 250, 15]), ...text({ size: 12 }), whiteSpace: 'nowrap', overflow: 'hidden' }}
        data-testid="header-user"
      >
        {headerUser(props.user)}
      </div>
      {FIELD_ROWS.map((row) => (
        <FieldRow key={row.field} state={state} row={row} />
      ))}
      <KeypadNotice state={state} />
      <CommandButtons state={state} busy={busy} entryOnly={entryOnly} lineMode={props.lineMode} />
      <Clock state={state} />
      <div
        style={{ ...at([885, 46, 76, 30]), ...text({ size: 12, bold: true, align: 'center' }), whiteSpace: 'pre-line' }}
        data-testid="access-time"
      >
        {accessTimeText(props.accessTime)}
      </div>
      {!mesaZero && (
        <PositionBox
          state={state}
          busy={busy}
          positionKind={props.positionKind}
          onChoosePosition={props.onChoosePosition}
        />
      )}
      {!entryOnly && (
        <div
          role="button"
          tabIndex={0}
          data-testid="customer-box"
          aria-label={props.entityLabel.trim() !== '' ? props.entityLabel : PosText.of().ui('customer')}
          onClick={props.onEditVat}
          style={{
            ...at([14, 124, 176, 25]),
            ...whiteBox,
            ...text({ size: 13, align: 'center' }),
            borderRadius: 4,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            cursor: props.onEditVat ? 'pointer' : 'default',
          }}
        >
          {props.entityLabel}
        </div>
      )}
      {!entryOnly && entityName !== '' && (
        <div
          style={{
            ...at([14, 151, 250, 14]),
            ...text({ size: 11, align: 'center' }),
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
          data-testid="customer-name"
        >
          {entityName}
        </div>
      )}
      <WaitingTime state={state} waitingSince={props.waitingSince} />
      <div style={{ ...at([14, 194, 250, 1]), background: RULE_COLOR }} />
      <ClassicTicketPanelView panel={props.ticketPanel} state={state} />
      <KeypadKeys state={state} busy={busy} entryOnly={entryOnly} />
      <ClassicCategoryGrid state={state} categories={props.categories} busy={busy} />
      <ClassicArticleGrid
        state={state}
        articles={props.articles}
        busy={busy}
        imageScope={props.imageScope}
        imageCache={props.imageCache}
      />
      {props.errorText !== undefined && (
        <div
          style={{
            ...at([480, 586, 475, 12]),
            ...text({ size: 10 }),
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
          data-testid="error-line"
          role="alert"
        >
          {props.errorText}
        </div>
      )}
    </ClassicCanvas>
  );
}

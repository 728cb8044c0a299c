/**
 * The payment page drawn on the classic skin's 970 × 600 surface: every
 * element at its rectangle, in painting order, over the skin image.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { CircularProgress } from '@mui/material';
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { useController } from '../../../app/controller';
import { onSystemBack } from '../../../app/system_back';
import { qvDecimalInput } from '../../../widgets/qv_decimal_input';
import type { QvTextController } from '../../../widgets/qv_text_controller';
import { ClassicBrandHeader, SKIN_IMAGE } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import { at, ClassicCanvas, FitText, RULE_COLOR, text, type Rect } from './classic_canvas';
import { blank } from './classic_installments_dialog';
import {
  PAYMENT_KEYS,
  paymentDetailsOffset,
  paymentKeyPlace,
  paymentMethodButtons,
  paymentTypeButtons,
  sellerLabel,
} from './classic_payment_layout';
import { money, parseMoney } from './classic_payment_money';
import type { ClassicPaymentScreenState } from './classic_payment_screen_state';

/**
 * Sprite for the payment keys and the insert-and-close button. `Button` takes it only when `blue`
 * is set, and falls back to the grey one otherwise.
 */
const BLUE = 'pos_botoes_azul_peq.png';
const GREY = 'pos_botoes_cinza_peq.png';

/**
 * Look shared by `Input` and `Select`, spread after the rectangle so that a later key can still
 * replace a value, as `Select` does with padding and font size. `border-box` keeps the padding
 * inside the drawn rectangle: a field 28 high with 5 above and below has 18 left for its text.
 * Without it the field would grow past its place on the skin.
 */
const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  border: 0,
  borderRadius: 5,
  background: '#fff',
  padding: '5px 8px',
  fontFamily: 'Arial, Helvetica, sans-serif',
  fontSize: 14,
  color: '#5F627B',
  outline: 'none',
};

/**
 * One line of label text, cut off at the edge of its rectangle. Translations differ in length, and
 * a wrapped caption would run down over the field drawn below it, so the text neither wraps nor
 * spills.
 */
function Caption({
  rect,
  children,
  align = 'center',
  size = 12,
  bold = true,
}: {
  /**
   * Left, top, width and height in surface units, not left, top, right and bottom. The middle
   * column's captions use `[494, 91, 234, 20]`, which ends at 728 across and 111 down: 12 short of
   * the vertical rule at 740, and 8 above the tax id field at 119.
   */
  rect: Rect;
  children: string;
  align?: 'left' | 'center' | 'right';
  size?: number;
  bold?: boolean;
}) {
  return (
    <div style={{ ...at(rect), ...text({ bold, size, align }), whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/**
 * A text field that holds no text of its own: the controller owns it, and the field redraws from
 * there. Text that the page state puts in a controller therefore shows up here just like typed
 * text, and typed text can be read from the controller at once, with no submit step.
 */
function Input(props: {
  rect: Rect;
  /**
   * Must be the same object the page state reads from, since nothing copies the typed text
   * anywhere else.
   */
  controller: QvTextController;
  label: string;
  testId?: string;
  type?: 'email' | 'text';
  /**
   * Only a hint for the on-screen keyboard. It does not limit what can be typed, so whoever reads
   * the controller has to cope with text that is not a number.
   */
  inputMode?: 'decimal' | 'numeric';
  align?: 'left' | 'right';
  /**
   * Replaces the default write to the controller instead of adding to it. A callback given here is
   * responsible for the controller's text; if it leaves the text alone, React puts the old value
   * back in the field.
   */
  onEdit?: (value: string) => void;
  /**
   * Gets true on focus and false on blur, so one callback can drive a focus object through
   * `setFocused`.
   */
  onFocus?: (focused: boolean) => void;
  /**
   * Runs on Enter. Only the tax id field passes it, to start the customer check without leaving
   * the field.
   */
  onSubmit?: () => void;
}) {
  const { controller } = props;
  // The snapshot is a string, which React compares by value, so a notification that leaves the
  // text unchanged causes no redraw. `subscribe` is handed over as a bare function and so has to
  // work without being called on the controller.
  const value = useSyncExternalStore(controller.subscribe, () => controller.text);
  // The visible caption is a separate element with no link to the field, so `aria-label` is what
  // names the input to a screen reader.
  return (
    <input
      aria-label={props.label}
      data-testid={props.testId}
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      value={value}
      onChange={(event) => (props.onEdit ? props.onEdit(event.target.value) : (controller.text = event.target.value))}
      onFocus={() => props.onFocus?.(true)}
      onBlur={() => props.onFocus?.(false)}
      onKeyDown={(event) => {
        // Other keys pass through untouched, and Enter does nothing in a field without `onSubmit`.
        if (event.key === 'Enter') props.onSubmit?.();
      }}
      style={{ ...at(props.rect), ...fieldStyle, textAlign: props.align ?? 'left' }}
    />
  );
}

/** A number field: shows the editing form of the language while its controller keeps what was typed. */
function DecimalInput(props: { rect: Rect; controller: QvTextController; label: string; testId: string }) {
  // `qvDecimalInput` calls back with the controller to edit through and a focus object, and either
  // may be absent: then the field edits the page's own controller and focus changes go nowhere.
  // The spread of `props` has to come first, because the `controller` after it must win over the
  // one in `props`; in the other order the editing form would never be shown.
  return (
    <>
      {qvDecimalInput(
        props.controller,
        (controller, focus) => (
          <Input
            {...props}
            controller={controller ?? props.controller}
            inputMode="decimal"
            align="right"
            onFocus={(focused) => focus?.setFocused(focused)}
          />
        ),
        true,
      )}
    </>
  );
}

/**
 * Puts a skin button at a surface rectangle. The outer element takes the place and the button
 * fills it, so moving or resizing one means changing only `rect`.
 */
function Button(props: {
  rect: Rect;
  label: string;
  /**
   * The result is not awaited. Callers with an asynchronous action discard its promise with
   * `void`, so progress shows only through changes in the page state.
   */
  onPressed: () => void;
  blue?: boolean;
  /**
   * Drives both the selected and the pressed look, so a chosen option stays down until the state
   * names another. Buttons that are plain actions leave it out.
   */
  selected?: boolean;
  size?: number;
  testId?: string;
}) {
  return (
    <div style={at(props.rect)}>
      <ClassicButton
        label={props.label}
        sprite={props.blue ? BLUE : GREY}
        selected={props.selected}
        pressed={props.selected}
        size={props.size ?? 12}
        onPressed={props.onPressed}
        testId={props.testId}
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}

/**
 * A drop-down whose first entry has an empty value and shows the label, so it doubles as the
 * prompt when nothing is chosen. That entry can be picked again later, so `onChoose` has to accept
 * an empty string.
 */
function Select(props: {
  rect: Rect;
  label: string;
  /**
   * Has to be one of the option values or empty. Callers check this first: a seller missing from
   * the list is passed as empty, so the prompt shows rather than a choice that does not match the
   * state.
   */
  value: string;
  /**
   * Pairs of value and shown label, in display order. The value is also the React key, so it must
   * not occur twice.
   */
  options: ReadonlyArray<readonly [string, string]>;
  disabled?: boolean;
  testId?: string;
  size?: number;
  /**
   * Gets the option's value, not its label. The credit note's origin list turns the empty value
   * into `VB`, so going back to the prompt there still sets a type.
   */
  onChoose: (value: string) => void;
}) {
  return (
    <select
      aria-label={props.label}
      data-testid={props.testId}
      value={props.value}
      disabled={props.disabled}
      onChange={(event) => props.onChoose(event.target.value)}
      style={{ ...at(props.rect), ...fieldStyle, padding: '0 4px', fontSize: props.size ?? 12 }}
    >
      <option value="">{props.label}</option>
      {props.options.map(([value, label]) => (
        <option key={value} value={value}>
          {label}
        </option>
      ))}
    </select>
  );
}

/**
 * Draws the ticket's payment parts and total. It has no subscription of its own and is redrawn
 * with the surface. Tapping a part removes it by its place in the list, so the index drawn has to
 * match the current `paymentParts`; the redraw after a removal renumbers the rest.
 */
function Summary({ state }: { state: ClassicPaymentScreenState }) {
  const t = state._text;
  const symbol = state._currencySymbol;
  // One element used for both rules; React allows this because elements are never changed after
  // creation.
  const line = <div style={{ height: 1, background: RULE_COLOR }} />;
  // The panel ends at 520, just above the arrows at 528, so a long list has to scroll inside it.
  // The fixed rows take 137 of the 326 units, leaving 189 for parts of 22 each: eight fit, and the
  // ninth brings up scrolling.
  return (
    <div data-testid="payment-summary" style={{ ...at([14, 194, 250, 326]), overflowY: 'auto' }}>
      <div style={{ ...text({ bold: true, size: 12 }), height: 20, whiteSpace: 'pre' }}>
        {`${t.ui('paymentTypeShort')}  *               ${t.ui('value')}`}
      </div>
      {state.paymentParts.map((part, index) => (
        <button
          type="button"
          key={index}
          data-testid={`payment-part-${index}`}
          onClick={() => state.removePaymentPart(index)}
          style={{
            display: 'flex',
            width: '100%',
            height: 22,
            alignItems: 'center',
            border: 0,
            background: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <span style={{ ...text({ bold: true, size: 12 }), width: 34, textAlign: 'left' }}>{part.code}</span>
          <span style={{ ...text({ size: 12 }), flex: 1, textAlign: 'left' }}>{part.method}</span>
          <span style={{ ...text({ bold: true, size: 12 }) }}>{`${money(parseMoney(part.amount))} ${symbol}`}</span>
        </button>
      ))}
      <div style={{ height: 8 }} />
      {line}
      <div style={{ height: 11 }} />
      <div data-testid="payment-summary-discounts" style={{ ...text({ size: 22 }), height: 28 }}>
        {t.ui('discounts')}
      </div>
      <div style={{ ...text({ size: 22 }), height: 28, display: 'flex', justifyContent: 'space-between' }}>
        <span>{t.amountLabel('total')}</span>
        <span data-testid="payment-summary-total">{money(state.payableTotal)}</span>
      </div>
      <div style={{ height: 6 }} />
      {line}
      <div style={{ height: 12 }} />
      <div style={{ ...text({ bold: true, size: 12 }), height: 22, display: 'flex', justifyContent: 'space-between' }}>
        <span>{t.ui('quantityShort')}</span>
        <span>{state._brazil ? 'Descrição' : t.ui('description')}</span>
        <span>%</span>
        <span>{t.ui('valueShort')}</span>
      </div>
    </div>
  );
}

/**
 * Stands in for the whole page while a discount or a table join is running, so no key or button
 * can be pressed on a ticket that is about to change.
 */
function Busy() {
  // Holds the system back action for as long as the spinner is mounted: the handler only answers
  // true and does not call the page's `onBack`. What `onSystemBack` returns becomes the effect's
  // cleanup, and the empty list keeps it to one registration per mount.
  useEffect(() => onSystemBack(() => true), []);
  return (
    <div
      data-testid="payment-busy"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#303030',
      }}
    >
      <CircularProgress aria-label="…" />
    </div>
  );
}

/**
 * Draws the page from `state` and sends each action back to it: a key goes to `state.press`, and
 * the amount display then shows the new `amountText`. Nothing about the payment is kept here. The
 * left column holds the ticket, the middle one the customer and document, the right one the amount
 * and closing; the document type decides which blocks appear.
 */
export function ClassicPaymentSurface({ state, onBack }: { state: ClassicPaymentScreenState; onBack: () => void }) {
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on every render. It is also what redraws the page for plain state fields such as `customer`,
  // which have no controller.
  useController(state);
  // This unmounts every field, so keyboard focus is lost, but typed text comes back afterwards
  // because it lives in the state's controllers.
  if (state.applyingDiscount || state.joiningTables) return <Busy />;
  const t = state._text;
  const o = state.options;
  // Added to the top of everything in the middle column from the document details down, so those
  // rows move together. An offset of 60 would put the seller at 298 and the warehouse at 323,
  // still 25 apart. Without a customer the entry fields reach down to 265, and the heading at `e +
  // 211` clears them only from an offset of 54 up. A new row in this block needs `e` as well.
  const e = paymentDetailsOffset({ customer: state.customer !== undefined, showEmail: state.showCustomerEmail });
  // When true, the display reads 0,00 whatever `amountText` holds and the keys are left out. The
  // insert-and-close button stays, as the document still has to be finished.
  const noPayment = state._isNoPaymentDocument;
  // Kept apart because it is used twice: as the translated label, and further down to give the
  // position box a width of 80 instead of 52. That later test compares translated text, so both
  // sides must come from this value.
  const commandLabel = t.ui('command');
  // Only these two labels are translated; any other is shown as it was passed in. `Posição`
  // becomes the text for `position`, for example, and gets the narrower box.
  const positionLabel =
    o.positionLabel === 'Comanda' ? commandLabel : o.positionLabel === 'Posição' ? t.ui('position') : o.positionLabel;
  // Takes the default document type rather than the current one, so choosing a type moves the
  // highlight without altering the input that lays out the row.
  const types = paymentTypeButtons({
    brazil: state._brazil,
    singleService: state._hasSingleService,
    documentType: state._defaultDocumentType,
    country: state.data.pais,
    texts: t,
  });
  // `VM` sits among the payment methods but is a document type: its button is lit by
  // `documentType` and calls `selectDocumentType`, while the others go by `paymentCode` and
  // `selectPayment`. The whole row is left out for a cash coupon.
  const methods = paymentMethodButtons({ brazil: state._brazil, texts: t });
  // Order matters here: later elements paint over earlier ones, so the skin image has to stay
  // first. Places are fixed, so a block that is left out leaves a gap; hiding the series row for
  // `FT` does not move the notes up. A credit note drops notes and discounts and gains the origin
  // fields under the closing button in the right column.
  return (
    <ClassicCanvas testId="classic-payment-screen">
      <img src={SKIN_IMAGE} alt="" draggable={false} style={at([0, 0, 970, 600])} />
      <div style={at([10, 4, 270, 70])}>
        <ClassicBrandHeader />
      </div>
      <div style={{ ...at([14, 62, 250, 15]), ...text({ size: 12 }), whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {o.userName}
      </div>
      <Button rect={[284, 20, 175, 45]} label={t.ui('back')} onPressed={onBack} testId="payment-back" />
      {types.map((b, index) => (
        <Button
          // The terminal's default type may be one of the fixed codes ("FR" on a receipt-invoice terminal).
          key={`${index}-${b.code}`}
          rect={[b.left, b.top, b.width, b.height]}
          label={b.label}
          selected={state.documentType === b.code}
          onPressed={() => void state.selectDocumentType(b.code)}
          testId={`payment-type-${b.code.toLowerCase()}`}
        />
      ))}
      {state._ftEligible && (
        <Button
          rect={[880, 44, 75, 25]}
          label={t.ui('invoice')}
          selected={state.documentType === 'FT'}
          onPressed={() => void state.selectDocumentType('FT')}
          testId="pt-invoice-button"
        />
      )}
      {!state._isCashCoupon &&
        methods.map((b) => (
          <Button
            key={b.code}
            rect={[b.left, b.top, b.width, b.height]}
            label={b.label}
            selected={b.code === 'VM' ? state.documentType === 'VM' : state.paymentCode === b.code}
            onPressed={() => void (b.code === 'VM' ? state.selectDocumentType('VM') : state.selectPayment(b.code))}
            testId={`payment-method-${b.code.toLowerCase()}`}
          />
        ))}
      {!o.mesaZero && (
        <>
          <FitText style={{ ...at([14, 101, 65, 20]), ...text({ bold: true, size: 14 }) }}>{positionLabel}</FitText>
          <div style={{ ...at([81, 90, positionLabel === commandLabel ? 80 : 52, 25]), background: '#fff' }}>
            <FitText
              align="center"
              testId="payment-position"
              style={{ width: '100%', height: '100%', ...text({ size: 23 }) }}
            >
              {o.position}
            </FitText>
          </div>
        </>
      )}
      <div style={{ ...at([14, 135, 250, 1]), background: RULE_COLOR }} />
      <div style={{ ...at([14, 181, 250, 1]), background: RULE_COLOR }} />
      <div
        style={{ ...at([14, 147, 250, 28]), ...text({ size: 22 }), display: 'flex', justifyContent: 'space-between' }}
      >
        <span>{t.ui('missing')}</span>
        <span data-testid="payment-missing">{money(state.remainingAmount)}</span>
      </div>
      <Summary state={state} />
      <ArrowUpward aria-hidden style={{ ...at([8, 528, 34, 32]), color: '#555555', fontSize: 35 }} />
      <ArrowUpward
        aria-hidden
        style={{ ...at([8, 565, 34, 32]), color: '#555555', fontSize: 35, transform: 'rotate(180deg)' }}
      />
      <Button
        rect={[284, 94, 175, 45]}
        label={t.ui('partial')}
        selected={state.partialLines.length > 0}
        onPressed={() => void state.selectPartial()}
        testId="payment-partial"
      />
      {o.onJoinTables && (
        <Button
          rect={[284, 148, 175, 45]}
          label={t.ui('joinTables')}
          selected={state.joiningTables}
          onPressed={() => void state.joinTables()}
          testId="payment-join"
        />
      )}
      <div style={{ ...at([740, 90, 1, 321]), background: RULE_COLOR }} />
      {state.customer === undefined ? (
        <>
          <Caption rect={[494, 91, 234, 20]}>{t.ui('taxId')}</Caption>
          <Input
            rect={[494, 119, 220, 28]}
            controller={state.taxIdController}
            label={t.ui('taxId')}
            testId="payment-tax-id-input"
            onEdit={(value) => state.taxIdEdited(value)}
            onFocus={(focused) => state.taxIdFocus.setFocused(focused)}
            onSubmit={() => void state._validateCustomerVat()}
          />
          <Caption rect={[494, 151, 234, 20]}>{t.ui('name')}</Caption>
          <Input
            rect={[494, 178, 220, 28]}
            controller={state.nameController}
            label={t.ui('name')}
            testId="payment-customer-name"
          />
          <Caption rect={[494, 210, 234, 20]}>{t.ui('email')}</Caption>
          <Input
            rect={[494, 237, 220, 28]}
            controller={state.emailController}
            label={t.ui('email')}
            type="email"
            testId="payment-customer-email"
          />
        </>
      ) : (
        <>
          <Caption rect={[494, 91, 234, 20]}>{t.ui('taxId')}</Caption>
          <div
            data-testid="payment-customer-tax-id"
            style={{ ...at([494, 120, 220, 25]), ...text({ bold: true, size: 14 }) }}
          >
            {state.taxIdController.text}
          </div>
          <div
            data-testid="payment-customer-name"
            style={{
              ...at([494, 151, 234, 20]),
              ...text({ size: 14 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.nameController.text}
          </div>
        </>
      )}
      {state.showCustomerEmail && (
        <>
          <Caption rect={[494, 180, 234, 20]}>{t.ui('email')}</Caption>
          <div
            style={{
              ...at([494, 207, 220, 25]),
              ...text({ size: 12 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {state.customer?.email}
          </div>
        </>
      )}
      <Caption rect={[494, e + 211, 234, 20]}>{t.ui('documentDetails')}</Caption>
      {state.showCustomerEmail && (
        <Caption rect={[494, e + 243, 65, 20]} bold={false} align="left">
          {t.ui('seller')}
        </Caption>
      )}
      {state.sellers.length > 0 ? (
        <Select
          rect={[559, e + 238, 165, 24]}
          label={t.ui('seller')}
          value={state.sellers.includes(state.seller) ? state.seller : ''}
          options={state.sellers.map((entry) => [entry, sellerLabel(entry)] as const)}
          onChoose={(value) => state.setSeller(value)}
          testId="payment-seller"
        />
      ) : (
        <div style={{ ...at([559, e + 238, 165, 24]), ...text({ size: 14 }) }}>{sellerLabel(state.seller)}</div>
      )}
      <Caption rect={[494, e + 268, 65, 20]} bold={false} align="left">
        {t.ui('warehouse')}
      </Caption>
      <Select
        rect={[559, e + 263, 165, 24]}
        label={t.ui('warehouse')}
        value={state.warehouses.has(state.warehouse) ? state.warehouse : ''}
        options={[...state.warehouses]}
        disabled={state.warehouses.size === 0}
        onChoose={(value) => state.setWarehouse(value)}
        testId="payment-warehouse"
      />
      {state.documentType !== 'FT' && (
        <>
          <Caption rect={[494, e + 293, 40, 20]} bold={false} align="left">
            {t.ui('series')}
          </Caption>
          {state.seriesOptions.length > 0 ? (
            <Select
              rect={[534, e + 287, 50, 24]}
              label={t.ui('series')}
              value={
                state.seriesOptions.includes(state.seriesController.text.trim())
                  ? state.seriesController.text.trim()
                  : ''
              }
              options={state.seriesOptions.map((serie) => [serie, serie] as const)}
              onChoose={(value) => state.setState(() => (state.seriesController.text = value))}
              testId="payment-series"
            />
          ) : (
            <Input
              rect={[534, e + 287, 50, 24]}
              controller={state.seriesController}
              label={t.ui('series')}
              testId="payment-series"
            />
          )}
        </>
      )}
      {!state._isCreditNote && (
        <>
          <Caption rect={[494, e + 317, 234, 20]}>{t.ui('notes')}</Caption>
          {blank(t.ui('notes'), { texts: t, style: at([499, e + 336, 230, 55]) })}
          <Caption rect={[494, e + 402, 234, 20]}>{t.ui('discounts')}</Caption>
          <div style={{ ...at([489, e + 434, 15, 18]), ...text({ size: 12 }) }}>%</div>
          <DecimalInput
            rect={[505, e + 427, 50, 27]}
            controller={state.discountPercentController}
            label={`${t.ui('discounts')} %`}
            testId="discount-percent"
          />
          <div style={{ ...at([555, e + 434, 16, 18]), ...text({ size: 12 }), textAlign: 'center' }}>
            {state._currencySymbol}
          </div>
          <DecimalInput
            rect={[569, e + 427, 50, 27]}
            controller={state.discountAmountController}
            label={`${t.ui('discounts')} ${state._currencySymbol}`}
            testId="discount-value"
          />
          {/* As tall as the two fields it applies, so a finger finds it on a small tablet. */}
          <Button
            rect={[623, e + 427, 75, 27]}
            label={t.ui('execute')}
            size={12}
            onPressed={() => void state.applyDiscount()}
            testId="discount-execute"
          />
        </>
      )}
      <Caption rect={[760, 91, 175, 20]}>{t.ui('payment')}</Caption>
      <div
        role="status"
        aria-label={`${t.ui('paymentAmount')} ${noPayment ? '0,00' : state.amountText}`}
        data-testid="payment-amount-display"
        style={{
          ...at([760, 120, 175, 25]),
          background: '#fff',
          borderRadius: 5,
          ...text({ size: 16, align: 'right' }),
          padding: '3px 8px',
          boxSizing: 'border-box',
        }}
      >
        {noPayment ? '0,00' : state.amountText}
      </div>
      {!noPayment &&
        PAYMENT_KEYS.map((key, index) => (
          <Button
            key={key}
            rect={paymentKeyPlace(index)}
            label={key}
            blue
            size={14}
            onPressed={() => state.press(key)}
            testId={`payment-key-${key}`}
          />
        ))}
      <Button
        rect={[760, 355, 175, 45]}
        label={t.ui('insertClose')}
        blue
        size={17}
        onPressed={() => void state.finish()}
        testId="payment-insert-close"
      />
      {state._isCreditNote && (
        <>
          <Caption rect={[760, 407, 175, 17]} size={11}>
            {t.ui('documentType')}
          </Caption>
          <Select
            rect={[760, 424, 175, 28]}
            label={t.ui('selectDocumentType')}
            value={state.originType === 'VB' || state.originType === 'RC' ? state.originType : ''}
            options={[
              ['VB', t.ui('originalSalesInvoice')],
              ['RC', t.ui('originalReceipt')],
            ]}
            size={11}
            onChoose={(value) => state.setOriginType(value === '' ? 'VB' : value)}
            testId="credit-note-original-type"
          />
          <Caption rect={[760, 455, 84, 17]} size={11} bold={false}>
            {t.ui('series')}
          </Caption>
          <Caption rect={[850, 455, 85, 17]} size={11} bold={false}>
            {t.ui('number')}
          </Caption>
          <Input
            rect={[760, 472, 84, 26]}
            controller={state.originSeriesController}
            label={t.ui('series')}
            testId="credit-note-original-series"
          />
          <Input
            rect={[850, 472, 85, 26]}
            controller={state.originNumberController}
            label={t.ui('number')}
            inputMode="numeric"
            testId="credit-note-original-number"
          />
          <Caption rect={[760, 501, 175, 17]} size={11}>
            {t.ui('reason')}
          </Caption>
          <Input
            rect={[760, 520, 175, 45]}
            controller={state.reasonController}
            label={t.ui('reason')}
            testId="credit-note-reason"
          />
        </>
      )}
    </ClassicCanvas>
  );
}

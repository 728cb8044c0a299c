/**
 * The delivery page of the classic point of sale: the customer's delivery
 * addresses, a typed or picked address on the map, and the address opened in
 * a maps application. Drawn on the 970 × 600 canvas stretched to fill the
 * page in both directions.
 */
import MapIcon from '@mui/icons-material/Map';
import { CircularProgress } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { showSnackBar } from '../../../app/dialogs';
import { pageRoute, type PageRoute, type PageStack } from '../../../app/navigator';
import { onSystemBack } from '../../../app/system_back';
import { buildConfig } from '../../../config/build_config';
import { platform } from '../../../platform';
import type { GlobalData } from '../../models/global_data';
import { PosText } from '../../services/pos_text';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { ClassicBrandHeader, SKIN_IMAGE, type ClassicBrand } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import {
  at,
  CANVAS_BACKGROUND,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  RULE_COLOR,
  TEXT_COLOR,
  text,
  type Rect,
} from './classic_canvas';
import { ClassicDeliveryController } from './classic_delivery_controller';
import { ClassicDeliveryMap } from './classic_delivery_map';

export {
  ClassicDeliveryController,
  parseDeliveryAddresses,
  type ClassicDeliveryAddress,
} from './classic_delivery_controller';

const SPRITE = 'pos_botoes_cinza_peq.png';
/**
 * Keeps a text on one line and cuts it with an ellipsis. The boxes of the canvas have fixed sizes,
 * so a wrapped name or address would run over what lies below.
 */
const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The canvas stretched to the space it gets, in x and y apart. */
function StretchedCanvas({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  // Natural size until the first measure, and for as long as the page has no size.
  const [scale, setScale] = useState<readonly [number, number]>([1, 1]);
  // A layout effect runs before the browser paints, so the canvas is not seen at its natural size
  // first and then jumping to the stretched one.
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth, clientHeight } = element;
      // An element that is hidden or not laid out yet measures 0, and a scale of 0 would make the
      // canvas vanish, so the last scale is kept. With the 970 × 600 canvas, a space of 1940 × 900
      // gives the scales 2 and 1.5: the drawing is distorted rather than given margins.
      if (clientWidth > 0 && clientHeight > 0) setScale([clientWidth / CANVAS_WIDTH, clientHeight / CANVAS_HEIGHT]);
    };
    // Measured once by hand, since this is the only measure where the environment has no
    // ResizeObserver, as in some test environments.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The outer box is the one measured and the inner one is scaled. A transform does not change the
  // layout size, so the children keep working in canvas units and the measure is not affected by
  // its own result. The origin is the top left corner, so that the scaled canvas starts where the
  // outer box does.
  return (
    <div ref={outer} style={{ position: 'absolute', inset: 0, background: CANVAS_BACKGROUND, overflow: 'hidden' }}>
      <div
        data-testid="classic-delivery-screen"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: CANVAS_WIDTH,
          height: CANVAS_HEIGHT,
          transformOrigin: '0 0',
          transform: `scale(${scale[0]}, ${scale[1]})`,
          textSizeAdjust: '100%',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A one-line text at a canvas rectangle. `line` is spread last, so its cutting rules win over
 * those of the font and position styles.
 */
function Text({
  rect,
  children,
  size = 12,
  bold = false,
  testId,
}: {
  rect: Rect;
  children: string;
  size?: number;
  bold?: boolean;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ ...at(rect), ...text({ size, bold }), ...line }}>
      {children}
    </div>
  );
}

function Button({
  rect,
  label,
  onPressed,
  size = 12,
}: {
  rect: Rect;
  label: string;
  onPressed: () => void;
  size?: number;
}) {
  return <ClassicButton label={label} sprite={SPRITE} size={size} onPressed={onPressed} style={at(rect)} />;
}
export const button = Button;

/**
 * The customer's addresses as a scrolling list; a tap hands the address to the controller, which
 * changes the field and the map. The key joins code and index because a code can be empty, and two
 * rows without one would otherwise share a key. An empty code also drops the second line of the
 * row.
 */
function AddressList({ controller }: { controller: ClassicDeliveryController }) {
  const addresses = useControllerValue(controller, (c) => c.addresses);
  // An empty box without the list's test id, which is how the tests tell that nothing is listed.
  // The reason for the empty list is shown by the screen, through the controller's message.
  if (addresses.length === 0) return <div style={at([20, 205, 285, 330])} />;
  return (
    <ul
      data-testid="delivery-addresses"
      style={{
        ...at([20, 205, 285, 330]),
        overflowY: 'auto',
        margin: 0,
        padding: 0,
        listStyle: 'none',
        background: '#FFFFFF',
      }}
    >
      {addresses.map((address, index) => (
        <li key={`${address.code}|${index}`} style={{ borderTop: index > 0 ? `1px solid ${RULE_COLOR}` : undefined }}>
          <button
            type="button"
            onClick={() => controller.pick(address)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              border: 0,
              background: 'none',
              padding: '6px 8px',
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', ...text({ size: 16, bold: true }), ...line }}>{address.address}</span>
              {address.code !== '' && (
                <span style={{ display: 'block', ...text({ size: 12 }) }}>{`Morada ${address.code}`}</span>
              )}
            </span>
            <MapIcon sx={{ color: TEXT_COLOR }} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}
export const _addressList = AddressList;

/**
 * Draws the state of the controller and sends each action back to it; the screen holds no delivery
 * data itself. It does not call `controller.start()`: whoever makes the controller must do that,
 * or the addresses are not read.
 */
export function ClassicDeliveryScreen({
  controller,
  onBack,
}: {
  controller: ClassicDeliveryController;
  onBack: () => void;
}) {
  const t = PosText.of();
  const address = useControllerValue(controller, (c) => c.address);
  // Apart from `address`, which is the text of the field. The map loads a new page for each new
  // address it gets, so it is drawn from this value and not straight from what is being typed.
  const mapAddress = useControllerValue(controller, (c) => c.mapAddress);
  const loading = useControllerValue(controller, (c) => c.loading);
  const message = useControllerValue(controller, (c) => c.message);
  // What `onSystemBack` returns is the effect's cleanup, so the registration ends with the screen.
  // A new `onBack` registers again, so callers do well to pass the same function on every render,
  // as the opener does with `close`.
  useEffect(
    () =>
      onSystemBack(() => {
        onBack();
        return true;
      }),
    [onBack],
  );
  // Children are placed in canvas units as left, top, width and height. The skin image comes first
  // so that the rest is drawn over it. The spinner at [120, 255, 40, 40] falls inside the list's
  // box, which spans 20 to 305 across and 205 to 535 down, and the message waits until loading
  // ends.
  return (
    <StretchedCanvas>
      <img
        src={SKIN_IMAGE}
        alt=""
        style={{ ...at([0, 0, CANVAS_WIDTH, CANVAS_HEIGHT]), objectFit: 'fill' }}
        draggable={false}
      />
      <div style={at([10, 4, 270, 70])}>
        <ClassicBrandHeader />
      </div>
      <Text rect={[14, 62, 250, 15]}>{t.ui('delivery')}</Text>
      <Button rect={[284, 20, 175, 45]} label={t.ui('back')} size={14} onPressed={onBack} />
      <h1 style={{ ...at([515, 35, 260, 28]), ...text({ size: 22, bold: true }), ...line, margin: 0 }}>
        {t.ui('deliveryAddress')}
      </h1>
      <Text rect={[20, 105, 90, 20]} bold>
        {t.ui('entity')}
      </Text>
      <Text rect={[120, 101, 720, 28]} size={18} bold testId="delivery-customer">
        {controller._entityText}
      </Text>
      <label htmlFor="delivery-address" style={{ ...at([20, 145, 90, 20]), ...text({ bold: true }) }}>
        {t.ui('address')}
      </label>
      <input
        id="delivery-address"
        data-testid="delivery-address"
        type="text"
        enterKeyHint="done"
        value={address}
        onChange={(event) => controller._addressChanged(event.target.value)}
        onKeyDown={(event) => {
          // Enter does the same as the locate button; the field is in no form, so nothing else
          // would react to the key.
          if (event.key === 'Enter') controller._locate();
        }}
        style={{
          ...at([120, 138, 470, 30]),
          boxSizing: 'border-box',
          border: 0,
          borderRadius: 5,
          background: '#FFFFFF',
          padding: '0 8px',
          ...text({ size: 14 }),
          outline: 'none',
        }}
      />
      <Button rect={[610, 138, 110, 30]} label={t.ui('locate')} onPressed={() => controller._locate()} />
      <Button rect={[735, 138, 110, 30]} label={t.ui('clear')} onPressed={() => controller.clear()} />
      <div style={{ ...at([20, 190, 870, 1]), background: RULE_COLOR }} />
      <AddressList controller={controller} />
      <div style={at([325, 205, 610, 330])}>
        <ClassicDeliveryMap address={mapAddress} origin={controller.mapOrigin} />
      </div>
      <Button rect={[735, 545, 200, 30]} label={t.ui('openGoogleMaps')} onPressed={() => void controller._openMaps()} />
      {loading && (
        <div style={at([120, 255, 40, 40])}>
          <CircularProgress size={40} aria-label={t.ui('delivery')} />
        </div>
      )}
      {!loading && message !== '' && (
        <Text rect={[20, 545, 690, 25]} size={14} bold testId="delivery-message">
          {message}
        </Text>
      )}
    </StretchedCanvas>
  );
}

/** Pushes the delivery page for the ticket's customer; settles when it closes. */
export async function openClassicDeliveryScreen(
  stack: PageStack,
  inputs: { data: GlobalData; customer: PosEntitySearchResult | undefined; brand: ClassicBrand },
): Promise<void> {
  // Made once per opening, outside the page's render function, so a new render of the page keeps
  // the typed text and the addresses already read.
  const controller = new ClassicDeliveryController({
    data: inputs.data,
    customer: inputs.customer,
    urlLauncher: platform().urlLauncher,
    showSnackBar: (message) => showSnackBar(message),
    mapOrigin: buildConfig.mapEmbedHost,
  });
  // Declared ahead of its value because `close` needs the route and the route's page needs
  // `close`.
  let route: PageRoute | undefined;
  // Pops only when this page is on top. With another page above it, a pop would close that one
  // instead, so this route is then taken out by itself.
  const close = () => {
    if (route && stack.top === route) stack.pop();
    else if (route) stack.remove(route);
  };
  route = pageRoute(
    () => <ClassicDeliveryScreen controller={controller} onBack={close} />,
    { name: 'classic-delivery' },
    controller,
  );
  // The promise is kept rather than awaited at once: it settles only when the page closes, and
  // waiting here would put off the reading of the addresses until then.
  const closed = stack.push(route);
  // Runs in the background, so the page is already on the stack while the addresses are read.
  void controller.start();
  await closed;
}

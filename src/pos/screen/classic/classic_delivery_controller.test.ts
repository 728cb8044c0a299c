import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { cafeContext } from '@sim/actions/pos_test_session';
import { resetPlatform } from '../../../platform';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosText } from '../../services/pos_text';
import { ClassicDeliveryController, parseDeliveryAddresses } from './classic_delivery_controller';
import { deliveryMapsSearchUrl } from './classic_delivery_map';
import { deliveryMapPage } from './classic_delivery_map_native';

// Some expected messages are Portuguese literals that the controller looks up through `PosText`,
// so the language is fixed for the whole file and handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Real timers return after each test, so one that fakes them cannot stall the awaits of the next.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

const data = posTestContext({ sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });
const ORIGIN = 'https://maps.example';
const customer = { code: '7', name: 'Ana Lopes', taxId: '501964843', email: '' };

const rows = (...bodies: string[]) => `<r>${bodies.map((body) => `<Table>${body}</Table>`).join('')}</r>`;

describe('the delivery addresses of a reply', () => {
  it('keeps the first 30 non-blank addresses, the blank one skipped before counting', () => {
    // Of the 32 rows, number 3 is blank, which leaves 31 usable. The first 30 of those are 0 to 2
    // and 4 to 30, so the last kept code is 30 and row 31 is cut; had the blank row counted, the
    // last would be 29.
    const many = Array.from({ length: 32 }, (_, i) =>
      i === 3 ? '<Codigo>3</Codigo><Morada> </Morada>' : `<Codigo>${i}</Codigo><Morada>Rua ${i}</Morada>`,
    );
    const addresses = parseDeliveryAddresses(rows(...many));
    expect(addresses).toHaveLength(30);
    expect(addresses.map((a) => a.address)).not.toContain(' ');
    expect(addresses.at(-1)).toEqual({ code: '30', address: 'Rua 30' });
  });

  // In the first case `MORADA1` wins although `Morada1` is the last of the accepted names: the
  // order of the row's children decides, and case is ignored. With no code child the code is an
  // empty string.
  it.each([
    [
      'the first matching child in the reply',
      '<MORADA1>Rua A</MORADA1><Morada>Rua B</Morada>',
      { code: '', address: 'Rua A' },
    ],
    ['an address code', '<AddressCode>2</AddressCode><Address>Av. C</Address>', { code: '2', address: 'Av. C' }],
  ])('takes %s', (_name, body, address) => {
    expect(parseDeliveryAddresses(rows(body))).toEqual([address]);
  });

  it('gives none for a reply that is not XML', () => {
    expect(parseDeliveryAddresses('<r><Table>')).toEqual([]);
  });
});

describe('the map page and the maps address', () => {
  it('embeds the address in a frame whose source is escaped', () => {
    // The address is escaped twice: first as a query value, where a space becomes a plus sign,
    // then as an HTML attribute, where slashes and ampersands become character references.
    const page = deliveryMapPage('Rua "A" & <B>', ORIGIN);
    expect(page).toContain('title="Morada de entrega"');
    expect(page).toContain('src="https:&#47;&#47;maps.example&#47;maps?q=Rua+%22A%22+%26+%3CB%3E&amp;output=embed"');
    expect(page).not.toContain('<B>');
  });

  it('searches the address in the maps application', () => {
    expect(deliveryMapsSearchUrl('Rua 1, Porto', ORIGIN)).toBe(
      'https://maps.example/maps/search/?api=1&query=Rua+1%2C+Porto',
    );
  });
});

/**
 * Without options the controller has no customer, and a read would answer one address. Tests that
 * need the customer's list pass `customer`, and `reply` when the answer matters.
 */
function controller(
  options: { customer?: typeof customer; reply?: () => Promise<string | undefined>; launcher?: MemoryUrlLauncher } = {},
) {
  // Keeps every message ever shown, while `shown` loses a message once it is dismissed; comparing
  // the two tells "was shown" from "is still there".
  const snacks: string[] = [];
  /** The snack bars still on screen: each one's dismiss takes it off. */
  const shown = new Set<string>();
  // The spy wraps whichever reply is used, so a test can also prove that no read took place.
  const read = vi.fn(options.reply ?? (async () => rows('<Morada>Rua 1</Morada>')));
  const c = new ClassicDeliveryController({
    data,
    customer: options.customer,
    urlLauncher: options.launcher ?? new MemoryUrlLauncher(),
    showSnackBar: (text) => {
      snacks.push(text);
      shown.add(text);
      return () => void shown.delete(text);
    },
    posService: { readEntityAddresses: read },
    mapOrigin: ORIGIN,
  });
  return { c, snacks, shown, read };
}

describe('the delivery page', () => {
  it('reads nothing without a customer and shows an empty customer line and no message', async () => {
    const { c, read } = controller();
    await c.start();
    expect(read).not.toHaveBeenCalled();
    expect([c._entityText, c.message, c.addresses]).toEqual(['', '', []]);
  });

  it('shows a typed address on the map without a customer', async () => {
    // The controller's default timers look up the global `setTimeout` on each call, so faking it
    // before the first keystroke is enough.
    vi.useFakeTimers();
    const { c } = controller();
    await c.start();
    c._addressChanged('Rua 1, Porto');
    vi.advanceTimersByTime(700);
    expect([c.mapAddress, c.message, c.addresses]).toEqual(['Rua 1, Porto', '', []]);
  });

  // The read's own words are shown, but a fault of the program says only that something unexpected went wrong.
  it.each<[string, unknown, string | undefined]>([
    ['its own text', new Error('Sem ligação ao servidor.'), 'Sem ligação ao servidor.'],
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Morada')"), undefined],
    ['a value that is no error', { status: 500 }, undefined],
    ['an empty message', new Error(''), undefined],
  ])('a failed address read shows %s', async (_name, failure, shown) => {
    const { c } = controller({ customer, reply: () => Promise.reject(failure) });
    await c.start();
    // An undefined expectation in the table stands for the general unexpected-error text.
    expect(c.message).toBe(shown ?? PosText.of().ui('commonUnexpectedError'));
    // The flag is cleared in a `finally`, so a failed read also ends the loading state.
    expect(c.loading).toBe(false);
  });

  it('says so when the customer has no addresses or the read gives no reply', async () => {
    // A missing reply is treated as an empty list, not as a failure, and so gives the same message
    // as a customer without addresses.
    const { c } = controller({ customer, reply: async () => undefined });
    await c.start();
    expect(c.message).toBe('Sem moradas para esta entidade.');
    expect(c.loading).toBe(false);
  });

  // Name and tax id are used when not blank after trimming; the code, 7, appears only when both
  // are blank, as in the second case.
  it.each([
    [{ ...customer }, 'Ana Lopes · 501964843'],
    [{ ...customer, name: ' ', taxId: '' }, '7'],
    [{ ...customer, name: '' }, '501964843'],
  ])('the customer line of %j is %s', (who, line) => {
    expect(controller({ customer: who }).c._entityText).toBe(line);
  });

  // The second key at 500 ms cancels the first timer and starts a new one, so the map is still
  // empty at 1199 ms and changes at 1200 ms. `_locate` trims the text and cancels the pending
  // timer; `clear` goes through it too, so the map empties without a delay.
  it('shows a typed address 700 ms after the last key, at once on Localizar, and the hint after Limpar', () => {
    vi.useFakeTimers();
    const { c } = controller({ customer });
    c._addressChanged('Rua');
    vi.advanceTimersByTime(500);
    c._addressChanged('Rua 1');
    vi.advanceTimersByTime(699);
    expect(c.mapAddress).toBe('');
    vi.advanceTimersByTime(1);
    expect(c.mapAddress).toBe('Rua 1');
    c._addressChanged(' Rua 2 ');
    c._locate();
    expect(c.mapAddress).toBe('Rua 2');
    vi.advanceTimersByTime(1000);
    expect(c.mapAddress).toBe('Rua 2');
    c.clear();
    expect([c.address, c.mapAddress]).toEqual(['', '']);
  });

  it('puts a picked address in the field and on the map', () => {
    const { c } = controller({ customer });
    // No timer is faked or advanced here, because a pick reaches the map at once.
    c.pick({ code: '1', address: 'Av. Central' });
    expect([c.address, c.mapAddress]).toEqual(['Av. Central', 'Av. Central']);
  });

  it("opens the field's address, not the map's, and says so when nothing opens it", async () => {
    // The `false` makes opening fail, yet the launcher still records the address it was asked for.
    const launcher = new MemoryUrlLauncher(false);
    const { c, snacks, shown } = controller({ customer, launcher });
    c.pick({ code: '', address: 'Rua A' });
    // The typed text has not reached the map yet, so field and map differ here and the test can
    // tell which one is opened.
    c._addressChanged('Rua B');
    await c._openMaps();
    expect(launcher.opened).toEqual([deliveryMapsSearchUrl('Rua B', ORIGIN)]);
    expect(snacks).toEqual(['Não foi possível abrir o Maps.']);
    // A blank address returns before the launcher is asked, so the count below stays at one.
    c._addressChanged('  ');
    await c._openMaps();
    expect(launcher.opened).toHaveLength(1);
    // Back to the sales screen: the page's message goes with it.
    c.dispose();
    // The controller registers each dismiss function to run when it is disposed, which is what
    // empties the set.
    expect([...shown]).toEqual([]);
  });
});

describe('the delivery page over the sim', () => {
  // The index counts only entities whose `Tipo` is C. The first customer's 30 addresses equal the
  // most that the parser will return.
  it.each([
    [0, 30, ''],
    [1, 0, 'Sem moradas para esta entidade.'],
  ])('customer %i has %i addresses', async (index, count, message) => {
    const context = await cafeContext();
    // The entity comes from the simulated world itself, so the code passed to the controller is
    // one that the server side knows.
    const entity = context.backend.world.seed.companies.get('CAFE')!.entities.filter((e) => e['Tipo'] === 'C')[index]!;
    const c = new ClassicDeliveryController({
      data: context.data,
      customer: { code: entity['Entidade']!, name: entity['Nome']!, taxId: '', email: '' },
      urlLauncher: new MemoryUrlLauncher(),
      showSnackBar: vi.fn(),
      mapOrigin: ORIGIN,
    });
    await c.start();
    expect(c.addresses).toHaveLength(count);
    expect(c.message).toBe(message);
    // The customer with no addresses has no fourth entry to look at, hence the condition.
    if (count > 0) expect(c.addresses[3]!.address).toBe('Rua do Almada 12, Porto');
  });
});

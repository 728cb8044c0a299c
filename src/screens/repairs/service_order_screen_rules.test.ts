/*
 * Pins the rules of the service-order sheet on plain values, without drawing anything. Typed and
 * server texts go through the conversion functions one at a time. Found rows pass through
 * collectOrders, which keeps one row per repair of an owner, then through sortedOrders, and
 * repairNumberOf reads the numbers back for comparison. The field cases describe an editing
 * situation and ask the read-only rule about one key after another. The tests share only constants
 * and small helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import {
  SERVICE_ORDER_CONDITIONS,
  collectOrders,
  repairNumberOf,
  serviceOrderDate,
  serviceOrderDiagnosisDate,
  serviceOrderNif,
  serviceOrderReadOnly,
  sortedOrders,
  type ServiceOrderEditing,
} from './service_order_screen_rules';

describe('service-order texts', () => {
  // Spaces, dots and hyphens are removed while letters stay, so a country prefix survives. A text
  // made up of separators alone ends up empty.
  it.each([
    [' 123.456-789 ', '123456789'],
    ['PT 509 999 990', 'PT509999990'],
    ['', ''],
    ['-.-', ''],
  ])('NIF %j is searched as %j', (typed, searched) => {
    expect(serviceOrderNif(typed)).toBe(searched);
  });

  // Only the date at the start matters, and what follows it is dropped. A text in no known form is
  // shown unchanged instead of being lost.
  it.each([
    ['2025-12-31', '31/12/2025'],
    ['2025-12-31T18:45:00', '31/12/2025'],
    ['2025-12-31 garbage', '31/12/2025'],
    ['20251231T101500', '31/12/2025'],
    ['31/12/2025', '31/12/2025'],
    ['amanhã', 'amanhã'],
    ['', ''],
  ])('server date %j is shown as %j', (server, shown) => {
    expect(serviceOrderDate(server)).toBe(shown);
  });

  // Three outcomes must stay apart: null for a blank field, undefined for a text that is no valid
  // date, and a Date otherwise. Months in the expected dates count from zero, so 11 is December.
  // 2028 is a leap year and 2027 is not, which decides the two cases of 29 February.
  it.each([
    ['', null],
    ['   ', null],
    ['31/12/2025', new Date(2025, 11, 31)],
    [' 1/2/2026 ', new Date(2026, 1, 1)],
    ['29/2/2028', new Date(2028, 1, 29)],
    ['32/12/2025', undefined],
    ['29/02/2027', undefined],
    ['31/04/2026', undefined],
    ['15/13/2026', undefined],
    ['00/01/2026', undefined],
    ['31-12-2025', undefined],
    ['2025-12-31', undefined],
    ['31/12', undefined],
  ])('diagnosis date %j reads as %j', (typed, read) => {
    expect(serviceOrderDiagnosisDate(typed)).toEqual(read);
  });

  it('keeps the twelve general conditions in their order', () => {
    expect(SERVICE_ORDER_CONDITIONS).toHaveLength(12);
    expect(SERVICE_ORDER_CONDITIONS[5]).toBe('Assistência urgente acrescenta 50% ao valor total.');
    expect(SERVICE_ORDER_CONDITIONS[11]).toBe(
      'Os dados pessoais são usados apenas para gestão deste pedido e facturação.',
    );
  });
});

describe('found orders', () => {
  it('lists each repair of an owner once, highest whole number first, other numbers last in arrival order', () => {
    // The blank number is dropped, and so is 30, whose company is neither OF nor affiliated to it.
    // FIL names OF as its affiliate, so 31 stays, and its repair 9 counts separately from OF's own
    // 9. The row with only OVEK takes its number, 12, from there.
    const rows: ServerRow[] = [
      { Reparacao: '9', Entidade: 'C1', Contacto: 'a' },
      { Reparacao: 'A7', Entidade: 'C1' },
      { OVEK: '12', Entidade: 'C1' },
      { Reparacao: '9', Entidade: 'C1', Contacto: 'b' },
      { Reparacao: '', Entidade: 'C1' },
      { Reparacao: '30', Entidade: 'C1', Empresa: 'OUTRA' },
      { Reparacao: '31', Entidade: 'C1', Empresa: 'FIL', Empresa_Afiliada: 'OF' },
      { Reparacao: '9', Entidade: 'C1', Empresa: 'FIL', Empresa_Afiliada: 'OF' },
    ];
    // The last argument accepts whatever it is asked about, so it excludes no row here.
    const sorted = sortedOrders(collectOrders(rows, 'OF', () => true));
    expect(sorted.map((row) => `${row['Empresa'] ?? 'OF'}:${repairNumberOf(row)}`)).toEqual([
      'FIL:31',
      'OF:12',
      'OF:9',
      'FIL:9',
      'OF:A7',
    ]);
    // The later row of a repair replaces the earlier one.
    expect(sorted.find((row) => row['Contacto'] !== undefined)?.['Contacto']).toBe('b');
  });

  // With 400 zeros the number has 401 digits. Converted to a float it would be Infinity, and two
  // such numbers would compare as equal.
  const long = (head: string, zeros: number) => `${head}${'0'.repeat(zeros)}`;
  // The last column lists positions in the input, highest number first. As floats,
  // 9007199254740993 rounds to 9007199254740992, so the two would tie; with the long numbers, 2
  // followed by 400 zeros comes first and the negative one last.
  it.each([
    ['past 2^53', ['9007199254740992', '9007199254740993', '9007199254740994'], [2, 1, 0]],
    ['past the float range', [long('1', 400), long('2', 400), long('-3', 400)], [1, 0, 2]],
  ])('puts repair numbers %s in the order of their exact value', (_, numbers, order) => {
    const rows: ServerRow[] = numbers.map((Reparacao) => ({ Reparacao, Entidade: 'C1' }));
    const sorted = sortedOrders(collectOrders(rows, 'OF', () => true)).map(repairNumberOf);
    expect(sorted).toEqual(order.map((i) => numbers[i]));
  });
});

describe('read-only fields', () => {
  const KEYS = ['NumeroOrdem', 'DataAbertura', 'PrevisaoDiagnostico', 'NIF', 'Contacto', 'Telefone', 'Nome', 'IMEI'];
  // Keeps the order of KEYS, so each expected list below must name its fields in that order.
  const editable = (editing: ServiceOrderEditing) => KEYS.filter((key) => !serviceOrderReadOnly(key, editing));

  // Standalone, NIF and Contacto stay open even beside a closed order, whereas a closed order from
  // the card opens nothing. A new order locks NIF, Contacto and Telefone as soon as it has a
  // repair number, here 20001.
  it.each<[string, ServiceOrderEditing, string[]]>([
    [
      'standalone, nothing shown',
      { creating: false, repair: '', canEdit: false, fromOvek: false },
      ['NIF', 'Contacto'],
    ],
    [
      'open order',
      { creating: false, repair: '12', canEdit: true, fromOvek: false },
      KEYS.filter((k) => k !== 'Telefone'),
    ],
    [
      'closed order, standalone',
      { creating: false, repair: '12', canEdit: false, fromOvek: false },
      ['NIF', 'Contacto'],
    ],
    ['closed order from the card', { creating: false, repair: '12', canEdit: false, fromOvek: true }, []],
    [
      'open order from the card',
      { creating: false, repair: '12', canEdit: true, fromOvek: true },
      KEYS.filter((k) => k !== 'Telefone'),
    ],
    [
      'new order',
      { creating: true, repair: '', canEdit: true, fromOvek: false },
      ['PrevisaoDiagnostico', 'NIF', 'Contacto', 'Telefone', 'IMEI'],
    ],
    [
      'new order once created',
      { creating: true, repair: '20001', canEdit: true, fromOvek: false },
      ['PrevisaoDiagnostico', 'IMEI'],
    ],
  ])('%s', (_name, editing, expected) => {
    expect(editable(editing)).toEqual(expected);
  });
});

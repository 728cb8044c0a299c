/*
 * Pins how a catalog save goes from edited values to a confirmed row. Values are first compared
 * with the stored ones field by field, the differences of one section become the changes, and the
 * save sends them with its control keys through an injected send function. The reply counts only
 * when a row confirms that same save. The last group covers the related comparison of a warehouse
 * row with the stored extended record.
 */
import { describe, expect, it, vi } from 'vitest';
import { _sameValue, catalogSectionChanges, saveQvCatalog, type SaveQvCatalogOptions } from './catalog_save';
import { warehouseExtendedSnapshotMatches } from './catalog_stock_totals';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

type Send = (request: Record<string, string>) => Promise<readonly ServerRow[]>;
/**
 * Answers the same rows whatever is sent and records each request, so a test can inspect what was
 * sent or that nothing was.
 */
const reply = (rows: readonly ServerRow[]) => vi.fn<Send>(async () => rows);

// The field decides how two texts compare. "05" equals "5" for Ordem, which is compared as a
// number, but not for Pontos, which is compared as text. A blank is never zero, and a missing
// stored value equals neither "a" nor "0". In "1.000,5" the dot groups thousands, so it matches
// 1000.5, while "1e3" is not taken as 1000.
describe('_sameValue', () => {
  it.each([
    ['Desconto_Maximo', '1,50', '1.5', true],
    ['Preco_Venda', '2', '2.0', true],
    ['Ordem', '05', '5', true],
    ['Pontos', '05', '5', false],
    ['Descricao', 'a', 'a', true],
    ['Descricao', 'a', undefined, false],
    ['Margem', '', '0', false],
    ['Margem', 'x', 'x', true],
    ['Margem', 'x', 'y', false],
    ['Margem', '0', undefined, false],
    // Near misses: numbers that differ by a digit's place, and texts that are no numbers at all.
    ['Preco_Venda', '2.05', '2.5', false],
    ['Preco_Venda', '2,05', '2.5', false],
    ['Preco_Venda', '1.000,5', '1000.5', true],
    ['Preco_Venda', '20.5', '2.05', false],
    ['Margem', 'abc', 'abd', false],
    ['Margem', ' ', '0', false],
    ['Margem', '0', ' ', false],
    ['Margem', ' ', '\t', false],
    ['Margem', '1e3', '1000', false],
  ] as const)('%s %j over %j: %s', (field, value, stored, same) => {
    expect(_sameValue(field, value, stored)).toBe(same);
  });
});

describe('catalogSectionChanges', () => {
  // Mixes both records on purpose: Margem and Cor belong to the extended one, Descricao, Pontos
  // and Activo to the base one, while Referencia and Extenso are control keys that must not appear
  // among the changes.
  const stored = {
    Referencia: 'A1',
    Descricao: 'Old',
    Pontos: '5',
    Margem: '1.5',
    Cor: 'red',
    Activo: '1',
    Extenso: '1',
  };
  // An update sends what differs from the stored row: Margem "1,50" over "1.5" is the same number
  // and stays out, but Pontos "05" over "5" goes. A create does not compare: Activo "1" is sent
  // although the stored row holds "1" too, and the empty EAN is dropped, whereas an update sends a
  // cleared field as empty.
  it.each([
    ['an unchanged update sends nothing', stored, 'Base', false, {}],
    [
      'a changed base text and a typed-over number',
      { ...stored, Descricao: 'New', Pontos: '05' },
      'Base',
      false,
      { Descricao: 'New', Pontos: '05' },
    ],
    ['a cleared field is sent empty', { ...stored, Descricao: '' }, 'Base', false, { Descricao: '' }],
    ['extended fields stay out of a base save', { ...stored, Cor: 'blue', Margem: '1,50' }, 'Base', false, {}],
    [
      'an extended save takes only its changed fields',
      { ...stored, Cor: 'blue', Margem: '1,50', Descricao: 'New' },
      'Extended',
      false,
      { Cor: 'blue' },
    ],
    [
      'a create sends the non-empty base fields and flags',
      { Referencia: 'N', Descricao: 'D', EAN: '', Activo: '1', Extenso: '1', Margem: '0' },
      'Base',
      true,
      { Descricao: 'D', Activo: '1' },
    ],
  ] as const)('%s', (_name, values, section, create, expected) => {
    expect(catalogSectionChanges(values, stored, section, { create })).toEqual(expected);
  });

  it('keeps the order of the values', () => {
    const changes = catalogSectionChanges({ Pontos: '1', Descricao: 'x', EAN: '9' }, {}, 'Base');
    // Objects compare equal whatever their key order, so the keys are checked as a list.
    expect(Object.keys(changes)).toEqual(['Pontos', 'Descricao', 'EAN']);
  });
});

describe('saveQvCatalog', () => {
  // The defaults form a valid base update with every stamp and code filled in; each test overrides
  // just what it is about, so a refusal comes from that override.
  const base = (execute: SaveQvCatalogOptions['execute'], overrides: Partial<SaveQvCatalogOptions> = {}) =>
    saveQvCatalog({
      changes: { Descricao: 'D' },
      create: false,
      data: 'd1',
      execute,
      extensoCode: 'E1',
      extensoData: 'x1',
      reference: 'A1',
      section: 'Base',
      service: false,
      ...overrides,
    });

  it('sends the changes then the control keys and answers the confirming row', async () => {
    const execute = reply([{ Saved: '1', Referencia: 'A1', Section: 'Base', Data: 'd2' }]);
    await expect(base(execute)).resolves.toMatchObject({ Data: 'd2' });
    const request = execute.mock.calls[0]![0];
    // Comparing entries instead of the object also fixes the order, changes before control keys. A
    // base save carries both stamps but no Extenso_Codigo.
    expect(Object.entries(request)).toEqual([
      ['Descricao', 'D'],
      ['Referencia', 'A1'],
      ['Section', 'Base'],
      ['Create', '0'],
      ['Data', 'd1'],
      ['Data_Extenso', 'x1'],
      ['Extenso', '1'],
    ]);
  });

  it('sends the extended code only for the extended record and empty stamps on a create', async () => {
    // The confirming row holds only Data_Extenso, the extended record's own stamp; an extended
    // save does not need Data in its reply.
    const extended = reply([{ Saved: '1', Referencia: 'A1', Section: 'Extended', Data_Extenso: 'x2' }]);
    await base(extended, { section: 'Extended', changes: { Cor: 'red' } });
    expect(extended.mock.calls[0]![0]).toMatchObject({ Extenso_Codigo: 'E1', Data_Extenso: 'x1' });
    const create = reply([{ Saved: '1', Referencia: 'A1', Section: 'Base', Data: 'd2' }]);
    await base(create, { create: true, service: true });
    // The options still hold the stamps d1 and x1, yet a create must send both empty.
    expect(create.mock.calls[0]![0]).toMatchObject({ Create: '1', Data: '', Data_Extenso: '', Extenso: '0' });
    expect(create.mock.calls[0]![0]).not.toHaveProperty('Extenso_Codigo');
  });

  // Where the section is Extended the changes are emptied, because the default Descricao is a base
  // field and would be a second reason to refuse.
  it.each([
    ['a blank reference', { reference: ' ' }],
    ['an unknown section', { section: 'Other' }],
    ['a create of the extended record', { create: true, section: 'Extended', changes: {} }],
    ['a base update without its stamp', { data: '' }],
    ['an extended save of a service', { section: 'Extended', service: true, changes: {} }],
    ['an extended save without its stamp', { section: 'Extended', extensoData: '', changes: {} }],
    ['an extended save without its code', { section: 'Extended', extensoCode: '', changes: {} }],
    ['a field of the other record', { changes: { Cor: 'red' } }],
  ] as const)('refuses %s without sending', async (_name, overrides) => {
    const execute = reply([]);
    await expect(base(execute, overrides)).rejects.toMatchObject({ errorCode: 'SERVICE_ERROR', fromServer: false });
    // The error alone would not prove an early refusal, since an empty reply also makes a save
    // fail; the untouched send function does.
    expect(execute).not.toHaveBeenCalled();
  });

  // Each row misses confirmation by one detail. The row of the other section carries both stamps,
  // so only its Section can rule it out; the reference must match exactly, case and spaces
  // included, and a stamp of one space counts as empty.
  it.each([
    ['no row', []],
    ['another section', [{ Saved: '1', Referencia: 'A1', Section: 'Extended', Data: 'd2', Data_Extenso: 'x' }]],
    ['another reference by case', [{ Saved: '1', Referencia: 'a1', Section: 'Base', Data: 'd2' }]],
    ['another reference by spaces', [{ Saved: '1', Referencia: 'A1 ', Section: 'Base', Data: 'd2' }]],
    ['an empty stamp', [{ Saved: '1', Referencia: 'A1', Section: 'Base', Data: ' ' }]],
    ['not saved', [{ Saved: '0', Referencia: 'A1', Section: 'Base', Data: 'd2' }]],
  ])('takes %s as no confirmation', async (_name, rows) => {
    // The rejection is turned into a value to inspect. Should the save resolve instead, its row
    // lands here and fails the instance check.
    const failure = await base(async () => rows).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QuorvelException);
    expect((failure as QuorvelException).rawMessage).toBe(
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    );
  });

  it('passes a failure of the send through unchanged', async () => {
    const error = new Error('offline');
    // Identity is checked, so wrapping the error or replacing it with the confirmation message
    // would fail.
    await expect(base(async () => Promise.reject(error))).rejects.toBe(error);
  });
});

// The stock total may move without breaking the match, so Existencias 9 over 3 passes. Other
// extended fields are compared by meaning, with "1,50" equal to 1.5 and "true" equal to 1. Fields
// absent from the row, and base fields such as Descricao, are not compared, so an empty row
// matches.
describe('warehouseExtendedSnapshotMatches', () => {
  const stored = { Existencias: '3', Margem: '1.5', Mono: '1', Cor: 'red', Descricao: 'x' };
  it.each([
    ['only the stock total moved', { Existencias: '9', Margem: '1.5', Mono: '1' }, true],
    ['a decimal written another way', { Margem: '1,50' }, true],
    ['a flag written another way', { Mono: 'true' }, true],
    ['a field the row lacks', {}, true],
    ['a base field that differs', { Descricao: 'y' }, true],
    ['another colour', { Cor: 'blue' }, false],
    ['another decimal', { Margem: '2' }, false],
    ['a flipped flag', { Mono: '0' }, false],
  ])('%s: %s', (_name, row, matches) => {
    expect(warehouseExtendedSnapshotMatches(row, stored)).toBe(matches);
  });
});

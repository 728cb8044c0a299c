/*
 * Exercises the category form's controller without rendering anything: how it reads a row, loads
 * its lookups, and builds or refuses a save. A helper builds each controller around mocked lookup
 * and save functions, and most cases then run _load before _save, since a save is refused until
 * the lookups are in. The assertions look at the controller's public state and at the exact fields
 * handed to the save mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { connectionFailure, serverReplyFailure, timeoutFailure } from '../../services/quorvel_reply';
import type { ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { QvCategoryFormController, type CategoryLookup, type CategoryLookupField } from './category_form_controller';

/**
 * Rows chosen for their flaws: RED has no description and takes its label from IVA, C2 is
 * repeated, C3 has an empty description, one row has no code, and C4 uses other column names with
 * spaces around its text.
 */
const lookups: Record<string, ServerRow[]> = {
  'Lookup.Vat|': [
    { Codigo: 'NOR', Descricao: 'Normal' },
    { Codigo: 'RED', IVA: 'Reduzida' },
  ],
  'Lookup.TaxData|Entrada': [{ Dado_Tributario: 'E1', Descricao: 'Compras' }],
  'Lookup.TaxData|Saida': [{ Dado_Tributario: 'S1', Descricao: 'Vendas' }],
  'Category.Query|': [
    { Categoria: 'C1', Descricao: 'Própria' },
    { Categoria: 'C2', Descricao: 'Primeira' },
    { Categoria: 'C2', Descricao: 'Repetida' },
    { Categoria: 'C3', Descricao: '' },
    { Categoria: '', Descricao: 'Sem código' },
    { Codigo: 'C4', Nome: ' Quarta ' },
  ],
};

/**
 * Builds a controller but does not load it, so a test can look at the state before the lookups.
 * Without its own lookup it answers from the table above, and an unknown pair gives an empty list.
 */
function form(row: ServerRow, options: { isNew?: boolean; lookup?: CategoryLookup } = {}) {
  const lookup = vi.fn(
    options.lookup ?? (async (action: string, query: string) => lookups[`${action}|${query}`] ?? []),
  );
  const save = vi.fn(async () => {});
  const controller = new QvCategoryFormController({ row, isNew: options.isNew ?? false, lookup, save });
  return { controller, lookup, save };
}

describe('QvCategoryFormController opening', () => {
  // Only a recognised false word switches Activo off, so "x" and an empty text leave it on; POS
  // works the other way round and is off when absent.
  it.each<[string, ServerRow, { code: string; order: string; active: boolean; pos: boolean }]>([
    ['a row with "Codigo" only', { Codigo: 'K1' }, { code: 'K1', order: '0', active: true, pos: false }],
    [
      '"Activo" False, "POS" TRUE',
      { Categoria: 'K', Activo: 'False', POS: 'TRUE' },
      { code: 'K', order: '0', active: false, pos: true },
    ],
    [
      '"Activo" empty or another word',
      { Categoria: 'K', Activo: 'x', Ordem: '7' },
      { code: 'K', order: '7', active: true, pos: false },
    ],
    ['"Activo" empty', { Categoria: 'K', Activo: '' }, { code: 'K', order: '0', active: true, pos: false }],
    ['a new category', { Activo: '1', POS: '0' }, { code: '', order: '0', active: true, pos: false }],
  ])('%s', (_name, row, expected) => {
    const { controller } = form(row);
    expect({
      code: controller.texts.Categoria.text,
      order: controller.texts.Ordem.text,
      active: controller.active,
      pos: controller.pos,
    }).toEqual(expected);
    // A controller counts as loading from its construction, before _load is called, which keeps
    // the save closed from the first render.
    expect(controller.loading).toBe(true);
  });
  it('a new category chooses nothing and cannot be saved before its lookups are in', async () => {
    const { controller, save } = form({ Activo: '1', POS: '0' }, { isNew: true });
    controller.texts.Categoria.text = 'N1';
    controller.texts.Descricao.text = 'Nova';
    const fields: CategoryLookupField[] = [
      'Codigo_Iva_Empresa',
      'Dado_Tributario_Entrada',
      'Dado_Tributario_Saida',
      'Categoria_Relacionada',
    ];
    expect(fields.map((field) => controller.selection(field))).toEqual(['', '', '', '']);
    expect(controller.canSave).toBe(false);
    // Calls the method directly, because the refusal has to sit in _save itself and not just in a
    // disabled button.
    await controller._save();
    expect(save).not.toHaveBeenCalled();
    await controller._load();
    expect(controller.canSave).toBe(true);
  });

  // A stored "0" means no VAT code: it selects nothing, and the save sends an empty text in its
  // place.
  it('opens a stored VAT code "0" as none and sends it empty when untouched', async () => {
    const { controller, save } = form({ Categoria: 'C9', Descricao: 'X', Codigo_Iva_Empresa: '0' });
    expect(controller.selection('Codigo_Iva_Empresa')).toBe('');
    await controller._load();
    await controller._save();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives access to the one argument passed.
    const fields = (save.mock.calls[0] as unknown as [Record<string, string>])[0];
    expect(fields['Codigo_Iva_Empresa']).toBe('');
  });
});

describe('QvCategoryFormController order', () => {
  // The whole text must be an integer, so "7x" and "1.5" show 0 and not 7 or 1, and integers are
  // then limited to 0 to 99.
  it.each<[string, number]>([
    [' 12 ', 12],
    ['150', 99],
    ['-3', 0],
    ['abc', 0],
    ['7x', 0],
    ['1.5', 0],
    ['', 0],
  ])('the order text %j shows as %i and is sent unchanged', async (text, shown) => {
    const { controller, save } = form({ Categoria: 'C9', Descricao: 'X', Ordem: text });
    expect(controller.order).toBe(shown);
    await controller._load();
    await controller._save();
    const fields = (save.mock.calls[0] as unknown as [Record<string, string>])[0];
    // What is shown and what is sent differ for an untouched order: "150" shows 99 but goes out as
    // "150", and " 12 " loses only its spaces. Opening and saving a category therefore does not
    // alter its order.
    expect(fields['Ordem']).toBe(text.trim());
  });

  it('a new category sends an empty stamp', async () => {
    const { controller, save } = form({ Activo: '1', POS: '0' }, { isNew: true });
    controller.texts.Categoria.text = 'N1';
    controller.texts.Descricao.text = 'Nova';
    await controller._load();
    await controller._save();
    const fields = (save.mock.calls[0] as unknown as [Record<string, string>])[0];
    // Data has no value to echo for a new row and goes out empty, while the order falls back to
    // "0" and both flags are sent as digits.
    expect([fields['Data'], fields['Ordem'], fields['Activo'], fields['POS']]).toEqual(['', '0', '1', '0']);
  });
});

describe('QvCategoryFormController lookups', () => {
  it('reads the four lookups in order and offers each code once, never the form own code', async () => {
    const { controller, lookup } = form({ Categoria: 'C1' });
    await controller._load();
    // The exact list also fixes the sequence, on which the partial-failure test below depends.
    expect(lookup.mock.calls).toEqual([
      ['Lookup.Vat', ''],
      ['Lookup.TaxData', 'Entrada'],
      ['Lookup.TaxData', 'Saida'],
      ['Category.Query', ''],
    ]);
    // Of six rows two remain: C1 is the form's own code, the second C2 is a repeat, C3 has no
    // description and one row has no code. C4 is accepted through Codigo and Nome, with its label
    // trimmed.
    expect(controller.options('Categoria_Relacionada')).toEqual([
      { code: 'C2', label: 'Primeira' },
      { code: 'C4', label: 'Quarta' },
    ]);
    expect(controller.options('Codigo_Iva_Empresa').map((o) => o.label)).toEqual(['Normal', 'Reduzida']);
  });

  it('stops at a failing lookup, stores nothing of the run and blocks the save until a retry succeeds', async () => {
    let fail = true;
    const { controller, save } = form(
      { Categoria: 'C1', Descricao: 'X' },
      {
        lookup: async (action, query) => {
          // Both tax lookups share this action, so the run fails at the first of them, right after
          // the VAT codes have been read.
          if (action === 'Lookup.TaxData' && fail)
            throw new QuorvelException('Dados tributários indisponíveis.', 'SERVICE_ERROR', { fromServer: true });
          return lookups[`${action}|${query}`] ?? [];
        },
      },
    );
    await controller._load();
    expect(controller.error).toBe('Dados tributários indisponíveis.');
    // The VAT read did succeed, yet nothing of it is held: results are stored only once the whole
    // run is complete, so options from an unfinished run are not offered.
    expect(controller.heldCount('Codigo_Iva_Empresa')).toBeUndefined();
    expect(controller.canSave).toBe(false);
    await controller._save();
    expect(save).not.toHaveBeenCalled();
    fail = false;
    // The same controller can be loaded again; a complete run clears the error and opens the save.
    await controller._load();
    expect(controller.error).toBeUndefined();
    expect(controller.canSave).toBe(true);
  });
});

describe('QvCategoryFormController save', () => {
  // OLD is in neither VAT row and is refused, while the "0" of the purchase tax field counts as no
  // choice and raises no error.
  it('refuses a stored VAT code the lookup lacks, and sends a stored "0" as none', async () => {
    const { controller, save } = form({
      Categoria: 'C1',
      Descricao: 'Ferramentas',
      Codigo_Iva_Empresa: 'OLD',
      Dado_Tributario_Entrada: '0',
    });
    await controller._load();
    await controller._save();
    expect(controller.fieldErrors.lookups.Codigo_Iva_Empresa).toBe(
      QuorvelErrorText.localize('Escolha uma opção válida.'),
    );
    expect(save).not.toHaveBeenCalled();
    // Choosing nothing is valid, so clearing the unknown code is enough for the next save to go
    // through, without a new load.
    controller.select('Codigo_Iva_Empresa', '');
    await controller._save();
    expect(save).toHaveBeenCalledTimes(1);
  });

  // C9 is not in the lookup table, so no option is dropped as the form's own code. The row mixes
  // values to trim, values to pass on untouched and two that must stay out of the request.
  it('sends the fields in order, trimmed, without the point-of-sale name or the parent', async () => {
    const { controller, save } = form({
      Categoria: 'C9',
      Descricao: ' Tintas ',
      Observacoes: ' nota ',
      Ordem: '150',
      'Pos.Descricao': 'TINTAS',
      Pai: 'C2',
      Data: '2024-01-01',
      Ordem_Relatorio: '3',
      Codigo_Iva_Empresa: 'NOR',
    });
    await controller._load();
    expect(controller.order).toBe(99);
    await controller._save();
    const fields = (save.mock.calls[0] as unknown as [Record<string, string>])[0];
    // Comparing entries instead of the object checks the order of the keys as well. The stored
    // Data and Ordem_Relatorio come back unchanged, and the absent Ordem_Precario is filled with
    // "0".
    expect(Object.entries(fields)).toEqual([
      ['Categoria', 'C9'],
      ['Descricao', 'Tintas'],
      ['Observacoes', 'nota'],
      ['Ordem', '150'],
      ['Codigo_Iva_Empresa', 'NOR'],
      ['Dado_Tributario_Entrada', ''],
      ['Dado_Tributario_Saida', ''],
      ['Categoria_Relacionada', ''],
      ['Activo', '1'],
      ['POS', '0'],
      ['Data', '2024-01-01'],
      ['Ordem_Relatorio', '3'],
      ['Ordem_Precario', '0'],
    ]);
    // The parent C2 is not sent, but its label is resolved from the loaded categories, where the
    // first of the two C2 rows wins.
    expect(controller.parentLabel()).toBe('Primeira');
  });

  it('shows a failed save and keeps the save disabled until a retry', async () => {
    const { controller, save } = form({ Categoria: 'C9', Descricao: 'X' });
    // Rejects one call only. A message marked as coming from the server is shown to the clerk word
    // for word.
    save.mockRejectedValueOnce(new QuorvelException('Código repetido.', 'SERVICE_ERROR', { fromServer: true }));
    await controller._load();
    await controller._save();
    expect(controller.error).toBe('Código repetido.');
    expect(controller.canSave).toBe(false);
    // The saving flag has to drop after a failure too, or the fields and the back button would
    // stay locked.
    expect(controller.saving).toBe(false);
  });

  // In these three cases the request may have reached the server although no usable answer came
  // back, so the controller must not claim that the save failed.
  it.each([
    ['a lost connection', connectionFailure],
    ['a time-out', timeoutFailure],
    ['an unreadable reply', serverReplyFailure],
  ])('after %s says the category may have been saved, and sends nothing more', async (_name, failure) => {
    const { controller, save } = form({ Activo: '1', POS: '0' }, { isNew: true });
    controller.texts.Categoria.text = 'N1';
    controller.texts.Descricao.text = 'Nova';
    save.mockRejectedValueOnce(failure());
    await controller._load();
    await controller._save();
    // The second attempt must do nothing: sending again could create the same category twice. The
    // count of 1 below proves that it was held back.
    await controller._save();
    expect([controller.error, controller.canSave, save.mock.calls.length]).toEqual([WRITE_OUTCOME_UNKNOWN, false, 1]);
  });
});

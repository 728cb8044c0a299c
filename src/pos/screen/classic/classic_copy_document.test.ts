/*
 * Checks copying a document from server row to finished request: which rows become offered types,
 * which numbers pass, and how the dialog state moves through loading, choosing and submitting. The
 * row and number checks call plain functions, while the dialog checks build a state around a
 * stubbed loader and read its public fields after each step. Loads are awaited before their
 * results are checked, except where a deferred promise holds the answer back to show the state in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { _CopyDocumentDialogState, isCopyDocumentNumber } from './classic_copy_document_dialog_state';
import { copyDocumentTypesFromRows } from './classic_copy_document_types';
import { deferred } from '../../../test_support/deferred';

describe('copyDocumentTypesFromRows', () => {
  // Each case feeds one row and expects the codes kept. Flags and texts are trimmed before they
  // are compared, and a `Tipo_Documento` that is present but blank drops the row instead of
  // falling back on `Codigo`.
  it.each([
    ['active non-document type', { Activo: '1', Documento: '0', Tipo_Documento: 'FT', Descricao: 'Fatura' }, ['FT']],
    ['flags with blanks', { Activo: ' 1 ', Documento: ' 0', Tipo_Documento: ' FT ', Descricao: ' Fatura ' }, ['FT']],
    ['a document', { Activo: '1', Documento: '1', Tipo_Documento: 'FT', Descricao: 'Fatura' }, []],
    ['inactive', { Activo: '0', Documento: '0', Tipo_Documento: 'FT', Descricao: 'Fatura' }, []],
    ['no Activo field', { Documento: '0', Tipo_Documento: 'FT', Descricao: 'Fatura' }, []],
    ['no Tipo_Documento: its Codigo', { Activo: '1', Documento: '0', Codigo: 'NC', Descricao: 'Nota' }, ['NC']],
    [
      'blank Tipo_Documento beside a Codigo',
      { Activo: '1', Documento: '0', Tipo_Documento: ' ', Codigo: 'NC', Descricao: 'Nota' },
      [],
    ],
    ['no description', { Activo: '1', Documento: '0', Tipo_Documento: 'FT' }, []],
  ])('%s', (_name, row, codes) => {
    expect([...copyDocumentTypesFromRows([row]).keys()]).toEqual(codes);
  });

  // Setting a key that a `Map` already holds replaces its value but not its position, so FT stays
  // ahead of NC with its later description.
  it('keeps the first place of a repeated code with the last description', () => {
    const row = (code: string, description: string) => ({
      Activo: '1',
      Documento: '0',
      Tipo_Documento: code,
      Descricao: description,
    });
    const types = copyDocumentTypesFromRows([row('FT', 'Fatura'), row('NC', 'Nota'), row('FT', 'Fatura nova')]);
    expect([...types]).toEqual([
      ['FT', 'Fatura nova'],
      ['NC', 'Nota'],
    ]);
  });
});

describe('copy number check', () => {
  // The cases sit on both sides of the limits: 1 and 2147483647 pass, 0 and 2147483648 do not. The
  // last one is a digit outside 0-9, which the ASCII-only pattern refuses.
  it.each([
    ['2147483647', true],
    [' 12 ', true],
    ['1', true],
    ['0', false],
    ['-1', false],
    ['1a', false],
    ['2147483648', false],
    ['', false],
    ['1.5', false],
    ['٣', false],
  ])('%j → %s', (text, ok) => {
    expect(isCopyDocumentNumber(text)).toBe(ok);
  });
});

describe('_CopyDocumentDialogState', () => {
  const types = new Map([
    ['FT', 'Fatura'],
    ['NC', 'Nota de crédito'],
  ]);

  it('opens loading, then offers the types; the request carries the trimmed fields', async () => {
    // The held promise lets the test look at the state while the load is still running.
    const load = deferred<ReadonlyMap<string, string>>();
    const state = new _CopyDocumentDialogState({ loadDocumentTypes: () => load.promise });
    const started = state.start();
    expect([state.loading, state.canCopy]).toEqual([true, false]);
    load.resolve(types);
    await started;
    expect([state.loading, state.loadFailed, state.canCopy]).toEqual([false, false, true]);
    state.select('NC');
    state.seriesController.text = ' A ';
    state.numberController.text = ' 12 ';
    const request = state.submit();
    // `toEqual` does not compare classes, so a plain object matches the request instance; that it
    // is frozen needs the separate check below.
    expect(request).toEqual({ documentType: 'NC', series: 'A', number: '12' });
    expect(Object.isFrozen(request)).toBe(true);
  });

  it('sets each failing field message and returns nothing', async () => {
    const state = new _CopyDocumentDialogState({ loadDocumentTypes: () => Promise.resolve(types) });
    await state.start();
    // No type is chosen, the series is blank once trimmed and 0 is under the minimum, so one
    // submit must report all three faults rather than stop at the first.
    state.seriesController.text = '   ';
    state.numberController.text = '0';
    expect(state.submit()).toBeUndefined();
    expect(state.fieldErrors).toEqual({
      documentType: 'Selecionar tipo',
      series: 'Indique a série',
      number: 'Indique o número',
    });
    state.select('FT');
    state.seriesController.text = 'A';
    state.numberController.text = '2147483647';
    expect(state.submit()).toEqual({ documentType: 'FT', series: 'A', number: '2147483647' });
    // Every submit replaces the whole error object, so messages of an earlier attempt do not
    // linger.
    expect(state.fieldErrors).toEqual({});
  });

  it('an empty answer, then a failed retry, then a retry that drops a vanished selection', async () => {
    // Each load takes the next answer from the front, so the order here must match the order of
    // the `start` and `load` calls below.
    const answers: Array<() => Promise<ReadonlyMap<string, string>>> = [
      () => Promise.resolve(types),
      () => Promise.resolve(new Map()),
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(new Map([['NC', 'Nota']])),
    ];
    const state = new _CopyDocumentDialogState({ loadDocumentTypes: () => answers.shift()!() });
    await state.start();
    state.select('FT');
    // An empty map is a successful load: `loadFailed` stays false, copying is off because nothing
    // is offered, and FT is cleared because the new map lacks it.
    await state.load();
    expect([state.loadFailed, state.documentTypes.size, state.canCopy, state.selectedType]).toEqual([
      false,
      0,
      false,
      undefined,
    ]);
    // `select` does not check the code against the offered types, so FT can be set while the list
    // is empty. The failed load then returns before the selection check, which is why FT survives
    // it.
    state.select('FT');
    await state.load();
    expect([state.loadFailed, state.canCopy, state.selectedType]).toEqual([true, false, 'FT']);
    await state.load();
    expect([state.loadFailed, [...state.documentTypes.keys()], state.selectedType]).toEqual([false, ['NC'], undefined]);
  });

  it('drops an answer that arrives after the dialog closed', async () => {
    const load = deferred<ReadonlyMap<string, string>>();
    const state = new _CopyDocumentDialogState({ loadDocumentTypes: () => load.promise });
    const started = state.start();
    // Closing comes before the answer, so the state must stay as it was: still loading, with no
    // types.
    state.dispose();
    load.resolve(types);
    await started;
    expect([state.loading, state.documentTypes.size]).toEqual([true, 0]);
  });
});

/*
 * Exercises the map tab's logic without rendering anything: the saving of chosen positions, the
 * reading of coordinates and the building of the search address. A fake card records each request
 * and leaves it pending, so a test decides when and how the server answers and can look at the
 * state in between. The save tests start `_saveMap` without awaiting it, settle the recorded call,
 * and only then await the returned promise; awaiting it earlier would hang.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Controller } from '../../app/controller';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { _entityCoordinateOf, _lookupDescription, EntityMapTab, type EntityMapCard } from './entity_map_tab';
import { _LookupValue, _withCurrent } from '../qv_lookup';
import { QvTextController } from '../qv_text_controller';
import { nextTask } from '../../test_support/settle';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * One recorded request together with the two functions that settle its promise.
 */
interface Call {
  action: string;
  query: string;
  fields: Readonly<Record<string, string>>;
  resolve: (rows: readonly ServerRow[]) => void;
  reject: (error: unknown) => void;
}

/**
 * A card reduced to what the tab uses. It takes `mounted` and `setState` from the real
 * `Controller`, so disposal and notification behave as they do there, and it leaves out the
 * optional `markFieldsSaved`.
 */
class FakeCard extends Controller implements EntityMapCard {
  isNew = false;
  saving = false;
  /**
   * Starts with an error so that a test can tell a cleared or replaced text from one that was
   * never touched.
   */
  cardError: string | undefined = 'earlier error';
  readonly calls: Call[] = [];
  readonly fields = new Map<string, QvTextController>();
  lookups = { countries: [] as _LookupValue[], states: [] as _LookupValue[], cities: [] as _LookupValue[] };

  /**
   * The given texts override the defaults. "X" and "Y" start in a form that `toFixed(7)` never
   * produces, so an unwanted write to them shows.
   */
  constructor(texts: Record<string, string> = {}) {
    super();
    for (const [field, text] of Object.entries({ Entidade: 'C0042', X: '1,5', Y: '2', ...texts })) {
      this.fields.set(field, new QvTextController(text));
    }
  }
  get _entityCode(): string {
    return this.text('Entidade');
  }
  onExecute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
    new Promise<readonly ServerRow[]>((resolve, reject) => this.calls.push({ action, query, fields, resolve, reject }));
  text(field: string): string {
    return this.fields.get(field)?.text ?? '';
  }
  /**
   * Throws for a field the test did not set up, whereas `text` reads such a field as blank.
   */
  controller(field: string): QvTextController {
    const found = this.fields.get(field);
    if (!found) throw new Error(field);
    return found;
  }
  setCardError(text: string | undefined): void {
    this.cardError = text;
  }
}

const CONFIRMED: readonly ServerRow[] = [{ Entidade: 'C0042', Confirmado: '1' }];

describe('_saveMap', () => {
  it('sends the first position and then only the newest of those chosen while it ran', async () => {
    const card = new FakeCard();
    const tab = new EntityMapTab(card);
    // The first call runs up to its request synchronously, so the next two find a save in
    // progress. Each only replaces the waiting position and returns: (3, 4) overwrites (1, 2),
    // which is never sent.
    const done = tab._saveMap(38.7223, -9.1393);
    void tab._saveMap(1, 2);
    void tab._saveMap(3, 4);
    expect(card.calls).toHaveLength(1);
    expect(card.calls[0]).toMatchObject({
      action: 'Entity.Map.Save',
      query: 'C0042',
      fields: { Entidade: 'C0042', X: '38.7223000', Y: '-9.1393000' },
    });
    // `toMatchObject` ignores extra properties, so the exact set of fields sent is checked
    // separately.
    expect(Object.keys(card.calls[0]!.fields)).toEqual(['Entidade', 'X', 'Y']);

    card.calls[0]!.resolve(CONFIRMED);
    // Gives the save loop a turn to handle the answer and send the waiting position. Awaiting
    // `done` here would never end, because the second request is still unanswered.
    await nextTask();
    expect(card.calls).toHaveLength(2);
    expect(card.calls[1]!.fields).toEqual({ Entidade: 'C0042', X: '3.0000000', Y: '4.0000000' });
    card.calls[1]!.resolve(CONFIRMED);
    await done;
    expect(card.calls).toHaveLength(2);
    expect(card.text('X')).toBe('3.0000000');
    expect(tab.mapSaving).toBe(false);
  });

  it('writes the confirmed position into X and Y and shows the message only when saving ends', async () => {
    const card = new FakeCard();
    const tab = new EntityMapTab(card);
    let notified = 0;
    card.subscribe(() => notified++);
    const done = tab._saveMap(38.7223, -9.1393);
    expect(tab.mapSaving).toBe(true);
    // The first notification marks the start of saving. The fields, message and error change
    // without one, and the second comes when saving ends, so views see the whole outcome at once.
    expect(notified).toBe(1);
    card.calls[0]!.resolve(CONFIRMED);
    await done;
    expect(card.text('X')).toBe('38.7223000');
    expect(card.text('Y')).toBe('-9.1393000');
    expect(tab.mapMessage).toBe('Localização gravada.');
    expect(card.cardError).toBeUndefined();
    expect(tab.mapSaving).toBe(false);
    expect(notified).toBe(2);
  });

  // A confirmation is exactly one row whose "Confirmado" is "1", compared without trimming. Two
  // rows fail even though each would confirm alone.
  it.each<[string, readonly ServerRow[]]>([
    ['two confirming rows', [...CONFIRMED, ...CONFIRMED]],
    ['"Confirmado" "true"', [{ Confirmado: 'true' }]],
    ['"Confirmado" " 1"', [{ Confirmado: ' 1' }]],
    ['no row', []],
  ])('leaves X and Y as they were on %s', async (_case, rows) => {
    const card = new FakeCard();
    const tab = new EntityMapTab(card);
    const done = tab._saveMap(38.7223, -9.1393);
    card.calls[0]!.resolve(rows);
    await done;
    expect(card.text('X')).toBe('1,5');
    expect(card.text('Y')).toBe('2');
    expect(card.cardError).toBe('O servidor não confirmou a localização.');
    expect(tab.mapMessage).toBeUndefined();
    expect(tab.mapSaving).toBe(false);
  });

  // A rejected request ends only its own turn of the loop. The error stays on the card while (5,
  // 6) is being sent, and the success of that save clears it.
  it('shows a failure and still sends the position waiting behind it', async () => {
    const card = new FakeCard();
    const tab = new EntityMapTab(card);
    const done = tab._saveMap(1, 1);
    void tab._saveMap(5, 6);
    card.calls[0]!.reject(new QuorvelException('Sem ligação ao servidor.', 'CONNECTION'));
    await nextTask();
    expect(card.cardError).not.toBeUndefined();
    expect(card.calls).toHaveLength(2);
    card.calls[1]!.resolve(CONFIRMED);
    await done;
    expect(card.text('X')).toBe('5.0000000');
    expect(card.cardError).toBeUndefined();
    expect(tab.mapMessage).toBe('Localização gravada.');
  });

  it.each([
    ['a new entity', { isNew: true }],
    ['a main-record save', { saving: true }],
  ])('sends nothing for %s', async (_case, state) => {
    // Either flag makes `_saveMap` return before it stores a position or starts saving, so the
    // await ends without any answer from the server.
    const card = Object.assign(new FakeCard(), state);
    const tab = new EntityMapTab(card);
    await tab._saveMap(1, 2);
    expect(card.calls).toHaveLength(0);
    expect(tab.mapSaving).toBe(false);
  });

  it('stops without touching the card once it is closed', async () => {
    const card = new FakeCard();
    const tab = new EntityMapTab(card);
    const done = tab._saveMap(1, 2);
    void tab._saveMap(3, 4);
    // The card closes while the first request is still running. Its late confirmation must not
    // write to the fields, and the waiting (3, 4) must not go out.
    card.dispose();
    card.calls[0]!.resolve(CONFIRMED);
    await done;
    expect(card.calls).toHaveLength(1);
    expect(card.text('X')).toBe('1,5');
  });
});

describe('the map start and address', () => {
  // Reading checks the form of the number, not its range, so 91 passes although no latitude is
  // that high. "0x1f" must be refused before conversion, since `Number` would read it as 31.
  // "1,2,3" becomes "1.2.3", which is no number.
  it.each<[string, number | undefined]>([
    ['38,7', 38.7],
    [' -9.1 ', -9.1],
    ['0', 0],
    ['91', 91],
    ['', undefined],
    ['abc', undefined],
    ['0x1f', undefined],
    ['Infinity', undefined],
    ['1,2,3', undefined],
  ])('reads the coordinate %j as %s', (text, value) => {
    expect(_entityCoordinateOf(text)).toBe(value);
  });

  it('joins the card fields with the lookups described, a code missing from its list standing as itself', () => {
    const card = new FakeCard({
      Morada1: 'Rua Augusta',
      Numero: '10',
      Localidade: 'Lisboa',
      Codigo_Postal: '1100-053',
      Descricao_Postal: 'Lisboa',
      Municipio: '1106',
      Estado: '11',
      Pais: 'pt',
    });
    card.lookups = {
      countries: [new _LookupValue('PT', ' Portugal ')],
      states: [new _LookupValue('11', '')],
      cities: [new _LookupValue('1106', 'Lisboa')],
    };
    const tab = new EntityMapTab(card);
    // Country "pt" matches "PT" in spite of case. State "11" has a blank description, so the code
    // stands in. City "1106" becomes "Lisboa", which is dropped as a repeat of the locality, while
    // the postal line stays because its whole text differs.
    expect(tab._entityMapAddress).toBe('Rua Augusta 10, Lisboa, 1100-053 Lisboa, 11, Portugal');
    // The card keeps a stored code selectable by adding it with a placeholder description.
    card.lookups = { ...card.lookups, countries: [..._withCurrent([new _LookupValue('ES', 'Espanha')], 'XK')] };
    // The same tab sees the new list and code because the address is built from the card on each
    // read.
    card.controller('Pais').text = 'XK';
    expect(tab._entityMapAddress).toBe('Rua Augusta 10, Lisboa, 1100-053 Lisboa, 11, XK');
  });

  it('describes a lookup code', () => {
    // Both codes match once case is ignored, and the first in the list wins.
    const values = [new _LookupValue('PT', 'Portugal'), new _LookupValue('pt', 'Second')];
    expect(_lookupDescription(values, ' pt ')).toBe('Portugal');
    expect(_lookupDescription(values, '  ')).toBe('');
    expect(_lookupDescription(values, 'BR')).toBe('BR');
  });
});

/*
 * Checks the closing-date rule as a plain function and the controller through a stub service whose
 * replies the tests settle by hand. The `closing` helper builds the controller from a shared base
 * row plus overrides and returns it with the recorded calls, so a test can start searches, inspect
 * what was sent and answer in whatever order it needs. The entries in `calls` follow the order of
 * the `find` calls, which is why the tests pick replies by index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_session';
import {
  CloseMdfeController,
  MDFE_DATE_INVALID,
  MDFE_MUNICIPALITIES_FAILED,
  MDFE_NO_MUNICIPALITY,
  mdfeClosingDateValid,
} from './mdfe_closing';
import { deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The issue time is 23:59 at -03:00, already 7 May in UTC. The case accepting 2024-05-06 therefore
 * holds only while the day is read from the text and not converted.
 */
const row: ServerRow = {
  Numero: '17',
  Hoje: '2024-05-08',
  Emissao: '2024-05-06T23:59:00-03:00',
  Quantidade_NFe: '1',
  Municipio_Encerramento_Sugerido: '3550308',
  Nome_Municipio_Encerramento_Sugerido: ' São Paulo ',
};

function closing(fields: Partial<Record<string, string>> = {}, languageCode = 'pt-BR') {
  const calls: Array<{
    operation: string;
    fields?: Record<string, string>;
    reply: ReturnType<typeof deferred<ServerRow[]>>;
  }> = [];
  const service = {
    call: (operation: string, sent?: Readonly<Record<string, string>>) => {
      // Each call gets its own deferred reply, so overlapping searches can be answered out of
      // order.
      const reply = deferred<ServerRow[]>();
      calls.push({ operation, fields: sent ? { ...sent } : undefined, reply });
      return reply.promise;
    },
  };
  // An override of undefined removes the key, so the row lacks that field instead of holding
  // undefined.
  const merged = Object.fromEntries(
    Object.entries({ ...row, ...fields }).filter(([, v]) => v !== undefined),
  ) as ServerRow;
  return { c: new CloseMdfeController({ service, row: merged, languageCode }), calls };
}

describe('the closing date', () => {
  // Both bounds are inclusive, and a missing or unreadable bound refuses the date. 2024-02-30 gets
  // a year-wide window so that only the real-day check can refuse it: `Date.UTC` rolls it over to
  // 1 March, and the month no longer matches.
  it.each<[string, Partial<Record<string, string>>, boolean]>([
    ['2024-05-08', {}, true],
    ['2024-05-06', {}, true],
    ['2024-05-05', {}, false],
    ['2024-05-09', {}, false],
    ['2024-5-07', {}, false],
    ['2024-02-30', { Emissao: '2024-01-01', Hoje: '2024-12-31' }, false],
    ['2024-05-07', { Hoje: undefined }, false],
    ['2024-05-07', { Emissao: 'ontem' }, false],
    ['2024-05-07', { Hoje: '2024-05-08T00:00:00' }, true],
  ])('%s against %j is valid: %s', (date, fields, valid) => {
    const merged = Object.fromEntries(
      Object.entries({ ...row, ...fields }).filter(([, v]) => v !== undefined),
    ) as ServerRow;
    expect(mdfeClosingDateValid(date, merged)).toBe(valid);
  });
});

describe('CloseMdfeController', () => {
  // Each refused case breaks just one of the three conditions; the date starts as `Hoje` either
  // way.
  it.each<[string, Partial<Record<string, string>>, string | undefined]>([
    ['one note, seven digits and a name', {}, '3550308'],
    ['two notes', { Quantidade_NFe: '2' }, undefined],
    ['a six-digit code', { Municipio_Encerramento_Sugerido: '355030' }, undefined],
    ['an empty name', { Nome_Municipio_Encerramento_Sugerido: '  ' }, undefined],
  ])('preselects the suggestion only for %s', (_case, fields, chosen) => {
    const { c } = closing(fields);
    expect(c.chosen).toBe(chosen);
    expect(c.date).toBe('2024-05-08');
  });

  it('answers the date and the municipality in that order, the date trimmed', () => {
    const { c } = closing();
    c.date = ' 2024-05-06 ';
    // Comparing the JSON text pins the key order, which `toEqual` would ignore.
    expect(JSON.stringify(c.confirm())).toBe('{"Data":"2024-05-06","Municipio":"3550308"}');
  });

  it('refuses the day after today and keeps the dialog open', () => {
    const { c } = closing();
    c.date = '2024-05-09';
    // `confirm` also returns undefined, without an error, when nothing is chosen. The preselected
    // municipality is what lets this case reach the date check.
    expect(c.confirm()).toBeUndefined();
    expect(c.error).toBe(MDFE_DATE_INVALID);
  });

  it('searches nothing with one character and drops the suggestion as the user types', async () => {
    const { c, calls } = closing();
    c.setSearch(' a ');
    expect(c.chosen).toBeUndefined();
    await c.find();
    expect(calls).toEqual([]);
  });

  it('keeps only the latest search: a reply after a newer one or a new text changes nothing', async () => {
    const { c, calls } = closing();
    c.setSearch('cam');
    // `find` runs up to its service call before returning, so both calls are recorded here.
    // `setSearch` made the generation 1, and the two searches take 2 and 3; the reply for 2 is
    // then stale.
    const first = c.find();
    const second = c.find();
    calls[1]!.reply.resolve([{ Codigo: '3509502', Descricao: 'Campinas' }]);
    await second;
    calls[0]!.reply.resolve([{ Codigo: '1', Descricao: 'antigo' }]);
    await first;
    expect(c.municipalities.map((m) => m['Descricao'])).toEqual(['Campinas']);
    expect(calls.map((x) => x.fields)).toEqual([{ Termo: 'cam' }, { Termo: 'cam' }]);
    const third = c.find();
    // The new text moves the generation from 4 to 5 and clears `searching` itself, because the
    // outdated search skips both its error and its final reset.
    c.setSearch('camp');
    calls[2]!.reply.reject(new Error('down'));
    await third;
    expect([c.error, c.searching]).toEqual([undefined, false]);
  });

  it.each<[string, (reply: ReturnType<typeof deferred<ServerRow[]>>) => void, string]>([
    ['nothing found', (reply) => reply.resolve([]), MDFE_NO_MUNICIPALITY],
    ['a failing search', (reply) => reply.reject(new Error('down')), MDFE_MUNICIPALITIES_FAILED],
  ])('says so for %s', async (_case, answer, error) => {
    const { c, calls } = closing();
    c.setSearch('zz');
    const run = c.find();
    expect(c.searching).toBe(true);
    answer(calls[0]!.reply);
    // `find` catches the rejection, so this await resolves in both cases.
    await run;
    expect([c.error, c.searching]).toEqual([error, false]);
  });

  it('ignores a reply once the dialog is gone', async () => {
    const { c, calls } = closing();
    c.setSearch('cam');
    const run = c.find();
    // The generation stays the same here, so only the `mounted` check can discard the reply.
    c.dispose();
    calls[0]!.reply.resolve([{ Codigo: '3509502', Descricao: 'Campinas' }]);
    await run;
    await nextTask();
    expect(c.municipalities).toEqual([]);
  });

  it('shows the English texts in an English interface without catalogue translations', () => {
    const { c } = closing({}, 'en-GB');
    c.date = 'x';
    c.confirm();
    expect(c.error).toBe('Choose a valid date between issue and today.');
    expect(c.t('Data (AAAA-MM-DD)')).toBe('Date (YYYY-MM-DD)');
  });
});

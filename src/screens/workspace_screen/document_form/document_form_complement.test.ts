/*
 * Pins down the complement page's rules on a bare form object, without rendering anything. Forms
 * come from `documentForm` over a `FakeDocumentServer`; the tests write fields or underscore
 * properties and then read the derived getters, while the summary and tax helpers are called
 * directly with plain rows. Where dates matter the clock is fixed, so the expected values are
 * exact. The "Hoje" tests share `open`, and the one that edits a date in mid-run depends on its
 * order: hold the answer, start, settle, edit, release, await.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import type { ServerRow } from '../../../services/quorvel_row';
import {
  addressSummaryText,
  complementTabs,
  dateTimeSummaryText,
  roundedTaxText,
  taxName,
  taxRows,
} from './document_form_complement';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * Drops the numeric keys but keeps the order, so the `indexOf` and `slice` checks below test the
 * position of the tabs too.
 */
const labels = (form: ReturnType<typeof documentForm>) => complementTabs(form).map(([, label]) => label);

describe('complement tabs', () => {
  // The columns are name, supplier flag, session row, header country, labels that must appear and
  // labels that must not. The last row gives the country in lower case and under `Pais_Empresa`,
  // and DANFE must still appear.
  it.each([
    ['Portuguese customer', false, { Pais: 'PT' }, undefined, ['IMP/EXP', 'LACRES'], ['DANFE']],
    ['Portuguese supplier', true, { Pais: 'PT' }, undefined, [], ['DANFE', 'IMP/EXP', 'LACRES']],
    ['Brazilian customer', false, { Pais: 'BR' }, undefined, ['DANFE', 'IMP/EXP', 'LACRES'], []],
    ['header PT over session BR', false, { Pais: 'BR' }, 'PT', [], ['DANFE']],
    ['Brazilian supplier', true, { Pais_Empresa: 'br' }, undefined, ['DANFE'], ['IMP/EXP', 'LACRES']],
  ] as const)('%s', (_name, isSupplier, sessionRow, header, shown, hidden) => {
    const form = documentForm(new FakeDocumentServer(), { isSupplier, sessionRow });
    // The form's own country outranks the session's: `BR` in the session alone shows DANFE, and
    // `PT` set here takes it away again.
    if (header !== undefined) form._companyCountry = header;
    const tabs = labels(form);
    for (const label of shown) expect(tabs).toContain(label);
    for (const label of hidden) expect(tabs).not.toContain(label);
    // DANFE has key 14 but stands before key 9, so the order comes from the list and not from the
    // keys. Were DUPLICATA missing, `indexOf` would give -1 and the check would look at "DADOS"
    // and fail.
    if (tabs.includes('DANFE')) expect(tabs[tabs.indexOf('DUPLICATA') + 1]).toBe('DANFE');
    expect(tabs.slice(0, 4)).toEqual(['DADOS', 'TRANSPORTE', 'VOLUMES', 'IMPOSTOS']);
  });

  it('departure and delivery lists follow the kind of document', () => {
    const entity = [{ code: 'E1', description: 'Entidade' }];
    const company = [{ code: 'C1', description: 'Empresa' }];
    for (const isSupplier of [false, true]) {
      const form = documentForm(new FakeDocumentServer(), { isSupplier });
      form._entityAddresses = entity;
      form._companyAddresses = company;
      // The two lists have different codes, so a swap shows. A customer document goes from company
      // C1 to entity E1, a supplier document from E1 to C1.
      expect([form._departureAddresses, form._deliveryAddresses]).toEqual(
        isSupplier ? [entity, company] : [company, entity],
      );
    }
  });
});

describe('"AGORA"', () => {
  // Months count from 0, so 2 is March. 23:57:10 plus 300 seconds is 00:02:10 on the 11th; the
  // seconds are dropped and the date moves on with the time.
  it.each([
    ['near midnight', new Date(2024, 2, 10, 23, 57, 10), '2024-03-11', '00:02'],
    ['mid-morning', new Date(2024, 2, 15, 10, 20, 0), '2024-03-15', '10:25'],
  ])('%s', (_name, now, date, time) => {
    const form = documentForm(new FakeDocumentServer(), { clock: () => now });
    form._setDeliveryNow();
    expect(['Data_Carga', 'Data_Entrega', 'Hora_Carga', 'Hora_Entrega'].map((k) => form.text(k as never))).toEqual([
      date,
      date,
      time,
      time,
    ]);
  });
});

describe('summary and tax texts', () => {
  it('an address shows its description, else its code in lower case, else "—"', () => {
    // The blanks and capitals in the code are deliberate: " Sede " and "SEDE" both become "sede"
    // before they are compared.
    const entries = [{ code: ' Sede ', description: 'Rua Um' }];
    expect(addressSummaryText(entries, 'SEDE')).toBe('Rua Um');
    expect(addressSummaryText(entries, ' ARM1 ')).toBe('arm1');
    expect(addressSummaryText(entries, '  ')).toBe('—');
    expect(dateTimeSummaryText('2024-03-10', '')).toBe('2024-03-10');
    expect(dateTimeSummaryText(' ', ' ')).toBe('—');
  });

  // A comma becomes a point before parsing, so "12,5" and "12.5" agree. "n/a" parses to NaN and
  // comes back as it was. Empty text has to be caught before parsing, because `Number('')` is 0
  // and would count as an amount.
  it.each<[ServerRow, string]>([
    [{ Valor_Arredondado: '12.5' }, '12,50'],
    [{ Valor_Arredondado: '12,5' }, '12,50'],
    [{ Valor_Arredondado: 'n/a' }, 'n/a'],
    [{ Valor_Arredondado: '' }, '—'],
    [{ Valor: '3' }, '3,00'],
    [{}, '—'],
  ])('rounded amount of %o is %s', (row, text) => {
    expect(roundedTaxText(row, 'pt')).toBe(text);
  });

  // The flag is lowered in case but not trimmed, so "TRUE" is internal while " 1" is external, as
  // is a row with no flag. Row C has no `Descricao` and takes its name from `Impostos`.
  it('splits internal from external taxes in the server order', () => {
    const rows: ServerRow[] = [
      { Descricao: 'A', Interno: 'TRUE' },
      { Descricao: 'B', Interno: ' 1' },
      { Impostos: 'C', Interno: '1' },
      { Descricao: 'D' },
    ];
    expect(taxRows(rows, true).map(taxName)).toEqual(['A', 'C']);
    expect(taxRows(rows, false).map(taxName)).toEqual(['B', 'D']);
  });
});

describe('"Hoje"', () => {
  // A form for which "Hoje" is allowed: tab 3, no closing state, both dates on 2 January and the
  // clock on 31 January. `answers` is spread last, so a test can replace the `Entity.Read` reply.
  const open = (extra: Partial<Parameters<typeof documentForm>[1]> = {}, answers = {}) => {
    const server = new FakeDocumentServer({ 'Entity.Read': [{ Entidade: '12', Dias: '30,00' }], ...answers });
    const form = documentForm(server, { clock: () => new Date(2024, 0, 31, 12, 0), ...extra });
    form.setText('Entidade', '12');
    form.setText('Documento', 'FT 1');
    form.setText('Data', '2024-01-02');
    form.setText('Data_Vencimento', '2024-01-02');
    form.setTab(3);
    return { server, form };
  };

  it.each([
    ['main tab', 0, {}, '', false],
    ['complement tab', 3, {}, '', true],
    ['closed state', 3, {}, ' Fechado ', false],
    ['cancelled row', 3, { Anulado: 'true' }, '', false],
    ['closed row', 3, { Fechado: '1' }, '', false],
  ] as const)('is offered on the %s: %s', (_name, tab, row, state, offered) => {
    const { form } = open({ row });
    form.setTab(tab);
    form.setText('Estado', state);
    expect(form._canSetDocumentToday).toBe(offered);
  });

  it('sets the date and the due date after the customer days', async () => {
    const { form, server } = open();
    // Not awaited yet: the busy flag is set before the first `await` inside, so it can be seen at
    // once.
    const run = form._setDocumentToday();
    expect(form._busy).toBe(true);
    await run;
    // 31 January plus 30 days is 1 March, as February 2024 has 29 days.
    expect([form.text('Data'), form.text('Data_Vencimento'), form._busy]).toEqual(['2024-01-31', '2024-03-01', false]);
    expect(server.calls.map((c) => c.action)).toEqual(['Entity.Read']);
  });

  // Both cases throw before any field is written, so the old dates stay and the error's text lands
  // in `_message`.
  it.each([
    ['30,5 days', '12', { 'Entity.Read': [{ Entidade: '12', Dias: '30,5' }] }, 'Resposta inválida'],
    ['entity A12', 'A12', {}, 'Não foi possível confirmar a identidade.'],
  ])('%s fails and keeps the dates', async (_name, entity, answers, message) => {
    const { form } = open({}, answers);
    form.setText('Entidade', entity);
    await form._setDocumentToday();
    expect(form._message).toContain(message);
    expect(form.text('Data')).toBe('2024-01-02');
  });

  it('keeps dates the user changed while it ran', async () => {
    const { form, server } = open();
    server.hold('Entity.Read');
    const run = form._setDocumentToday();
    await settle();
    // The due date no longer equals the one noted at the start, so neither date is written. `Data`
    // stays on 2 January although the user never touched it.
    form.setText('Data_Vencimento', '2024-05-05');
    server.release('Entity.Read');
    await run;
    expect([form.text('Data'), form.text('Data_Vencimento')]).toEqual(['2024-01-02', '2024-05-05']);
  });
});

describe('Spanish rectification reason', () => {
  it.each([
    ['NC', true],
    ['FT', false],
  ])('type %s: %s', (type, shows) => {
    const form = documentForm(new FakeDocumentServer(), { sessionRow: { Empresa: 'X', Pais: 'ES' } });
    form.setText('Tipo', type);
    expect(form._showAeat).toBe(shows);
  });
});

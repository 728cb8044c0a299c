/*
 * Drives the tablet admin controller and its helpers against a SimBackend in place of a server,
 * checking both what is sent and what the controller then holds. Most tests log in through a rig,
 * load the controller, act on it and compare the recorded requests, their field order and the
 * resulting state. Replies that the sim would not give by itself are queued with script before the
 * call that is to receive them. Selecting a type starts a load that the caller cannot await, so
 * those tests poll busy before going on. Rigs collect in a shared list that is emptied after each
 * test, and a few table tests call pure functions without a rig.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimBackend, type SimScriptStep } from '../../../sim/soap';
import { SimHttpClient } from '../../../sim/sim_http_client';
import { buildConfig } from '../../config/build_config';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../services/quorvel_session';
import { CountryFiscalEditor, atSettingsFields, countryFiscalChoices } from './fiscal_settings';
import { numberingNextNumber, updateNumbering } from './numbering';
import { editorResult } from './series_values';
import { TabletAdminController } from './tablet_admin_controller';
import { brazilDocumentGroup } from './tablet_admin_tables';

/**
 * Holds one logged-in controller with the backend behind it. Tests reach into backend to queue
 * replies and inspect raw requests, while snacks gathers the messages the controller showed,
 * oldest first.
 */
interface Rig {
  backend: SimBackend;
  service: QuorvelService;
  session: QuorvelSession;
  controller: TabletAdminController;
  snacks: string[];
  /** The "Admin" operations and other actions sent, in order, after login. */
  sent(): string[];
}

/**
 * Filled by rig and drained by afterEach, so a test that fails halfway still has its controller
 * disposed.
 */
const rigs: Rig[] = [];

/**
 * Logs in through the real service and wires a controller to the session of the given company. The
 * controller has not loaded anything yet when this returns; a test that needs rows must call load
 * itself.
 */
async function rig(user: string, password: string, company: string, documentsMode = true): Promise<Rig> {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
  const sessions = await service.loginSessions(user, password);
  // The company must be among the sessions of this login. The assertion is compile-time only, so
  // an unknown code would hand undefined to the controller instead of stopping here.
  const session = sessions.find((s) => s.companyCode === company)!;
  const snacks: string[] = [];
  const controller = new TabletAdminController({
    service,
    session,
    documentsMode,
    // Records the text and returns a no-op, because the option has to give back a function.
    showSnackBar: (text) => {
      snacks.push(text);
      return () => {};
    },
  });
  // Taken once the login is over, so sent() can cut the login requests off by position.
  const after = backend.requests.length;
  const made: Rig = {
    backend,
    service,
    session,
    controller,
    snacks,
    // Evaluated anew on each call, so the list grows as the controller works. Tests take its
    // length before an action and subtract, or slice off the requests they already checked.
    sent: () =>
      backend.requests.slice(after).map((r) => (r.action === 'Admin' ? `Admin ${r.fields['Operation']}` : r.action)),
  };
  rigs.push(made);
  return made;
}

/**
 * Without arguments this gives company X in documents mode; the user mode tests pass false as the
 * second argument.
 */
const demo = (company = 'X', documentsMode = true) =>
  rig(buildConfig.demoUser, buildConfig.demoPassword, company, documentsMode);
const brazil = () => rig('paulo', 'SaoPaulo!1', 'SAOPAULO');
const spain = () => rig('carmen', 'Madrid-2024', 'MADRID');

// Failures read as their Portuguese source texts.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
// The locale is module-wide state rather than part of a rig, so it has to be put back once the
// tests are done.
afterAll(() => PosLocaleController.followDevice());

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a rig is not disposed a
  // second time after the next test. The controller goes first, while its service is still open.
  for (const r of rigs.splice(0)) {
    r.controller.dispose();
    r.service.close();
  }
});

describe('documents mode load', () => {
  it('reads types, numbering, header, fiscal and the selected type series in that order (Portugal)', async () => {
    const r = await demo();
    await r.controller.load();
    expect(r.sent()).toEqual(['Admin Types.Query', 'Company.Numbering', 'Company.Header', 'Admin Fiscal.Query']);
    // A numbering read carries no fields at all. The same action with fields, Operation first, is
    // the update tested under numbering.
    expect(r.backend.requests.find((q) => q.action === 'Company.Numbering')!.fieldOrder).toEqual([]);
    const c = r.controller;
    expect([c.companyCountry, c.numberingAvailable, c.busy, c.errorText]).toEqual(['PT', true, false, null]);
    expect(c.portugueseFiscalRow?.['Utilizador_AT']).toBe('509876543/0001');

    c.selectType('FT');
    // selectType returns before its load is finished. The wait relies on busy already being set at
    // that point; otherwise it would pass at once and the checks below would see the old state.
    await until(() => !c.busy);
    // The first four requests belong to the explicit load. Choosing a type repeats the whole load
    // and adds the series read at the end, five requests in total.
    expect(r.sent().slice(4)).toEqual([
      'Admin Types.Query',
      'Company.Numbering',
      'Company.Header',
      'Admin Fiscal.Query',
      'Admin Series.Query',
    ]);
    expect(c.series.map((row) => row['Serie'])).toEqual(['2024', '2025', 'INT']);
  });

  it('regroups Brazilian types and reads the country settings', async () => {
    const r = await brazil();
    await r.controller.load();
    expect(r.sent()).toEqual([
      'Admin Types.Query',
      'Company.Numbering',
      'Company.Header',
      'Admin Fiscal.Country.Query',
    ]);
    // The order follows brazilDocumentGroup: FAC and NFP are in group 0, CF in 1, TRANS in 3 and
    // ORC in 4.
    expect(r.controller.documentTypes.map((row) => row['Tipo_Documento'])).toEqual([
      'NF',
      'FAC',
      'NFP',
      'CF',
      'RPS',
      'NS',
      'GE',
      'TRANS',
      'ORC',
    ]);
    // No numerator: no entry.
    expect(r.controller.numberingAvailable).toBe(false);
    expect(r.controller.countryFiscalRows).toHaveLength(4);
  });

  it('makes no fiscal request for a country outside the fiscal table and keeps the server order', async () => {
    const r = await spain();
    await r.controller.load();
    // The header supplies the country, which decides the fiscal request: Fiscal.Query for PT,
    // Fiscal.Country.Query for BR and none here. That is why the header has to be read before it.
    expect(r.sent()).toEqual(['Admin Types.Query', 'Company.Numbering', 'Company.Header']);
    expect(r.controller.documentTypes.map((row) => row['Tipo_Documento'])).toEqual(['FAC', 'ALB', 'PRE']);
    expect([r.controller.companyCountry, r.controller.portugueseFiscalRow, r.controller.countryFiscalRows]).toEqual([
      'ES',
      null,
      [],
    ]);
  });

  // Columns are the title, the scripted reply, the part of the state to compare and the expected
  // error. The cases separate failures that the load survives, leaving errorText null, from the
  // ended session, which surfaces in errorText.
  it.each<[string, SimScriptStep, Partial<Record<'numbering' | 'fiscalError' | 'country', unknown>>, string | null]>([
    [
      'a refused numbering read only hides the entry',
      { match: { action: 'Company.Numbering' }, errorRow: { Erro: '1', Erro_Texto: 'Sem acesso.' } },
      { numbering: false, fiscalError: null, country: 'PT' },
      null,
    ],
    [
      'a refused fiscal read stays in the fiscal panel',
      { match: { action: 'Admin' }, errorRow: { Erro: '1', Erro_Texto: 'Sem acesso.' } },
      { fiscalError: 'Não foi possível ler a configuração.', country: 'PT' },
      null,
    ],
    [
      'a header with no row gives no country',
      { match: { action: 'Company.Header' }, rows: [] },
      { country: null, fiscalError: null },
      null,
    ],
    [
      'a header of another company gives no country',
      { match: { action: 'Company.Header' }, rows: [{ Empresa: 'OUTRA', Pais: 'PT' }] },
      { country: null, fiscalError: null },
      null,
    ],
    [
      'a header of several rows gives no country',
      { match: { action: 'Company.Header' }, rows: [{ Pais: 'PT' }, { Pais: 'PT' }] },
      { country: null, fiscalError: null },
      null,
    ],
    [
      'an ended session during the fiscal read ends the load',
      { match: { action: 'Company.Header' }, sessionEnd: true },
      { country: null },
      'A sessão terminou. Volte a entrar.',
    ],
  ])('%s', async (_, step, expected, error) => {
    const r = await demo();
    // The first "Admin" request is the type read; the fiscal read is the one scripted for "Admin".
    if (step.match?.action === 'Admin')
      r.backend.script({ match: { action: 'Admin' }, rows: [{ Tipo_Documento: 'FT' }] });
    // Has to be queued before load, because load sends its requests without giving the test a
    // chance to step in between.
    r.backend.script(step);
    await r.controller.load();
    const c = r.controller;
    const seen = { numbering: c.numberingAvailable, fiscalError: c.fiscalErrorText, country: c.companyCountry };
    // toMatchObject compares just the keys a case lists, so a case that omits numbering leaves it
    // open.
    expect(seen).toMatchObject(expected);
    // Compares presence and not wording: a null column demands no error, and a text column demands
    // some non-empty error.
    expect(c.errorText === null ? null : c.errorText.length > 0).toBe(error === null ? null : true);
    expect(c.busy).toBe(false);
  });

  it('drops the selected type when the server no longer lists it', async () => {
    const r = await demo();
    await r.controller.load();
    r.controller.selectType('FT');
    await until(() => !r.controller.busy);
    // Answers the type read at the start of the reload with FR alone, so the selected FT has
    // vanished from the list by the time the series would be read.
    r.backend.script({ match: { action: 'Admin' }, rows: [{ Tipo_Documento: 'FR' }] });
    await r.controller.load();
    expect([r.controller.selectedType, r.controller.series]).toEqual([null, []]);
  });

  // The series panel's title follows the tap at once; the series under it must be that type's or none.
  it.each([
    ['while its read runs', false],
    ['after its read failed', true],
  ])('holds no series of the type left when another is chosen, %s', async (_, fails) => {
    const r = await demo();
    await r.controller.load();
    const c = r.controller;
    c.selectType('FT');
    await until(() => !c.busy);
    expect([c.series.length > 0, c.seriesAnswered]).toEqual([true, true]);
    // Takes whichever listed type is not FT, so the test does not depend on a particular second
    // code in the sim data.
    const other = c.documentTypes.map((row) => row['Tipo_Documento']!).find((code) => code !== 'FT')!;
    // The first "Admin" request of the new load is the type read, so the malformed reply ends the
    // load before any series are read.
    if (fails) r.backend.script({ match: { action: 'Admin' }, malformed: true });
    c.selectType(other);
    // The running case deliberately skips this wait. Its checks then run right after selectType
    // returns, which proves the old series are cleared synchronously and not when the new ones
    // arrive.
    if (fails) await until(() => !c.busy);
    expect([c.selectedType, c.series, c.seriesAnswered]).toEqual([other, [], false]);
    expect(c.errorText !== null).toBe(fails);
    // Lets the running case finish its load before afterEach disposes the controller; in the
    // failed case it passes at once.
    await until(() => !c.busy);
  });

  it('ends any failure in the error text and clears busy', async () => {
    const r = await demo();
    r.backend.script({ match: { action: 'Admin' }, malformed: true });
    await r.controller.load();
    expect(r.controller.errorText).not.toBeNull();
    expect(r.controller.busy).toBe(false);
  });
});

describe('document type texts', () => {
  // Both parts are trimmed before use. A blank or missing description becomes "Sem descrição", and
  // a blank or missing code drops the separator too, so " " with "Fatura" gives plain "Fatura".
  it.each([
    // row, label, description
    [{ Tipo_Documento: ' FT ', Descricao: ' Fatura ' }, 'FT · Fatura', 'Fatura'],
    [{ Tipo_Documento: 'FT', Descricao: '  ' }, 'FT · Sem descrição', 'Sem descrição'],
    [{ Tipo_Documento: 'FT' }, 'FT · Sem descrição', 'Sem descrição'],
    [{ Tipo_Documento: ' ', Descricao: 'Fatura' }, 'Fatura', 'Fatura'],
    [{}, 'Sem descrição', 'Sem descrição'],
    [undefined, 'Sem descrição', 'Sem descrição'],
  ])('%j is labelled %j and described %j', async (row, label, description) => {
    const { controller } = await demo();
    expect(controller.documentTypeLabel(row)).toBe(label);
    expect(controller.documentTypeDescription(row)).toBe(description);
  });
});

describe('write', () => {
  // Gives a rig with FT selected and its series loaded, the state from which a reload takes five
  // requests.
  async function onFt(): Promise<Rig> {
    const r = await demo();
    await r.controller.load();
    r.controller.selectType('FT');
    await until(() => !r.controller.busy);
    return r;
  }

  // The flag is trimmed and may sit in any row of the reply: " 1 " in the second row confirms
  // although the first row has no flag. An empty reply counts as unconfirmed.
  it.each<[string, SimRow[], string | null]>([
    ['"true" confirms', [{ Confirmado: 'true' }], null],
    ['"1" among other rows confirms', [{ Meta: 'x' }, { Confirmado: ' 1 ' }], null],
    ['"0" does not', [{ Confirmado: '0' }], 'O servidor não confirmou a alteração.'],
    ['no row does not', [], 'O servidor não confirmou a alteração.'],
  ])('a reply where %s', async (_, rows, error) => {
    const r = await onFt();
    r.backend.script({ match: { action: 'Admin' }, rows });
    const before = r.sent().length;
    await r.controller.write('Type.Update', { Tipo_Documento: 'FT', Activo: '1' });
    expect(r.controller.errorText).toBe(error);
    // A confirmed write reloads; an unconfirmed one does not.
    expect(r.sent().length - before).toBe(error === null ? 6 : 1);
    expect(r.snacks).toEqual(error === null ? ['Alteração confirmada.'] : []);
  });

  // Columns are the title, the fields sent, the row read back and whether they agree. Amounts
  // compare by value, so "1.50" equals "1.5000", and flags by meaning, so "true" equals "1". A
  // sent field missing from the row is a mismatch, even for "0". The series itself must match
  // exactly, so "2024 " is not "2024".
  it.each<[string, Record<string, string>, ServerRow, boolean]>([
    ['1.50 read back as 1.5000', { Valor_Maximo: '1.50' }, { Serie: '2024', Valor_Maximo: '1.5000' }, true],
    ['a missing Stock when Stock was sent', { Stock: '1' }, { Serie: '2024' }, false],
    ['Stock "true" for "1"', { Stock: '1' }, { Serie: '2024', Stock: 'true' }, true],
    ['another amount', { Ordem: '2' }, { Serie: '2024', Ordem: '3' }, false],
    ['a missing amount', { Valor_Minimo: '0' }, { Serie: '2024' }, false],
    ['a flag that differs', { Activo: '0' }, { Serie: '2024', Activo: '1' }, false],
    ['no row with the series', { Ordem: '1' }, { Serie: '2024 ', Ordem: '1' }, false],
  ])('a series read-back: %s', async (_, sent, readBack, ok) => {
    const r = await onFt();
    // Queued in the order they are used: the first answers the write, the second the read that
    // checks it. A server confirmation alone is therefore not enough for a series update.
    r.backend.script(
      { match: { action: 'Admin' }, rows: [{ Confirmado: '1' }] },
      { match: { action: 'Admin' }, rows: [readBack] },
    );
    // The scripted rows carry no Tipo_Documento, yet two cases succeed, so its absence is not a
    // mismatch in the way a missing Stock is.
    await r.controller.write('Series.Update', { Serie: '2024', ...sent, Tipo_Documento: 'FT', Data: '' });
    expect(r.controller.errorText).toBe(ok ? null : 'A alteração não foi confirmada pelo servidor.');
  });

  it('saves an edited series against the sim and reads back its four-decimal value', async () => {
    const r = await onFt();
    const row = r.controller.series[0]!;
    const spec = r.controller.editorSpec(row, { isSeries: true });
    // Typed with a decimal comma, as in the editor. The value passes through editorResult and
    // saveEdit and comes back from the sim as "1.5000", which the read-back must accept as equal.
    const texts = { ...spec.initialTexts, Valor_Maximo: '1,50' };
    const result = editorResult(spec, row, texts, Object.fromEntries(spec.switches))!;
    await r.controller.saveEdit(row, { isSeries: true }, result);
    expect([r.controller.errorText, r.snacks]).toEqual([null, ['Alteração confirmada.']]);
    expect(r.controller.series[0]!['Valor_Maximo']).toBe('1.5000');
    const update = r.backend.requests.find((q) => q.fields['Operation'] === 'Series.Update')!;
    // Pins the order of the elements as well as their presence: the operation leads, the edited
    // values follow, and the document type and Data close the list.
    expect(update.fieldOrder).toEqual([
      'Operation',
      'Serie',
      'Proximo_Numero',
      'Valor_Minimo',
      'Valor_Maximo',
      'Ordem',
      'Stock',
      'Componente',
      'Vendedor',
      'Zero',
      'Activo',
      'Tipo_Documento',
      'Data',
    ]);
  });

  it('communicates a fiscal active series of a customer type to AT only', async () => {
    const r = await onFt();
    // Picks the first and third rows, "2024" and "INT", skipping "2025".
    const [fiscal, , internal] = r.controller.series;
    expect([r.controller.canSend(fiscal!), r.controller.canSend(internal!)]).toEqual([true, false]);
    await r.controller.send(fiscal!);
    const send = r.backend.requests.find((q) => q.fields['Operation'] === 'Series.Send')!;
    expect(send.fieldOrder).toEqual(['Operation', 'Tipo_Documento', 'Serie', 'Data']);
    expect(r.controller.errorText).toBeNull();
    // Read through the controller again, so it holds only if the list is up to date when send
    // resolves.
    expect(r.controller.series[0]!['Estado_AT']).toBe('Comunicada');
  });

  it('offers "Comunicar AT" only for an active fiscal series of a customer type of a Portuguese company', async () => {
    const r = await onFt();
    const [fiscal] = r.controller.series;
    // Starts from a row that can be sent and changes a single flag, so a refusal can be put down
    // to that flag.
    expect(r.controller.canSend({ ...fiscal!, Activo: '0' })).toBe(false);
    expect(r.controller.canSend({ ...fiscal!, Fiscal: '0' })).toBe(false);
    const other = r.controller.documentTypes.find(
      (t) => !['1', 'true'].includes((t['Cliente'] ?? '').trim().toLowerCase()),
    );
    // Fails with a clear message here if the sim lists no such type, before the assertions below
    // dereference it.
    expect(other).toBeDefined();
    r.controller.selectType(other!['Tipo_Documento']!);
    await until(() => !r.controller.busy);
    // The row is the same fiscal, active one as before. What changed is the selected type, which
    // canSend takes from the controller and not from the row.
    expect(r.controller.canSend(fiscal!)).toBe(false);
    const madrid = await spain();
    await madrid.controller.load();
    expect(madrid.controller.portugueseFiscal).toBe(false);
    expect(madrid.controller.canSend(fiscal!)).toBe(false);
  });

  it('sends the AT password verbatim and a password of blanks as an empty element', async () => {
    const r = await demo();
    await r.controller.load();
    const row = r.controller.portugueseFiscalRow;
    await r.controller.write(
      'Fiscal.Update',
      atSettingsFields(row, { user: '509876543/0001', password: ' s3 cret ', eInvoicing: true, atcud: false }),
    );
    const first = r.backend.requests.find((q) => q.fields['Operation'] === 'Fiscal.Update')!;
    expect(first.fields['Senha_AT']).toBe(' s3 cret ');
    expect(r.controller.portugueseFiscalRow?.['Senha_Preenchida']).toBe('1');

    // Builds the fields from the row as reloaded by the first write, not from the row captured
    // above.
    await r.controller.write(
      'Fiscal.Update',
      atSettingsFields(r.controller.portugueseFiscalRow, { user: 'u', password: '   ', eInvoicing: true, atcud: true }),
    );
    // The filter keeps both updates in the order sent, so index 1 is the second; find would return
    // the first one again.
    const second = r.backend.requests.filter((q) => q.fields['Operation'] === 'Fiscal.Update')[1]!;
    // Checking fieldOrder as well proves that the element was sent, which the field value alone
    // would show less directly.
    expect([second.fieldOrder.includes('Senha_AT'), second.fields['Senha_AT']]).toEqual([true, '']);
    expect(r.controller.portugueseFiscalRow?.['Senha_Preenchida']).toBe('1');
  });

  it('does nothing while busy', async () => {
    const r = await demo();
    // Left unawaited on purpose. busy has to be set before load first yields, or the calls below
    // would get through.
    const first = r.controller.load();
    await r.controller.write('Type.Update', {});
    await r.controller.load();
    await first;
    // A second load that was not turned away would add another type read.
    expect(r.sent().filter((s) => s === 'Admin Types.Query')).toHaveLength(1);
  });
});

describe('user mode', () => {
  it('reads the configuration and the languages, and saves under the read stamp', async () => {
    const r = await demo('X', false);
    await r.controller.load();
    expect(r.sent()).toEqual(['Admin Config.Query', 'Admin Language.Query']);
    const stamp = r.controller.configurationRow!['Stamp'];
    // The caller passes no stamp. saveUserConfig adds the one from the configuration row read
    // earlier, which the check on the update request confirms.
    await r.controller.saveUserConfig({ Nivel: '5', Codigo_Lingua: 'PT', Color: 'Teal', E_Mail: '' });
    const update = r.backend.requests.find((q) => q.fields['Operation'] === 'Config.Update')!;
    expect(update.fields['Stamp']).toBe(stamp);
    expect(r.controller.configurationRow!['Color']).toBe('Teal');
    // The server issues a new stamp with a save, so the controller must hold the reloaded row; a
    // further save would otherwise go out under the old stamp.
    expect(r.controller.configurationRow!['Stamp']).not.toBe(stamp);
  });

  it('an empty configuration reply is an error and shows no form', async () => {
    const r = await demo('X', false);
    r.backend.script({ match: { action: 'Admin' }, rows: [] });
    await r.controller.load();
    expect([r.controller.errorText, r.controller.configurationRow]).toEqual([
      'O servidor não devolveu a configuração.',
      null,
    ]);
  });
});

describe('numbering', () => {
  // The upper bound is the largest signed 64-bit integer, 2^63 - 1, and one more is refused. A
  // JavaScript number cannot hold that value exactly, so the result stays text. Leading zeros go,
  // and hexadecimal is accepted: 0x1F is 16 + 15 = 31. Negative, fractional and non-numeric input
  // gives undefined.
  it.each([
    ['9223372036854775807', '9223372036854775807'],
    ['007', '7'],
    ['0', '0'],
    [' 0x1F ', '31'],
    ['9223372036854775808', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['abc', undefined],
  ])('reads %j as %j', (text, number) => {
    expect(numberingNextNumber(text)).toBe(number);
  });

  it('changes a numerator and is confirmed by the matching row; a clear series is not sent', async () => {
    const r = await demo();
    const [row] = await r.controller._numbering();
    // updateNumbering receives the request as a callback, so it can be tested against the
    // controller's own call without the controller deciding what is sent.
    const rows = await updateNumbering((fields) => r.controller._numbering(fields), row!, {
      nextNumber: '0040',
      series: '',
    });
    // "0040" is normalised to "40" before it is sent, and the confirming row is compared with the
    // normalised text.
    expect(rows.find((x) => x['Numerador'] === 'RECIBOS')).toMatchObject({ Proximo_Numero: '40', Serie: '' });
    const update = r.backend.requests.at(-1)!;
    // Serie is left out of the request altogether when it is cleared.
    expect(update.fieldOrder).toEqual(['Operation', 'Numerador', 'Data', 'Proximo_Numero']);
  });

  it.each<[string, string, SimScriptStep | undefined, string]>([
    ['an invalid number sends nothing', '-1', undefined, 'Indique um valor numérico válido.'],
    [
      'a reply without the matching row',
      '40',
      { match: { action: 'Company.Numbering' }, rows: [{ Numerador: 'RECIBOS', Proximo_Numero: '41', Serie: '2024' }] },
      'A operação não foi confirmada pelo servidor.',
    ],
  ])('%s', async (_, typed, step, message) => {
    const r = await demo();
    const [row] = await r.controller._numbering();
    if (step) r.backend.script(step);
    const before = r.backend.requests.length;
    // Turns a rejection into its message. If the update wrongly succeeded, error would hold the
    // returned rows and the comparison below would fail.
    const error = await updateNumbering((fields) => r.controller._numbering(fields), row!, {
      nextNumber: typed,
      series: '2024',
    }).catch((e: Error) => e.message);
    expect(error).toBe(message);
    // The invalid number is caught before any request goes out, whereas the mismatch, 41 returned
    // for 40, can be noticed only after one.
    expect(r.backend.requests.length - before).toBe(step ? 1 : 0);
  });
});

describe('numbering with the series cleared', () => {
  // With no series requested, a missing Serie and an empty one both count as cleared. A row that
  // still says "2024" shows the old series is in place and is refused, although its number
  // matches.
  it.each<[string, ServerRow, string | undefined]>([
    ['a row without "Serie" confirms', { Numerador: 'RECIBOS', Proximo_Numero: '40' }, undefined],
    ['a row with an empty "Serie" confirms', { Numerador: 'RECIBOS', Proximo_Numero: '40', Serie: '' }, undefined],
    [
      'a row that still holds a series does not',
      { Numerador: 'RECIBOS', Proximo_Numero: '40', Serie: '2024' },
      'A operação não foi confirmada pelo servidor.',
    ],
  ])('%s', async (_, reply, message) => {
    const r = await demo();
    const [row] = await r.controller._numbering();
    r.backend.script({ match: { action: 'Company.Numbering' }, rows: [reply] });
    const outcome = await updateNumbering((fields) => r.controller._numbering(fields), row!, {
      nextNumber: '40',
      series: '',
    }).then(
      () => undefined,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(message);
    expect('Serie' in r.backend.requests.at(-1)!.fields).toBe(false);
  });
});

describe('country fiscal dialog', () => {
  // Loads the Brazilian company first, because the dialog edits the country rows that the load
  // brings in, and routes the dialog's requests through the controller so that they reach the
  // recorded backend.
  async function editor(): Promise<{ r: Rig; editor: CountryFiscalEditor }> {
    const r = await brazil();
    await r.controller.load();
    const made = new CountryFiscalEditor({
      rows: r.controller.countryFiscalRows,
      call: (op, fields) => r.controller.call(op, fields),
    });
    return { r, editor: made };
  }

  it('a value changed only by blanks sends nothing', async () => {
    const { r, editor: e } = await editor();
    e.setValue('Inscricao_Estadual', '  110.042.490.114 ');
    // This edit is left out of the save as well: with it set, save still reports "unchanged" and
    // sends nothing.
    e.setValue('CNAE', 'changed');
    const before = r.backend.requests.length;
    expect(await e.save()).toBe('unchanged');
    expect(r.backend.requests.length).toBe(before);
  });

  // Outer blanks are ignored when deciding whether a value changed, so "2" equals a stored " 2 ".
  // Once it did change, "Antes_" carries the stored text with its blanks intact, while "Novo_"
  // carries the new one.
  it.each<[string, string | undefined, Record<string, string> | undefined]>([
    ['untouched', undefined, undefined],
    ['typed back as stored', ' 2 ', undefined],
    ['typed as the stored text without its blanks', '2', undefined],
    ['changed', '3', { Antes_Ambiente: ' 2 ', Novo_Ambiente: '3' }],
  ])('a value stored with blanks around it, %s, is sent only when it changed', async (_, typed, sent) => {
    const calls: Array<Readonly<Record<string, string>>> = [];
    const e = new CountryFiscalEditor({
      rows: [
        { Chave: 'Ambiente', Valor: ' 2 ', Editavel: '1' },
        { Chave: 'CNAE', Valor: '4711  ', Editavel: '1' },
      ],
      // The comma expression records the fields and then yields a confirming reply, so calls shows
      // exactly what was sent. The untouched CNAE row, stored with trailing blanks, must not turn
      // up there.
      call: async (_op, fields) => (calls.push(fields), [{ Confirmado: '1' }]),
    });
    if (typed !== undefined) e.setValue('Ambiente', typed);
    expect(await e.save()).toBe(sent === undefined ? 'unchanged' : 'saved');
    expect(calls).toEqual(sent === undefined ? [] : [sent]);
  });

  // These names exist on every ordinary object through its prototype. A plain property lookup in a
  // table of choices would find the inherited member instead of nothing.
  it.each(['constructor', 'toString', '__proto__'])('a Brazilian key "%s" has no fixed choices', (key) => {
    expect(countryFiscalChoices('BR', key)).toBeUndefined();
  });

  it('a change sends "Antes_" and "Novo_" of each changed key in row order', async () => {
    const { r, editor: e } = await editor();
    // Set in the opposite order to the rows, so the expected field order can come only from the
    // rows and not from the order of typing.
    e.setValue('Codigo_Regime_Tributario', '3');
    e.setValue('Ambiente', '1');
    expect(await e.save()).toBe('saved');
    const update = r.backend.requests.at(-1)!;
    expect(update.fieldOrder).toEqual([
      'Operation',
      'Antes_Ambiente',
      'Novo_Ambiente',
      'Antes_Codigo_Regime_Tributario',
      'Novo_Codigo_Regime_Tributario',
    ]);
    expect([update.fields['Antes_Ambiente'], update.fields['Novo_Ambiente']]).toEqual(['2', '1']);
  });

  it('an unconfirmed change keeps the dialog open with its message', async () => {
    const { r, editor: e } = await editor();
    r.backend.script({ match: { action: 'Admin' }, rows: [{ Confirmado: '0' }] });
    e.setValue('Ambiente', '1');
    expect(await e.save()).toBe('failed');
    // The typed "1" survives the refusal and saving is false again, so the user can retry without
    // entering the value anew.
    expect([e.saving, e.errorText, e.held('Ambiente')]).toEqual([false, 'O servidor não confirmou a alteração.', '1']);
  });
});

describe('brazilDocumentGroup', () => {
  // Codes are trimmed before the lookup, as " fac " shows, and lower case is accepted. A missing
  // code lands in group 4, the same as ORC, and so sorts behind the other groups.
  it.each([
    [' fac ', 0],
    ['NFP', 0],
    ['CF', 1],
    ['RPSM', 2],
    ['GTRAF', 3],
    ['TRANS', 3],
    ['ORC', 4],
    [undefined, 4],
  ])('%j is in group %i', (code, group) => {
    expect(brazilDocumentGroup(code)).toBe(group);
  });
});

type SimRow = Record<string, string>;

/**
 * waitFor calls the function again for as long as it throws, so the expect inside is what turns a
 * false condition into another attempt. If the condition stays false for ten seconds, the promise
 * rejects and the test fails.
 */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 10_000 });
}

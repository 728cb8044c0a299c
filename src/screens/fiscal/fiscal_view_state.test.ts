/*
 * Drives FiscalViewController and its row helpers through a fake service that records requests and
 * leaves them pending until a test answers them. A test usually starts a command without awaiting
 * it, settles its requests by action name, then awaits the command and checks rows, error,
 * selection or the requests sent. Because the test picks the order of replies, it can place a
 * reset, a dispose or a second tap between a request and its reply. The last group runs the real
 * DAMDFE loader and the RAD read, to see which text a failed shape check reaches the user with.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mdfeKeyOf, mdfeXml } from '@sim/fiscal_formats';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { hostedServiceEndpoint } from '../../services/document_simple_access';
import { QuorvelException } from '../../services/quorvel_exception';
import { QuorvelSession, type ServerRow } from '../../services/quorvel_session';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { DAMDFE_FONTS } from '../../services/mdfe_damdfe';
import { INVALID_INPUT_TEXTS } from '../../services/quorvel_error_text_tables';
import { loadDamdfePdf } from './damdfe_preview';
import {
  FISCAL_CONFIGURATION_INCOMPLETE,
  FISCAL_NO_REJECTION_TEXT,
  FiscalViewController,
  fiscalMdfeRow,
  fiscalNfeCell,
  fiscalRejection,
  type FiscalViewFields,
} from './fiscal_view_state';
import { printContextShown } from '../../services/document_print';
import { deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';

// The expected sentences are Portuguese, so the language is fixed for the whole run. The setting
// lives on the controller class itself, so it is handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The two arguments are the session parts that update() compares: a change in either one starts
 * the view over.
 */
const session = (company = 'SAOPAULO', id = 'S1') =>
  new QuorvelSession({ sessionId: id, companyCode: company, description: '', user: 'paulo', accessLanguage: 'PT' });
/**
 * fiscalMdfeRow asks only for exactly 44 digits, so a repeated digit is enough here.
 */
const mdfeKey = '3'.repeat(44);

/**
 * One request the controller has sent; it stays open until `answer` settles its reply.
 */
type Pending = { action: string; fields: Record<string, string>; reply: ReturnType<typeof deferred<ServerRow[]>> };

/**
 * Builds a Brazilian view with the fiscal menu off. `extra` is spread last, so a test can replace
 * any default, the service and session included.
 */
function view(extra: Partial<FiscalViewFields> = {}) {
  const pending: Pending[] = [];
  const printed: ServerRow[] = [];
  const previews: ServerRow[] = [];
  const snacks: string[] = [];
  const service = {
    api: 'https://erp.example/service.asmx',
    // The request is recorded synchronously, so a test can inspect `pending` right after the call
    // that sent it, before any reply exists.
    execute: (_s: unknown, action: string, options: { fields?: Record<string, string> }) => {
      const reply = deferred<ServerRow[]>();
      pending.push({ action, fields: { ...(options.fields ?? {}) }, reply });
      return reply.promise;
    },
  };
  const fields: FiscalViewFields = {
    country: 'BR',
    service,
    session: session(),
    onPreview: async (row) => void previews.push(row),
    onPrint: async (row) => void printed.push(row),
    showBrazilFiscalMenu: false,
    showSnackBar: (text) => void snacks.push(text),
    ...extra,
  };
  // Months count from 0, so this is 6 May 2024 at noon. The controller takes 24 hours off for its
  // start date, giving the range 2024-05-05 to 2024-05-06; noon keeps that subtraction well away
  // from midnight.
  const c = new FiscalViewController({ ...fields, now: () => new Date(2024, 4, 6, 12) });
  // Settles the oldest unanswered request of this action. Order matters when one action is sent
  // twice: after a close, the first 'Fiscal.MDFe' answer goes to the Close and the second to the
  // List of the search that follows.
  const answer = async (action: string, rows: ServerRow[] | Error) => {
    const next = pending.find((p) => p.action === action && !('done' in p));
    // Fails at once when the request was never sent; otherwise the test would wait on a command
    // nobody answers.
    if (next === undefined) throw new Error(`no pending ${action}`);
    Object.assign(next, { done: true });
    if (rows instanceof Error) next.reply.reject(rows);
    else next.reply.resolve(rows);
    // Lets the controller run on from the reply, so the requests it sends next are already in
    // `pending` when this returns.
    await nextTask();
  };
  return { c, pending, answer, printed, previews, snacks, fields, service };
}

/** An authorised MDF-e (with `extra` fields) and a view whose closing question answers at once. */
function closingView(extra: ServerRow = {}) {
  // Goes through the real conversion, because _closeMdfe is given converted rows. The key has 44
  // digits, so the result is never undefined.
  const row = fiscalMdfeRow(
    { Chave: mdfeKey, Numero: '17', Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P', ...extra },
    (t) => t,
  )!;
  return {
    row,
    ...view({
      showBrazilFiscalMenu: true,
      // Its presence, together with the menu flag, is what makes search() ask for the MDF-e list;
      // the function itself is not called by the controller.
      onOpenMdfe: () => undefined,
      confirmClosure: async () => ({ Data: '2024-05-06', Municipio: '3550308' }),
    }),
  };
}

describe('fiscal rows of the view', () => {
  // Fields are tried in the order Erro_, _Erro_, Erro_Texto, Mensagem, and a bare flag is not a
  // text. In the second case '1' and 'true' are skipped and 'Duplicidade' is taken; in the third
  // only flags remain, 'TRUE' included as case is ignored, so the view's own sentence is returned.
  it.each<[ServerRow, string]>([
    [{ Erro_: ' Rejeição 204 ', Mensagem: 'x' }, 'Rejeição 204'],
    [{ Erro_: '1', _Erro_: 'true', Erro_Texto: 'Duplicidade' }, 'Duplicidade'],
    [{ Erro_: '1', Mensagem: 'TRUE' }, FISCAL_NO_REJECTION_TEXT],
  ])('the refusal of %j is %j', (row, text) => expect(fiscalRejection(row, (t) => t)).toBe(text));

  // The presence of "Nfe" decides, not its content: an empty "Nfe" still hides a filled "NFe".
  it.each<[ServerRow, string]>([
    [{ Nfe: 'PT-ATCUD-1', NFe: 'other' }, 'PT-ATCUD-1'],
    [{ Nfe: '', NFe: 'other' }, ''],
    [{ NFe: 'ES-VF-9' }, 'ES-VF-9'],
    [{}, ''],
  ])('the last column of %j reads %j', (row, text) => expect(fiscalNfeCell(row)).toBe(text));

  // The row has no Data_Envio, so Data_Registo falls back to Emissao. REJEITADO sets the Erro flag
  // to '1' and xMotivo becomes the text in Erro_.
  it('turns a listed MDF-e into a table row, and refuses a key of 43 digits', () => {
    expect(
      fiscalMdfeRow(
        { Chave: mdfeKey, Numero: '17', Estado: 'REJEITADO', xMotivo: 'Rejeição', Emissao: '2024-05-06' },
        (t) => t,
      ),
    ).toMatchObject({
      Origem: 'MDFE',
      Documento: `MDFE:${mdfeKey}`,
      Numero_Documento: 'MDF-e 17',
      Descricao: 'Rejeitado',
      Data_Registo: '2024-05-06',
      Erro: '1',
      Erro_: 'Rejeição',
    });
    expect(fiscalMdfeRow({ Chave: '3'.repeat(43) }, (t) => t)).toBeUndefined();
  });
});

describe('FiscalViewController', () => {
  it('starts on yesterday and today with every entity, keyed by code, "0" and blanks left out', async () => {
    const { c, answer } = view();
    const started = c.start();
    // Codes are trimmed before they become keys, so ' 5 ' and '5' are one entity. The later row
    // replaces the earlier one but keeps its place in the map, which is why 'Ana Souza' comes
    // before 'Bruno'.
    await answer('Fiscal.Entity.Query', [
      { Entidade: ' 5 ', Nome: 'Ana' },
      { Entidade: '0', Nome: 'Todos' },
      { Entidade: '', Nome: 'x' },
      { Entidade: '7', Nome: 'Bruno' },
      { Entidade: '5', Nome: 'Ana Souza' },
    ]);
    await started;
    expect([c.startText, c.endText, c.entity]).toEqual(['2024-05-05', '2024-05-06', '0']);
    expect(c.entities.map((e) => e['Nome'])).toEqual(['Ana Souza', 'Bruno']);
    expect(c.busy).toBe(false);
  });

  it('runs a search asked while the entity list loads once it has loaded', async () => {
    const { c, answer, pending } = view();
    void c.start();
    // While the entity list loads, search() sends nothing: it notes that a search is wanted and
    // returns a promise tied to the loading.
    const searched = c.search();
    expect(pending.map((p) => p.action)).toEqual(['Fiscal.Entity.Query']);
    await answer('Fiscal.Entity.Query', []);
    await searched;
    // `searched` settles with the entity list, not with the postponed search, so one more task is
    // allowed for that search to send its request.
    await nextTask();
    expect(pending.map((p) => p.action)).toEqual(['Fiscal.Entity.Query', 'Fiscal.Query']);
    expect(pending[1]!.fields).toEqual({ Entidade: '0', Inicio: '2024-05-05', Fim: '2024-05-06' });
  });

  // Dates are compared as text, which is sound only because both must first match yyyy-MM-dd.
  // '2024-2-1' fails that pattern; '2024-05-07' is well formed but sorts after '2024-05-06'.
  it.each([
    ['a start after the end', '2024-05-07', '2024-05-06'],
    ['a date that is not yyyy-MM-dd', '2024-2-1', '2024-05-06'],
  ])('refuses %s with "Data inválida." and sends nothing', async (_case, start, end) => {
    const { c, pending } = view();
    c.setDate('start', start);
    c.setDate('end', end);
    await c.search();
    expect(c.dateError).toBe('Data inválida.');
    expect(pending).toEqual([]);
  });

  it('empties rows and selection when a date or the entity changes, and keeps the selection order', async () => {
    const { c, answer } = view();
    const search = c.search();
    await answer('Fiscal.Query', [{ Documento: '7' }, { Documento: '3' }, { Documento: '9' }]);
    await search;
    // toggle() goes by the document id alone, so a new object with the same Documento stands for
    // the listed row. The taps are made after the search has ended, since toggle() ignores them
    // while busy.
    for (const id of ['7', '3', '9']) c.toggle({ Documento: id });
    expect(c.selection).toEqual(['7', '3', '9']);
    c.setEntity('5');
    expect([c.rows, c.selection]).toEqual([[], []]);
  });

  it('empties rows and selection as soon as a date is typed', async () => {
    const { c, answer } = view();
    const search = c.search();
    await answer('Fiscal.Query', [{ Documento: '7' }]);
    await search;
    c.toggle({ Documento: '7' });
    // A half-typed date already empties the table: setDate() clears without validating, so old
    // rows never stand beside filters they were not read for.
    c.setDate('end', '2024-05-0');
    expect([c.rows, c.selection]).toEqual([[], []]);
  });

  // '2024-2-30' fails the pattern. '2024-02-30' passes it, but a date built from it rolls over to
  // 1 March and no longer matches its own parts, so it is refused too. The expected months count
  // from 0: [2023, 11, 31] is 31 December.
  it.each([
    ['its own date', '2023-12-31', [2023, 11, 31]],
    ['today when the text is no date', '2024-2-30', [2024, 4, 6]],
    ['today when the day does not exist', '2024-02-30', [2024, 4, 6]],
  ])(
    'opens the calendar on %s, and writes the chosen day as yyyy-MM-dd, emptying the table',
    async (_case, text, day) => {
      const { c, answer } = view();
      const search = c.search();
      await answer('Fiscal.Query', [{ Documento: '7' }]);
      await search;
      c.toggle({ Documento: '7' });
      c.setDate('start', text);
      const opened = c.pickerDate('start');
      expect([opened.getFullYear(), opened.getMonth(), opened.getDate()]).toEqual(day);
      // Not awaited: validation runs before the first await, so dateError can be read on the next
      // line. For the valid date a request is left open, and picking a day then clears the view
      // under it.
      void c.search();
      expect(c.dateError).toBe(text === '2023-12-31' ? undefined : 'Data inválida.');
      // Half past eleven at night, local time: the text must come from the local calendar day,
      // whatever the time zone, so it stays the 9th.
      c.pickDate('start', new Date(2024, 0, 9, 23, 30));
      expect([c.startText, c.dateError, c.rows, c.selection]).toEqual(['2024-01-09', undefined, [], []]);
    },
  );

  it('drops a reply that arrives after a reset', async () => {
    const { c, answer } = view();
    const search = c.search();
    // Changing a filter bumps the generation, so the search still waiting no longer matches it and
    // leaves the rows alone when its reply comes.
    c.setDate('end', '2024-05-07');
    await answer('Fiscal.Query', [{ Documento: '1' }]);
    await search;
    expect(c.rows).toEqual([]);
  });

  it('puts the MDF-e rows first, and a bad key drops them all with the message while the fiscal rows show', async () => {
    const good = view({ showBrazilFiscalMenu: true, onOpenMdfe: () => undefined });
    const run = good.c.search();
    await good.answer('Fiscal.MDFe', [
      { Chave: mdfeKey, Numero: '17', Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P' },
    ]);
    await good.answer('Fiscal.Query', [{ Documento: '1' }]);
    await run;
    expect(good.c.rows.map((r) => r['Documento'])).toEqual([`MDFE:${mdfeKey}`, '1']);
    // Index 1, because search() sends Fiscal.Query first and the MDF-e list second, even though
    // the list's rows are shown first.
    expect(good.pending[1]!.fields).toEqual({
      Operation: 'List',
      Entidade: '0',
      Inicio: '2024-05-05',
      Fim: '2024-05-06',
    });

    const bad = view({ showBrazilFiscalMenu: true, onOpenMdfe: () => undefined });
    const again = bad.c.search();
    // The first key is valid, the second has 43 digits. The converted rows are handed over only
    // after the whole list has passed, so one bad key discards the good row as well.
    await bad.answer('Fiscal.MDFe', [{ Chave: mdfeKey }, { Chave: '1'.repeat(43) }]);
    await bad.answer('Fiscal.Query', [{ Documento: '1' }]);
    await again;
    expect(bad.c.rows.map((r) => r['Documento'])).toEqual(['1']);
    expect(bad.c.error).toMatch(/^MDF-e: /);
  });

  it('prepares the print and the e-mail of the selection in its order; an empty reply says the server did not answer', async () => {
    const { c, answer, pending, printed } = view();
    const search = c.search();
    await answer('Fiscal.Query', [{ Documento: '7' }, { Documento: '3' }, { Documento: '9' }]);
    await search;
    for (const id of ['7', '3', '9']) c.toggle({ Documento: id });
    // The ids are joined when the command starts. They are written over the reply's own
    // Documentos, so 'ignored' becomes '7,3,9' in the row given to onPrint.
    const print = c._selectionAction(false);
    await answer('Fiscal.Print.Prepare', [{ Servidor: 'x', Documentos: 'ignored' }]);
    await print;
    expect(printed).toEqual([{ Servidor: 'x', Documentos: '7,3,9' }]);
    const email = c._selectionAction(true);
    // An empty reply is turned into an error inside the command. A failed e-mail command does not
    // search again, so the message stays and the selection is kept.
    await answer('Fiscal.Email.Select', []);
    await email;
    expect(c.error).toBe('O servidor não respondeu.');
    expect(pending.map((p) => [p.action, p.fields['Documentos']]).slice(1)).toEqual([
      ['Fiscal.Print.Prepare', '7,3,9'],
      ['Fiscal.Email.Select', '7,3,9'],
    ]);
  });

  it('shows a failed fiscal query that fails while the MDF-e list is still on its way, rows left empty', async () => {
    const { c, answer } = view({ showBrazilFiscalMenu: true, onOpenMdfe: () => undefined });
    const search = c.search();
    // The query fails while search() is still waiting for the MDF-e list. The controller attaches
    // an empty catch to it at once, or this would count as an unhandled rejection; the error is
    // still thrown when the query is awaited after the list.
    await answer('Fiscal.Query', new QuorvelException('OFFICIAL_UNAVAILABLE', 'SERVICE_ERROR'));
    await answer('Fiscal.MDFe', [{ Chave: mdfeKey, Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P' }]);
    await search;
    expect(c.rows).toEqual([]);
    expect(c.error).toBe(FISCAL_CONFIGURATION_INCOMPLETE);
  });

  it('shows an incomplete fiscal configuration as such', async () => {
    const { c, answer } = view();
    const search = c.search();
    await answer('Fiscal.Query', new QuorvelException('OFFICIAL_UNAVAILABLE', 'SERVICE_ERROR'));
    await search;
    expect(c.error).toBe(FISCAL_CONFIGURATION_INCOMPLETE);
  });

  // The key is marked as closing before the request goes out and is not unmarked afterwards, so
  // the same row cannot send a second Close, whether the first was confirmed or not.
  it('sends one close per MDF-e whatever the answer and shows the protocol of a confirmed one', async () => {
    const { row, c, answer, pending, snacks } = closingView();
    const closing = c._closeMdfe(row);
    // The closing question answers through a promise, so the Close is sent only after this turn.
    await nextTask();
    await answer('Fiscal.MDFe', [{ Estado: 'REGISTADO', cStat: '135', Protocolo: 'E1' }]);
    // These two replies serve the search that reads the list back; the snack bar text comes only
    // once it has finished.
    await answer('Fiscal.MDFe', []);
    await answer('Fiscal.Query', []);
    await closing;
    expect(pending[0]!.fields).toEqual({
      Operation: 'Close',
      Chave: mdfeKey,
      Data: '2024-05-06',
      Municipio: '3550308',
    });
    expect(snacks).toEqual(['MDF-e encerrado · Protocolo: E1']);
    await c._closeMdfe(row);
    expect(pending.filter((p) => p.fields['Operation'] === 'Close')).toHaveLength(1);
  });

  it.each<[string, ServerRow, ServerRow[]]>([
    ['an unconfirmed close offers no second one', {}, [{ Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P' }]],
    [
      'a closing the authority rejected is sent again, once',
      { Estado_Encerramento: 'REJEITADO' },
      [{ Estado: 'REJEITADO', cStat: '999', Protocolo: '' }],
    ],
  ])('%s', async (_case, extra, reply) => {
    const { row, c, answer, pending } = closingView(extra);
    const closing = c._closeMdfe(row);
    await nextTask();
    expect(pending.filter((p) => p.fields['Operation'] === 'Close')).toHaveLength(1);
    await answer('Fiscal.MDFe', reply);
    await answer('Fiscal.MDFe', []);
    await answer('Fiscal.Query', []);
    await closing;
    // Not awaited: if a second Close were sent, its reply would never come and the test would hang
    // instead of failing on the count below.
    void c._closeMdfe(row);
    await nextTask();
    expect(pending.filter((p) => p.fields['Operation'] === 'Close')).toHaveLength(1);
  });

  // After a timeout, a cut connection or an unreadable reply the close may still have taken
  // effect, so the text says the outcome is unknown. A SERVICE_ERROR is an answer from the server,
  // so its own text is shown. All four read the list back.
  it.each<[string, Error, string]>([
    ['a close that timed out', new QuorvelException('timeout', 'TIMEOUT'), WRITE_OUTCOME_UNKNOWN],
    ['a close whose connection was cut', new QuorvelException('cut', 'CONNECTION'), WRITE_OUTCOME_UNKNOWN],
    ['a close whose reply was unreadable', new QuorvelException('<html', 'SERVER_REPLY'), WRITE_OUTCOME_UNKNOWN],
    ['a close the server refused', new QuorvelException('Rejeição 999', 'SERVICE_ERROR'), 'Rejeição 999'],
  ])('%s reads the list back, then says %j and offers no second close', async (_case, failure, text) => {
    const { row, c, answer, pending, snacks } = closingView();
    const closing = c._closeMdfe(row);
    await nextTask();
    await answer('Fiscal.MDFe', failure);
    // The query carries no Operation, so it appears under its action name. It comes before 'List'
    // because search() sends it first.
    expect(pending.map((p) => p.fields['Operation'] ?? p.action)).toEqual(['Close', 'Fiscal.Query', 'List']);
    await answer('Fiscal.MDFe', [{ ...row, Estado_Encerramento: 'CONSULTAR' }]);
    await answer('Fiscal.Query', []);
    await closing;
    // The message is set after the read-back, since search() clears the error when it starts and
    // would wipe one set earlier.
    expect(c.error).toBe(text);
    expect(c.rows.map((r) => r['Estado_Encerramento'])).toEqual(['CONSULTAR']);
    expect(snacks).toEqual([]);
    void c._closeMdfe(row);
    await nextTask();
    expect(pending.filter((p) => p.fields['Operation'] === 'Close')).toHaveLength(1);
  });

  it('searches a range of one day', async () => {
    const { c, pending } = view();
    c.setDate('start', '2024-05-06');
    // Equal dates are accepted: the check is start <= end.
    c.setDate('end', '2024-05-06');
    void c.search();
    expect(c.dateError).toBeUndefined();
    expect(pending.map((p) => p.action)).toContain('Fiscal.Query');
  });

  it('starts over on a company switch mid-reply, back on every entity', async () => {
    const { c, answer, fields, pending } = view();
    void c.start();
    c.setEntity('5');
    // Another company and session id make update() clear the view, return the entity to '0' and
    // ask for the entity list again, without waiting for the old request.
    c.update({ ...fields, session: session('OUTRA', 'S2') });
    // This settles the old session's request, the oldest one open. Its generation is out of date,
    // so 'Ana' must not appear; the next answer belongs to the new session.
    await answer('Fiscal.Entity.Query', [{ Entidade: '5', Nome: 'Ana' }]);
    expect([c.entity, c.entities]).toEqual(['0', []]);
    await answer('Fiscal.Entity.Query', [{ Entidade: '8', Nome: 'Outra' }]);
    expect(c.entities.map((e) => e['Entidade'])).toEqual(['8']);
    expect(pending.filter((p) => p.action === 'Fiscal.Entity.Query')).toHaveLength(2);
  });
  // The model is digits 21 and 22 of the 44-digit key: 20 digits, then 55 for an NF-e or 65 for an
  // NFC-e, then 22 more. The cancel page also needs the state 'F', compared after trimming.
  it.each<[string, boolean, ServerRow, string[]]>([
    ['an NF-e on the hosted service', true, { Nfe: `NFe${'3'.repeat(20)}55${'1'.repeat(22)}`, Talao: '0' }, ['manage']],
    [
      'a cancellable NF-e',
      true,
      { Nfe: `NFe${'3'.repeat(20)}55${'1'.repeat(22)}`, Estado: ' F ' },
      ['manage', 'cancel'],
    ],
    ['an NF-e of a ticket', true, { Nfe: `${'3'.repeat(20)}55${'1'.repeat(22)}`, Talao: 'true' }, []],
    ['an NFC-e', true, { Nfe: `${'3'.repeat(20)}65${'1'.repeat(22)}` }, []],
    ['an NF-e on another server', false, { Nfe: `${'3'.repeat(20)}55${'1'.repeat(22)}` }, []],
  ])('offers the NF-e web pages for %s', (_case, hosted, row, pages) => {
    const { c, service } = view({ showBrazilFiscalMenu: true });
    // Changes the object the controller already holds. nfePages() reads the address at each call,
    // so the change takes effect without update().
    if (hosted) Object.assign(service, { api: hostedServiceEndpoint() });
    expect(c.nfePages(row)).toEqual(pages);
  });

  it('searches again when the NF-e page closes', async () => {
    const opened: string[] = [];
    // The opener completes with undefined. Only an explicit false means that no page opened and
    // would skip the new search.
    const { c, pending } = view({ showBrazilFiscalMenu: true, openNfe: async (_row, page) => void opened.push(page) });
    void c._manageNfe({ Documento: '12' }, 'cancel');
    await nextTask();
    expect(opened).toEqual(['cancel']);
    expect(pending.map((p) => p.action)).toEqual(['Fiscal.Query']);
  });

  // The closing question and the NF-e pages share one lock, so while either is open neither
  // command opens another. The busy flag cannot do this, as it is set only after the question has
  // been answered.
  it('a second tap while the MDF-e closing or an NF-e page is open opens nothing more and sends one close', async () => {
    const row = fiscalMdfeRow(
      { Chave: mdfeKey, Numero: '17', Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P' },
      (t) => t,
    )!;
    const asked: string[] = [];
    const closing = deferred<{ Data: string; Municipio: string } | undefined>();
    const page = deferred<void>();
    const { c, pending, answer } = view({
      showBrazilFiscalMenu: true,
      onOpenMdfe: () => undefined,
      // Notes the call, then returns a promise the test settles later, which keeps the dialog open
      // for as long as needed.
      confirmClosure: () => (asked.push('close'), closing.promise),
      openNfe: () => (asked.push('nfe'), page.promise),
    });
    const first = c._closeMdfe(row);
    void c._closeMdfe(row);
    void c._manageNfe({ Documento: '12' }, 'manage');
    expect(asked).toEqual(['close']);
    closing.resolve({ Data: '2024-05-06', Municipio: '3550308' });
    await nextTask();
    await answer('Fiscal.MDFe', [{ Estado: 'REGISTADO', cStat: '135', Protocolo: 'E1' }]);
    await answer('Fiscal.MDFe', []);
    await answer('Fiscal.Query', []);
    await first;
    expect(pending.filter((p) => p.fields['Operation'] === 'Close')).toHaveLength(1);

    const opening = c._manageNfe({ Documento: '12' }, 'manage');
    void c._manageNfe({ Documento: '12' }, 'cancel');
    expect(asked).toEqual(['close', 'nfe']);
    page.resolve();
    await nextTask();
    await answer('Fiscal.MDFe', []);
    await answer('Fiscal.Query', []);
    await opening;
    // The lock is released once the page has closed and the search after it has ended, so this tap
    // opens a page again.
    void c._manageNfe({ Documento: '12' }, 'cancel');
    expect(asked).toEqual(['close', 'nfe', 'nfe']);
  });
});

describe('openers whose code loads after the tap', () => {
  const mdfe = () =>
    fiscalMdfeRow({ Chave: mdfeKey, Numero: '17', Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P' }, (t) => t)!;
  it.each<[string, (c: FiscalViewController) => Promise<void>]>([
    ['the MDF-e closing', (c) => c._closeMdfe(mdfe())],
    ['the DAMDFE preview', (c) => c.preview(mdfe())],
    ['an NF-e page', (c) => c._manageNfe({ Documento: '12' }, 'manage')],
  ])('%s is told the view has gone when it was left while the code loaded', async (_name, open) => {
    const code = deferred();
    const shown: boolean[] = [];
    // Stands for a dialog whose code arrives late: it waits, then asks whether the context it was
    // given, the controller itself, is still on screen.
    const opener = async (context: unknown) => {
      await code.promise;
      shown.push(printContextShown(context));
      return undefined;
    };
    const { c } = view({
      showBrazilFiscalMenu: true,
      onOpenMdfe: () => undefined,
      confirmClosure: (_row, context) => opener(context),
      openDamdfe: (_row, context) => opener(context),
      openNfe: (_row, _page, context) => opener(context),
    });
    const opening = open(c);
    // The order is the point: the view goes away after the tap but before the code arrives, so the
    // opener must find it gone.
    c.dispose();
    code.resolve();
    await opening;
    expect(shown).toEqual([false]);
  });
});

describe("failures of the client's own shape checks", () => {
  const key = mdfeKeyOf();
  const listed = fiscalMdfeRow(
    { Chave: key, Numero: '17', Estado: 'AUTORIZADO', cStat: '100', Protocolo: 'P' },
    (t) => t,
  )!;
  const font = (path: string) => new Uint8Array(readFileSync(new URL(`../../../public/${path}`, import.meta.url)));
  // Both fonts are the real files from the public folder, so a missing font cannot be what makes a
  // preview fail.
  const assets = new MemoryAssetLoader(
    {},
    { [DAMDFE_FONTS.regular]: font(DAMDFE_FONTS.regular), [DAMDFE_FONTS.bold]: font(DAMDFE_FONTS.bold) },
  );
  // The XML becomes UTF-16LE bytes before the Base64 step, so plain UTF-8 would give the loader
  // different bytes.
  const base64 = (xml: string) => Buffer.from(xml, 'utf16le').toString('base64');
  const printed = (xml: string = base64(mdfeXml())): ServerRow => ({
    Chave: key,
    Protocolo: 'P',
    XmlBase64: xml,
  });
  /** The error line of a DAMDFE preview whose "Print" reply is `rows`, built by the real loader. */
  const previewError = async (rows: ServerRow[]) => {
    const { c } = view({
      showBrazilFiscalMenu: true,
      onOpenMdfe: () => undefined,
      // The real loader throws inside the opener; preview() catches that and turns it into the
      // error line returned below.
      openDamdfe: async (row) => {
        const service = { call: async () => rows };
        await loadDamdfePdf(service, row, { assets });
      },
    });
    await c.preview(listed);
    return c.error;
  };

  // Each of these showed the check's English words ("No element", "Invalid Base64", "Invalid document identity",
  // "The text does not fit a QR code").
  it.each<[string, () => Promise<string | undefined>]>([
    ['a DAMDFE print reply without a row', () => previewError([])],
    ['a DAMDFE print reply with two rows', () => previewError([printed(), printed()])],
    ['a DAMDFE XML that is not Base64', () => previewError([printed('***')])],
    ['a DAMDFE cargo weight that is no number', () => previewError([printed(base64(mdfeXml({ qCarga: 'doze' })))])],
    [
      'a DAMDFE QR text longer than any QR code holds',
      () => previewError([printed(base64(mdfeXml().replace('&tpAmb=', `&x=${'9'.repeat(4000)}&tpAmb=`)))]),
    ],
    [
      'a listed document whose identity cannot be asked for its RAD state',
      async () => {
        const { c, answer } = view();
        const search = c.search();
        await answer('Fiscal.Query', [{ Documento: '12345678901234567890', Origem: 'DOCUMENTO', Talao: '0' }]);
        // The RAD read is part of the search and is awaited by it, so its message is set by now.
        // It has its own field, and the fiscal rows stay listed.
        await search;
        return c.radMessage;
      },
    ],
  ])('%s shows the invalid-input text', async (_case, shown) => {
    expect(await shown()).toBe(INVALID_INPUT_TEXTS.pt);
  });
});

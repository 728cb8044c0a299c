/*
 * Runs the document form's print step against scripted server answers, from the country check
 * through the fiscal status poll to the viewer that opens. A shared helper builds a form for
 * document 45 that counts as Brazilian unless a test overrides it, and returns the recorded calls,
 * views, e-mails and timers. Pauses end when a test advances the fake timers, and settling lets
 * pending promises run before the next assertion. The early groups call the check, the read and
 * the poll directly, while the last goes through the whole step and so also covers how a failure
 * becomes the form's message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import { _fiscalFlag } from './document_form_fiscal';
import type { DocumentFormDialogOptions } from './document_form_state';
import { fakeDocumentForm, settle, type FakeAnswer } from './document_form_test_fakes';

// The expected messages are Portuguese literals, so the locale is fixed instead of taken from the
// machine. The void matters because Vitest treats a function returned from this hook as a
// teardown.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

const PRINT_ROW: ServerRow = { Documento: '45', Servidor: 'relatorios.example', Relatorio: 'FT' };

/** Status rows answered in turn; the last one repeats. */
function statuses(...rows: ServerRow[]): FakeAnswer {
  // The counter lives in the closure, so each call of the helper starts its own sequence from the
  // first row.
  let read = 0;
  // With three rows the index runs 0, 1, 2 and then stays at 2. At least one row is needed, since
  // an empty list would give index -1 and an undefined row.
  return () => [rows[Math.min(read++, rows.length - 1)]!];
}

/**
 * A row that passes every exit of the poll: there is a fiscal document, it is not authorised, and
 * the reason is blank. That combination is what makes the poll pause and read again.
 */
const waiting: ServerRow = { Documento: '45', Fiscal: '1', Autorizado: '0', Motivo_Fiscal: '' };

/**
 * Both spreads come after the defaults, so a test's answer or option replaces the default whole.
 * Overriding the session row with just a country, for example, also drops its company.
 */
function printing(answers: Record<string, FakeAnswer>, options: Partial<DocumentFormDialogOptions> = {}) {
  const danfse: Array<[unknown, string]> = [];
  const { server, output, timers, form } = fakeDocumentForm(
    { 'Company.Header': [{ Pais: 'BR' }], 'Document.Print.Query': [PRINT_ROW], ...answers },
    {
      row: { Documento: ' 45 ', Estado: 'Fechado' },
      sessionRow: { Empresa: 'SP', Pais: 'BR' },
      // Records the form and number and resolves at once, as if the viewer had been closed
      // immediately. A test that needs the viewer to stay open passes its own callback.
      onShowDanfse: async (context, number) => void danfse.push([context, number]),
      ...options,
    },
  );
  // Counts from the call log each time it is called, so one test can follow the number of status
  // reads as the poll advances.
  const reads = () => server.calls.filter((c) => c.action === 'Document.FiscalStatus').length;
  return { server, output, timers, danfse, form, reads };
}

describe('Brazil check', () => {
  // Each case gives the session row, the header reply and the expected verdict. A single header
  // row with a country wins over the session, while zero rows, two rows or a blank country fall
  // back to it. The alternative field is consulted when the first one is absent from the row, not
  // when it is blank.
  it.each<[string, ServerRow, FakeAnswer, boolean]>([
    ['a session "PT" with a header "br"', { Pais: 'PT' }, [{ Pais: 'br' }], true],
    ["a blank header country keeps the session's", { Pais: ' br ' }, [{ Pais: ' ' }], true],
    ["two header rows keep the session's", { Pais: 'PT' }, [{ Pais: 'BR' }, { Pais: 'BR' }], false],
    ['no header row keeps the session\'s "Country"', { Country: 'br' }, [], true],
    ['a present but blank session "Pais" hides "Country"', { Pais: '', Country: 'BR' }, [], false],
    ['a header without "Pais" gives "Pais_Empresa"', { Pais: 'PT' }, [{ Pais_Empresa: 'BR' }], true],
    ['a blank header "Pais" hides "Pais_Empresa"', { Pais: 'PT' }, [{ Pais: '', Pais_Empresa: 'BR' }], false],
    ['a Spanish header overrides a Brazilian session', { Pais: 'BR' }, [{ Pais: 'ES' }], false],
  ])('%s', async (_, sessionRow, header, expected) => {
    const { form, server } = printing({ 'Company.Header': header }, { sessionRow });
    expect(await form._requiresBrazilFiscalCheck()).toBe(expected);
    // One header read per check, even when the reply has zero or two rows and cannot be used: the
    // check falls back to the session and does not ask again.
    expect(server.calls.filter((c) => c.action === 'Company.Header').map((c) => c.query)).toEqual(['']);
  });

  it('asks nothing for a supplier document, and passes a failed header read on', async () => {
    const supplier = printing({}, { isSupplier: true });
    expect(await supplier.form._requiresBrazilFiscalCheck()).toBe(false);
    expect(supplier.server.calls).toEqual([]);
    // The check has no catch of its own, so a lost connection rejects instead of being treated
    // like an empty header. Falling back here would decide the fiscal route on the session country
    // alone.
    const failing = printing({ 'Company.Header': new QuorvelException('Sem ligação', 'CONNECTION') });
    await expect(failing.form._requiresBrazilFiscalCheck()).rejects.toMatchObject({ errorCode: 'CONNECTION' });
  });
});

describe('fiscal status read', () => {
  // An undefined third value means the row is accepted. The document number is trimmed before it
  // is compared, so " 45 " matches, but the flag is just lower-cased, so "TRUE" passes and " 1" is
  // refused.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['one row for the number with "Fiscal" "TRUE"', [{ Documento: ' 45 ', Fiscal: 'TRUE' }], undefined],
    ['one row with "Fiscal" "0"', [{ Documento: '45', Fiscal: '0' }], undefined],
    ['"Fiscal" "sim"', [{ Documento: '45', Fiscal: 'sim' }], 'O servidor não confirmou o estado fiscal do documento.'],
    [
      '"Fiscal" with blanks around it',
      [{ Documento: '45', Fiscal: ' 1' }],
      'O servidor não confirmou o estado fiscal do documento.',
    ],
    ['no "Fiscal"', [{ Documento: '45' }], 'O servidor não confirmou o estado fiscal do documento.'],
    ['another number', [{ Documento: '46', Fiscal: '1' }], 'O servidor não confirmou o estado fiscal do documento.'],
    ['no rows', [], 'O servidor não confirmou o estado fiscal do documento.'],
    [
      'two rows',
      [
        { Documento: '45', Fiscal: '1' },
        { Documento: '45', Fiscal: '1' },
      ],
      'O servidor não confirmou o estado fiscal do documento.',
    ],
  ])('%s', async (_, answer, failure) => {
    const { form, server } = printing({ 'Document.FiscalStatus': answer });
    const read = form._readFiscalCloseStatus('45');
    if (failure === undefined) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toMatchObject({ rawMessage: failure, errorCode: 'SERVICE_ERROR' });
    // A refused reply is not asked for again: the single read throws, and repeating is left to the
    // poll, which repeats for a readable row that is still waiting.
    expect(server.calls.map((c) => [c.action, c.query])).toEqual([['Document.FiscalStatus', '45']]);
  });

  // An unreadable value simply counts as not set here. That is softer than the status read, which
  // refuses the whole row when "Fiscal" is unreadable.
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    [' 1', false],
    ['sim', false],
    ['0', false],
    [undefined, false],
  ])('flag %j is %s', (value, expected) => {
    // The undefined case must become a row without the field, because a missing field is what it
    // checks.
    expect(_fiscalFlag(value === undefined ? {} : { Autorizado: value }, 'Autorizado')).toBe(expected);
  });
});

describe('fiscal status poll', () => {
  // The flag "0" is a readable answer, so the poll returns undefined instead of throwing, and the
  // caller takes that as the route to the A4 report.
  it('a document without a fiscal document ends the poll after one read, with no pause', async () => {
    const { form, timers, reads } = printing({ 'Document.FiscalStatus': [{ Documento: '45', Fiscal: '0' }] });
    await expect(form._waitForFiscalPrint('45')).resolves.toBeUndefined();
    expect(reads()).toBe(1);
    expect(timers.pending).toBe(0);
  });

  it('an authorised service invoice is the NFS-e at the first read', async () => {
    const { form, reads } = printing({
      'Document.FiscalStatus': [{ Documento: '45', Fiscal: '1', Autorizado: 'TRUE', Servico: 'true' }],
    });
    await expect(form._waitForFiscalPrint('45')).resolves.toBe('NFS-e');
    expect(reads()).toBe(1);
  });

  // The authorisation is checked before the reason, so text left in the reason field cannot block
  // a document that is already authorised.
  it('an authorisation wins over a refusal reason in the same read', async () => {
    const { form } = printing({
      'Document.FiscalStatus': [{ Documento: '45', Fiscal: '1', Autorizado: '1', Motivo_Fiscal: 'Rejeição 204' }],
    });
    await expect(form._waitForFiscalPrint('45')).resolves.toBe('NF-e');
  });

  it('reads five times with four pauses of two seconds, none after the fifth, then says it still waits', async () => {
    const { form, timers, reads } = printing({ 'Document.FiscalStatus': [waiting] });
    // The placeholder shows that nothing has settled yet. Handlers for both results are attached
    // before time moves, so the final rejection is never left unhandled.
    let outcome: unknown = 'running';
    void form._waitForFiscalPrint('45').then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // Each round sees one more read and one pending pause. Four rounds of 2000 ms make 8 seconds
    // of waiting before the fifth read.
    for (let read = 1; read <= 4; read++) {
      await settle();
      expect(reads()).toBe(read);
      expect(timers.pending).toBe(1);
      // At 1999 ms the next read must not have happened. The remaining millisecond ends the pause,
      // and the settle at the top of the next round lets that read run.
      timers.advance(1999);
      await settle();
      expect(reads()).toBe(read);
      timers.advance(1);
    }
    await settle();
    expect(reads()).toBe(5);
    // A pause after the last read would only delay the error, so the poll skips it and throws at
    // once.
    expect(timers.pending).toBe(0);
    expect(outcome).toMatchObject({
      rawMessage: 'O documento aguarda autorização fiscal.',
      errorCode: 'SERVICE_ERROR',
    });
  });

  it('a refusal reason in the third read ends the poll with exactly that reason', async () => {
    const reason = 'Rejeição 539: Duplicidade de NF-e com diferença na chave de acesso';
    const { form, timers, reads } = printing({
      'Document.FiscalStatus': statuses(waiting, waiting, { ...waiting, Motivo_Fiscal: reason }),
    });
    const poll = form._waitForFiscalPrint('45');
    // The catch is attached now because the poll rejects during the last settle below, before the
    // test awaits the result.
    const failure = poll.catch((error: unknown) => error);
    await settle();
    timers.advance(2000);
    await settle();
    timers.advance(2000);
    await settle();
    expect(await failure).toMatchObject({ rawMessage: reason, errorCode: 'SERVICE_ERROR' });
    expect(reads()).toBe(3);
    expect(timers.pending).toBe(0);
  });

  it('stops before its next read, silently, when the form goes away during a pause', async () => {
    const { form, timers, reads, output } = printing({ 'Document.FiscalStatus': [waiting] });
    const printed = form._printDocument();
    await settle();
    expect(reads()).toBe(1);
    // Disposal cancels the running pause, which clears its timer and resolves its promise. The
    // poll then wakes, finds the form unmounted and returns without reading, and the print step
    // answers false.
    form.dispose();
    expect(timers.pending).toBe(0);
    await expect(printed).resolves.toBe(false);
    // Going far beyond the 2000 ms pause shows that no leftover timer starts another read.
    timers.advance(10_000);
    await settle();
    expect(reads()).toBe(1);
    expect(output.opened).toEqual([]);
    expect(form._message).toBeUndefined();
  });
});

describe('print', () => {
  // The last column is the exact order of server actions, so an extra check fails a case just as a
  // missing one does. The supplier case skips even the header read.
  it.each<[string, Partial<DocumentFormDialogOptions>, Record<string, FakeAnswer>, string[]]>([
    ['a supplier document goes straight to the A4 report', { isSupplier: true }, {}, ['Document.Print.Query']],
    [
      'a customer document outside Brazil gets the A4 report',
      { sessionRow: { Pais: 'PT' } },
      { 'Company.Header': [{ Pais: 'PT' }] },
      ['Company.Header', 'Document.Print.Query'],
    ],
    [
      'a Brazilian document without a fiscal document gets the A4 report after one read',
      {},
      { 'Document.FiscalStatus': [{ Documento: '45', Fiscal: 'false' }] },
      ['Company.Header', 'Document.FiscalStatus', 'Document.Print.Query'],
    ],
  ])('%s', async (_, options, answers, sent) => {
    const { form, server, output, danfse } = printing(answers, options);
    await expect(form._printDocument()).resolves.toBe(true);
    expect(server.calls.map((c) => c.action)).toEqual(sent);
    // The form holds " 45 " with blanks, and the number is trimmed once at the start of the print
    // step before it is sent.
    expect(server.calls.at(-1)?.query).toBe('45');
    // The context is compared by identity, because the view must receive this very form and not
    // merely an equal object.
    expect(output.opened.map((v) => [v.view, v.context === form, v.row])).toEqual([['print', true, PRINT_ROW]]);
    expect(danfse).toEqual([]);
    // Calls the sender as the view would. It already holds the document number, so the view
    // supplies just the address, and the A4 route sets no origin.
    await output.opened[0]!.sendEmail('cliente@example.com');
    expect(output.emails).toEqual([{ documents: '45', address: 'cliente@example.com', origin: undefined }]);
  });

  it('an authorised NF-e opens the DANFE of that number, which e-mails as "Danfe"', async () => {
    const { form, server, output, timers, reads } = printing({
      'Document.FiscalStatus': statuses(waiting, { Documento: '45', Fiscal: '1', Autorizado: '1' }),
    });
    const printed = form._printDocument();
    await settle();
    // One pause separates the waiting row from the authorised one, so a single advance is enough
    // to let the print step finish.
    timers.advance(2000);
    await expect(printed).resolves.toBe(true);
    expect(reads()).toBe(2);
    expect(server.actions()).not.toContain('Document.Print.Query');
    expect(output.opened.map((v) => [v.view, v.document, v.context === form])).toEqual([['danfe', '45', true]]);
    await output.opened[0]!.sendEmail('fiscal@example.com');
    expect(output.emails).toEqual([{ documents: '45', address: 'fiscal@example.com', origin: 'Danfe' }]);
  });

  it("an authorised NFS-e waits for the workspace's DANFSe viewer", async () => {
    // Starts as a no-op so that it can be called whatever happens, and becomes the real resolver
    // once the viewer is shown.
    let closeViewer = () => {};
    const shown: string[] = [];
    const { form, output } = printing(
      { 'Document.FiscalStatus': [{ Documento: '45', Fiscal: '1', Autorizado: '1', Servico: '1' }] },
      {
        onShowDanfse: (_context, number) =>
          new Promise<void>((resolve) => {
            shown.push(number);
            closeViewer = resolve;
          }),
      },
    );
    let result: boolean | undefined;
    void form._printDocument().then((value) => (result = value));
    await settle();
    expect(shown).toEqual(['45']);
    // The viewer is open but its promise is pending, so the print step must not have answered yet.
    // Otherwise its caller would carry on while the clerk is still looking at the invoice.
    expect(result).toBeUndefined();
    closeViewer();
    await settle();
    expect(result).toBe(true);
    expect(output.opened).toEqual([]);
  });

  it.each<[string, Record<string, FakeAnswer>, Error | undefined, string]>([
    [
      'a refusal reason',
      { 'Document.FiscalStatus': [{ ...waiting, Motivo_Fiscal: 'Rejeição 204' }] },
      undefined,
      'Rejeição 204',
    ],
    [
      'an A4 query without rows',
      { 'Document.FiscalStatus': [{ Documento: '45', Fiscal: '0' }], 'Document.Print.Query': [] },
      undefined,
      'O servidor não devolveu o relatório A4.',
    ],
    [
      'an unreadable status',
      { 'Document.FiscalStatus': [{ Documento: '45', Fiscal: 'sim' }] },
      undefined,
      'O servidor não confirmou o estado fiscal do documento.',
    ],
    [
      'a print view that fails',
      { 'Document.FiscalStatus': [{ Documento: '45', Fiscal: '0' }] },
      new QuorvelException('Servidor de impressão HTTPS inválido.', 'INVALID_REQUEST'),
      'Servidor de impressão HTTPS inválido.',
    ],
  ])("%s opens nothing else and becomes the form's message", async (_, answers, failure, message) => {
    const { form, output } = printing(answers);
    // Makes the fake print view reject when the case carries an error; the other cases leave it
    // undefined and fail before any view opens.
    output.failure = failure;
    // Failures do not reach the caller as rejections. The print step catches them, stores the
    // display text and answers false.
    await expect(form._printDocument()).resolves.toBe(false);
    expect(form._message).toBe(message);
    // Only the failing print view itself was opened.
    expect(output.opened).toHaveLength(failure === undefined ? 0 : 1);
  });
});

/*
 * Checks how the document form reads, edits and saves its HPT amount next to the document itself.
 * A helper ties a form to two fakes, one for document requests and one for HPT requests, so a test
 * can compare what each received and in which order. Most tests open the form, edit the amount,
 * save or finalise, and then look at the form's flags and the fakes' logs. The rule behind the
 * later tests is that an HPT save without a confirmed answer leaves the amount pending and blocks
 * saving and closing until an explicit read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { HptMoney } from '../../../services/hpt_money';
import { HptRadService } from '../../../services/hpt_rad_service';
import { BRAZIL_SESSION, FakeHptClient, hptRow } from '../../../services/hpt_test_fakes';
import { QuorvelException } from '../../../services/quorvel_exception';
import { fieldMap } from '../../../services/quorvel_request';
import type { ServerRow } from '../../../services/quorvel_row';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';

// The platform is shared by all tests here, so it is set once with a fixed locale, which keeps the
// results independent of the machine, and is reset at the end.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * The form shows this when it refuses to save or close until the amount has been read again; the
 * tests match it word for word.
 */
const READ_FIRST = 'Consulte o montante HPT antes de voltar a gravar.';
const money = (text: string) => HptMoney.parse(text);

/**
 * An open Brazilian document 1001 whose HPT is 8 (expected 8). The save confirms whatever amount it is sent unless
 * `saveReply` says otherwise; each HPT save notes how many document saves had been sent before it.
 */
function brazilForm({
  read = () => [hptRow()],
  saveReply,
  languageCode = 'pt',
}: {
  /**
   * A function rather than a fixed reply, so a test can change the answer between two reads of the
   * same form. Returning an Error stands for a failed request.
   */
  read?: () => ServerRow[] | Error;
  saveReply?: (fields: Readonly<Record<string, string>>) => ServerRow[] | Error;
  languageCode?: string;
} = {}) {
  const server = new FakeDocumentServer();
  // A reply that names the document is what confirms the document save; a test that needs an
  // unconfirmed one sets this to undefined.
  server.saveReply = { Documento: '1001' };
  const client = new FakeHptClient();
  const documentSavesBefore: number[] = [];
  client.answer('Document.HPT.Read', read);
  client.answer('Document.HPT.Save', (fields) => {
    // Records the count at the moment the HPT save arrives: [1] means a single HPT save, sent
    // after one document save.
    documentSavesBefore.push(server.saved.length);
    const hpt = fields['HPT'] ?? '';
    // The default echoes the sent amount in both columns, which the form takes as confirmation:
    // 12.5000 sent comes back as HPT and ExpectedHPT 12.5000.
    return saveReply?.(fields) ?? [hptRow({ HPT: hpt, ExpectedHPT: hpt })];
  });
  const form = documentForm(server, {
    row: { Documento: '1001', Estado: 'Aberto' },
    hptService: new HptRadService(client, BRAZIL_SESSION),
    languageCode,
  });
  const hptActions = () => client.sent.map((s) => s.action);
  return { server, client, form, documentSavesBefore, hptActions };
}

/**
 * Starting the form triggers the first read, and settling lets it finish. The tests that use this
 * therefore begin with one 'Document.HPT.Read' already in the log and count it in their
 * expectations.
 */
async function opened(setup: ReturnType<typeof brazilForm>) {
  setup.form.start();
  await settle();
  return setup;
}

describe('reading the amount', () => {
  it('reads once the document is open, and a form without the service never asks', async () => {
    const { form, hptActions, client } = await opened(brazilForm());
    expect(hptActions()).toEqual(['Document.HPT.Read']);
    expect(client.sent[0]!.fields).toEqual({ Documento: '1001' });
    // The canonical form has four decimals, so amounts written differently can be compared as
    // text.
    expect(form._hptDocument?.hpt.canonical).toBe('8.0000');
    expect([form._hptLoading, form._hptError, form._hptDirty]).toEqual([false, undefined, false]);

    const server = new FakeDocumentServer();
    const portuguese = documentForm(server, { row: { Documento: '1001' } });
    portuguese.start();
    await settle();
    // The read is asked for explicitly, so the silence comes from the absent service and not from
    // a lack of occasion to read.
    await portuguese._loadHpt({ explicit: true });
    expect(server.actions().filter((a) => a.includes('HPT'))).toEqual([]);
    expect(portuguese._hptDocument).toBeUndefined();
  });

  it('a new document, without a number, reads nothing', async () => {
    const setup = brazilForm();
    // The form is not started, so the log begins empty. A number made of blanks counts as none,
    // even for an explicit read.
    setup.form.setText('Documento', '  ');
    await setup.form._loadHpt({ explicit: true });
    expect(setup.hptActions()).toEqual([]);
  });

  // The first case is a well-formed row for document 9 when 1001 was asked for; the second is a
  // reason code that the form turns into its own text.
  it.each([
    [
      'a reply for another document',
      () => [hptRow({ Documento: '9' })],
      'O servidor não confirmou o contexto HPT/RAD.',
    ],
    [
      'a refusal by reason code',
      () => new QuorvelException('HPT_READ_DENIED', 'SERVICE_ERROR', { fromServer: true }),
      'Sem permissão para consultar HPT.',
    ],
  ])('keeps no state after %s and shows why', async (_name, read, text) => {
    const { form } = await opened(brazilForm({ read }));
    expect(form._hptDocument).toBeUndefined();
    expect(form._hptError).toBe(text);
    expect(form._hptLoading).toBe(false);
  });

  it("shows the failure in the form's language", async () => {
    // An empty reply is no error of the request, yet it confirms nothing and is treated as a
    // failure.
    const { form } = await opened(brazilForm({ read: () => [], languageCode: 'en' }));
    expect(form._hptError).toBe('The server did not confirm the HPT/RAD context.');
  });

  it('a failed read drops the state of the read before it', async () => {
    // The read closure looks at this variable on each call, so emptying it later makes only the
    // second read fail.
    let reply: ServerRow[] = [hptRow()];
    const { form } = await opened(brazilForm({ read: () => reply }));
    reply = [];
    await form._loadHpt({ explicit: true });
    expect([form._hptDocument, form._hptError]).toEqual([undefined, 'O servidor não confirmou o contexto HPT/RAD.']);
  });

  it('drops an answer that comes after a newer read started, and stays loading until the newer one ends', async () => {
    const answers: Array<(rows: ServerRow[]) => void> = [];
    const gate = new FakeHptClient();
    // Replies released by hand, in the order the test chooses.
    gate.execute = (_session, action, options = {}) => {
      gate.sent.push({
        action,
        query: '',
        page: 0,
        fields: Object.fromEntries(fieldMap(options.fields)),
        session: 'S-1',
      });
      // The resolvers are kept in the order of the calls, so answers[0] belongs to the first read
      // and answers[1] to the second.
      return new Promise((resolve) => answers.push(resolve));
    };
    const form = documentForm(new FakeDocumentServer(), {
      row: { Documento: '1001' },
      hptService: new HptRadService(gate, BRAZIL_SESSION),
    });
    // Neither read is awaited yet, so both are open together. The test relies on _loadHpt sending
    // its request before it first waits; otherwise the resolvers used below would not exist yet.
    const first = form._loadHpt();
    const second = form._loadHpt({ explicit: true });
    // The overtaken read answers first. Its amount of 1 must not be applied, and its end must not
    // clear the loading flag that now belongs to the second read.
    answers[0]!([hptRow({ HPT: '1' })]);
    await first;
    expect(form._hptDocument).toBeUndefined();
    expect(form._hptLoading).toBe(true);
    answers[1]!([hptRow({ HPT: '2' })]);
    await second;
    expect(form._hptDocument?.hpt.canonical).toBe('2.0000');
    expect(form._hptLoading).toBe(false);
  });

  it('drops an answer once the document number changed or the form closed', async () => {
    const setup = brazilForm();
    const read = setup.form._loadHpt();
    // The number changes while the read is under way, so the answer for 1001 arrives at a form
    // that now shows 1002.
    setup.form.setText('Documento', '1002');
    await read;
    expect(setup.form._hptDocument).toBeUndefined();

    const closing = brazilForm();
    const late = closing.form._loadHpt();
    closing.form.dispose();
    await late;
    expect(closing.form._hptDocument).toBeUndefined();
  });
});

describe('editing and saving with the document', () => {
  it('saves 12,5 after the confirmed document save, with the expected amount of the last read', async () => {
    // The two amounts differ on purpose: the save must send 7.5, the ExpectedHPT of the read, and
    // not its HPT of 8.
    const setup = await opened(brazilForm({ read: () => [hptRow({ HPT: '8', ExpectedHPT: '7.5' })] }));
    const { form, client } = setup;
    form._editHpt(HptMoney.tryParse('12,5'));
    expect(form._hptDirty).toBe(true);
    await form._save();
    const save = client.sent.find((s) => s.action === 'Document.HPT.Save');
    expect(save?.fields).toEqual({ Documento: '1001', HPT: '12.5000', ExpectedHPT: '7.5000' });
    expect(setup.documentSavesBefore).toEqual([1]);
    // The reload after the save reads the amount again, now that nothing waits.
    expect(setup.hptActions()).toEqual(['Document.HPT.Read', 'Document.HPT.Save', 'Document.HPT.Read']);
    expect([form._hptDirty, form._hptSaving, form._hptDraft, form._message]).toEqual([
      false,
      false,
      undefined,
      undefined,
    ]);
  });

  it('sends nothing when the document save is not confirmed, and keeps the edit', async () => {
    const setup = await opened(brazilForm());
    // Changed only after opening, so the first read is normal and just the document save goes
    // unconfirmed. The HPT save depends on that confirmation, and the edit stays for a later
    // attempt.
    setup.server.saveReply = undefined;
    setup.form._editHpt(money('3'));
    await setup.form._save();
    expect(setup.hptActions()).toEqual(['Document.HPT.Read']);
    expect(setup.form._hptDirty).toBe(true);
  });

  // 8,0 has the same value as the 8 that was read, and a cleared field holds no amount, so neither
  // is a change to send. The document itself is still saved once.
  it.each([
    ['the amount read, written otherwise', () => money('8,0')],
    ['a cleared field', () => undefined],
  ])('sends nothing for %s and clears the edit mark', async (_name, amount) => {
    const setup = await opened(brazilForm());
    setup.form._editHpt(amount());
    await setup.form._save();
    expect(setup.hptActions().filter((a) => a === 'Document.HPT.Save')).toEqual([]);
    expect(setup.form._hptDirty).toBe(false);
    expect(setup.server.saved).toHaveLength(1);
  });

  it('a reload keeps the typed amount; "Atualizar" reads and takes the server\'s', async () => {
    const setup = await opened(brazilForm());
    setup.form._editHpt(money('5'));
    await setup.form._reloadDocument();
    // The log still holds only the opening read: a reload skips the amount while an edit waits, so
    // the typed 5 is not overwritten. The explicit read below gives the edit up.
    expect(setup.hptActions()).toEqual(['Document.HPT.Read']);
    expect(setup.form._hptDraft?.canonical).toBe('5.0000');
    await setup.form._loadHpt({ explicit: true });
    expect(setup.hptActions()).toEqual(['Document.HPT.Read', 'Document.HPT.Read']);
    expect([setup.form._hptDraft, setup.form._hptDirty]).toEqual([undefined, false]);
  });
});

describe('an unconfirmed or refused amount', () => {
  async function unconfirmed() {
    // Against the confirming echo only ExpectedHPT differs, 8 instead of 10, and that is enough to
    // leave the save unconfirmed. The document save before it does succeed, so one saved document
    // is already counted.
    const setup = await opened(brazilForm({ saveReply: () => [hptRow({ HPT: '10', ExpectedHPT: '8' })] }));
    setup.form._editHpt(money('10'));
    await setup.form._save();
    return setup;
  }

  it('stays pending after an unconfirmed save, and shows why', async () => {
    const { form } = await unconfirmed();
    expect(form._message).toBe('O servidor não confirmou a gravação HPT.');
    // _hptSaving stays true although the request has ended: it marks an amount whose outcome on
    // the server is unknown. The draft is kept with it.
    expect([form._hptSaving, form._hptDirty, form._hptDraft?.canonical]).toEqual([true, true, '10.0000']);
  });

  it('then refuses to save the document, and "Atualizar" releases it', async () => {
    const setup = await unconfirmed();
    await setup.form._save();
    expect(setup.form._message).toBe(READ_FIRST);
    // Still the one document saved by the setup, so the refusal came before anything was sent.
    expect(setup.server.saved).toHaveLength(1);
    await setup.form._loadHpt({ explicit: true });
    expect(setup.form._hptSaving).toBe(false);
    await setup.form._save();
    expect(setup.server.saved).toHaveLength(2);
  });

  it('then "FINALIZAR" shows the HPT text and sends no close, until "Atualizar"', async () => {
    const setup = await unconfirmed();
    await setup.form._documentAction('Document.Close');
    expect(setup.form._message).toBe(READ_FIRST);
    expect(setup.server.actions()).not.toContain('Document.Close');
    await setup.form._loadHpt({ explicit: true });
    await setup.form._documentAction('Document.Close');
    await settle();
    expect(setup.server.actions()).toContain('Document.Close');
  });

  it('a finalise saves a waiting amount before the close is sent', async () => {
    const setup = await opened(brazilForm());
    setup.form._editHpt(money('4'));
    // Starts undefined so that a handler that never ran cannot pass for the expected false.
    let closeSentBeforeHpt: boolean | undefined;
    setup.client.answer('Document.HPT.Save', (fields) => {
      closeSentBeforeHpt = setup.server.actions().includes('Document.Close');
      return [hptRow({ HPT: fields['HPT'] ?? '', ExpectedHPT: fields['HPT'] ?? '' })];
    });
    await setup.form._documentAction('Document.Close');
    await settle();
    expect(closeSentBeforeHpt).toBe(false);
    expect(setup.server.actions()).toContain('Document.Close');
  });

  it('in English shows the English text', async () => {
    const setup = await opened(
      brazilForm({ languageCode: 'en', saveReply: () => [hptRow({ HPT: '10', ExpectedHPT: '8' })] }),
    );
    setup.form._editHpt(money('10'));
    await setup.form._save();
    // The first save leaves the amount pending; this second one is refused and brings the text
    // under test.
    await setup.form._save();
    expect(setup.form._message).toBe('Read the HPT amount before attempting another save.');
  });

  it('a server refusal of the save is shown as it came and keeps the amount pending', async () => {
    // Free text from the server is shown unchanged, unlike the reason code in the read test. A
    // refusal leaves the amount pending just as an unconfirmed reply does.
    const refused = new QuorvelException('Montante bloqueado pela contabilidade', 'SERVICE_ERROR', {
      fromServer: true,
    });
    const setup = await opened(brazilForm({ saveReply: () => refused }));
    setup.form._editHpt(money('10'));
    await setup.form._save();
    expect(setup.form._message).toBe('Montante bloqueado pela contabilidade');
    expect(setup.form._hptSaving).toBe(true);
  });

  it('a record of another endpoint keeps the document from being saved, and nothing is sent', async () => {
    const setup = await opened(brazilForm());
    setup.form._editHpt(money('10'));
    // The endpoint changes after the read, so the record held no longer belongs to the service
    // that would receive the save. The check runs before the document save, which is why both logs
    // show nothing new.
    setup.client.api = 'https://b.example/service.asmx';
    await setup.form._save();
    expect(setup.form._message).toBe(READ_FIRST);
    expect(setup.server.saved).toEqual([]);
    expect(setup.hptActions()).toEqual(['Document.HPT.Read']);
  });

  it.each([
    ['unread', async (f: ReturnType<typeof brazilForm>['form']) => void (f._hptDocument = undefined)],
    ['closed', async () => {}],
  ])('the amount of an %s record is refused with the HPT text', async (name, prepare) => {
    // The case's name also picks the row: 'closed' reads a record with Fechado set to 1, while
    // 'unread' reads a normal one that prepare then removes.
    const setup = await opened(brazilForm({ read: () => [hptRow(name === 'closed' ? { Fechado: '1' } : {})] }));
    await prepare(setup.form);
    setup.form._editHpt(money('10'));
    // The step is called directly, without the document save around it. Success maps to undefined
    // and a rejection to its error, so a call that wrongly succeeds fails the type check below.
    const error = await setup.form._savePendingHpt().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(QuorvelException);
    expect([(error as QuorvelException).rawMessage, (error as QuorvelException).errorCode]).toEqual([
      READ_FIRST,
      'SERVICE_ERROR',
    ]);
    expect(setup.hptActions()).toEqual(['Document.HPT.Read']);
  });
});

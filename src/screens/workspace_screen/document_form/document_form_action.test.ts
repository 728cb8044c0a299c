/*
 * Drives the document form's server actions against a fake server and checks what is sent, in
 * which order, and what the form shows afterwards. A shared setup builds a form on open document
 * 45 and writes requests, the confirm question, opened views and the closing callback into one
 * log, so a test can compare the order across them. Tests override single replies or form options,
 * run an action, then read the log, the recorded calls and the form's fields. Work the form starts
 * without awaiting has to be settled before it is asserted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import type { DocumentFormDialogOptions } from './document_form_state';
import { fakeDocumentForm, settle, type FakeAnswer } from './document_form_test_fakes';

// The expected messages are compared as Portuguese text, so the locale is pinned before any form
// is built and the platform is reset at the end.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * Tests spread this row and change one or two columns to get a closed, unnumbered or supplier
 * case. The columns ending in _1 belong to a line, which lets the finalise test prove that line
 * values are not sent with the header.
 */
const OPEN_ROW: ServerRow = {
  Documento: '45',
  Tipo_Documento: 'FT',
  Serie: 'A',
  Entidade: '7',
  Nome: 'Cliente Sete',
  Estado: 'Aberto',
  Fechado: '0',
  Referencia_1: 'A1',
  Quantidade_1: '2',
};
/**
 * Confirms the close of document 45: same number, closed, not cancelled, no error. The table of
 * disbelieved replies breaks these conditions one at a time.
 */
const CLOSED_REPLY = [{ Documento: '45', Fechado: '1', Anulado: '0', Erro: '0' }];

/** A form on an existing open document whose every step lands in one log, in the order it happened. */
function acting(answers: Record<string, FakeAnswer> = {}, options: Partial<DocumentFormDialogOptions> = {}) {
  const log: string[] = [];
  const questions: Array<[string, string]> = [];
  // Read when a question is asked, not when the form is built. After cancelNext every later
  // question of that form is answered with no, not just the following one.
  let answer = true;
  // The test's answers are spread after the defaults, so a reply given for the same action
  // replaces the default one. The options work the same way, so a test can swap the row or the
  // confirm callback.
  const { server, output, timers, form } = fakeDocumentForm(
    {
      'Company.Header': [{ Pais: 'PT' }],
      'Document.Close': CLOSED_REPLY,
      'Document.Print.Query': [{ Documento: '45', Relatorio: 'FT' }],
      ...answers,
    },
    {
      row: OPEN_ROW,
      onClose: () => log.push('onClose'),
      confirmCommand: async (title, question) => {
        questions.push([title, question]);
        log.push('confirm');
        return answer;
      },
      ...options,
    },
  );
  const logged = server.calls;
  // Bound before the method is replaced; calling logged.push inside the replacement would recurse
  // without end.
  const push = logged.push.bind(logged);
  // Hooks the array in which the fake server keeps its calls, so requests reach the shared log at
  // the moment they are recorded, between the other events. It still stores the calls and returns
  // the new length, as push does.
  logged.push = (...calls) => {
    for (const call of calls) log.push(call.action);
    return push(...calls);
  };
  output.onOpen = (view) => log.push(`${view.view} view`);
  // Stands in for the tax-amount save with a bare log entry: its place in the order stays visible
  // and it adds no request of its own. A test can make it reject instead.
  vi.spyOn(form, '_savePendingHpt').mockImplementation(async () => void log.push('hpt'));
  const sent = (action: string) => server.calls.filter((c) => c.action === action);
  return { server, output, timers, log, questions, form, sent, cancelNext: () => (answer = false) };
}

describe('finalise', () => {
  it('checks the tax amount and the Brazilian lines, sends the values once, prints and closes the form', async () => {
    const brazil = { Documento: '45', Fiscal: '1', Tem_Linhas: '1', Autorizado: '0' };
    const { form, log, sent, output } = acting(
      {
        'Company.Header': [{ Pais: 'BR' }],
        'Document.FiscalStatus': (() => {
          // The first read, made by the checks before the close, reports a fiscal document with
          // lines, which passes. The later read, made for the print, reports it as no longer
          // fiscal, so the print goes on without waiting.
          let read = 0;
          return () => [read++ === 0 ? brazil : { ...brazil, Fiscal: '0' }];
        })(),
      },
      { sessionRow: { Pais: 'BR' } },
    );
    // Collects the busy flag at each notification, which shows that the first change already
    // raises it, before any request is made.
    const busy: boolean[] = [];
    form.subscribe(() => busy.push(form._busy));
    await form._documentAction('Document.Close');
    // The tax amount is saved before anything else, and the checks come before the close. The
    // company header and fiscal status appear a second time because the print reads them again.
    // The form closes only after the view has opened.
    expect(log).toEqual([
      'hpt',
      'Company.Header',
      'Document.FiscalStatus',
      'Document.Close',
      'Company.Header',
      'Document.FiscalStatus',
      'Document.Print.Query',
      'print view',
      'onClose',
    ]);
    const close = sent('Document.Close')[0]!;
    expect(close.query).toBe('45');
    expect(close.fields).toMatchObject({ Documento: '45', Tipo_Documento: 'FT', Observacoes: '' });
    expect(close.fields).not.toHaveProperty('Total_Linhas');
    expect(close.fields).not.toHaveProperty('Referencia_1');
    expect(form._closedDocument).toBe('45');
    // The close reply carries no Estado, so this text is set by the form itself once the reply is
    // confirmed.
    expect(form.text('Estado')).toBe('Fechado');
    expect(output.opened).toHaveLength(1);
    expect(busy[0]).toBe(true);
    expect(form._busy).toBe(false);
  });

  // The reference holds only spaces and counts as empty after trimming. The action returns before
  // the busy flag is raised and before the tax amount is saved.
  it('a supplier document without an external reference opens "DADOS" and sends nothing', async () => {
    const { form, server } = acting({}, { isSupplier: true, row: { ...OPEN_ROW, Referencia: '  ' } });
    await form._documentAction('Document.Close');
    expect(form._tab).toBe(2);
    expect(form._message).toBe('Preencha o campo Referência externa.');
    expect(server.calls).toHaveLength(0);
  });

  it('an invalid field sends nothing', async () => {
    const { form, server } = acting();
    form._formKey.register('Data', () => 'Data inválida.');
    await form._documentAction('Document.Close');
    expect(server.calls).toHaveLength(0);
    expect(form._busy).toBe(false);
  });

  it('a Brazilian fiscal document without lines is not closed', async () => {
    const { form, sent } = acting(
      {
        'Company.Header': [{ Pais: 'BR' }],
        'Document.FiscalStatus': [{ Documento: '45', Fiscal: '1', Tem_Linhas: '0' }],
      },
      { sessionRow: { Pais: 'BR' } },
    );
    await form._documentAction('Document.Close');
    expect(form._message).toBe('Adicione linhas antes de fechar o documento.');
    expect(sent('Document.Close')).toEqual([]);
    // The missing lines are found before the close is sent, so the failure is not treated as a
    // lost reply. The document's context is read again instead, once.
    expect(sent('Document.Context.Read')).toHaveLength(1);
    expect(form._busy).toBe(false);
  });

  it('a failed tax-amount save ends the finalise with its message', async () => {
    const { form, sent } = acting();
    vi.mocked(form._savePendingHpt).mockRejectedValue(
      new QuorvelException('Consulte o montante HPT antes de voltar a gravar.', 'SERVICE_ERROR'),
    );
    await form._documentAction('Document.Close');
    expect(form._message).toBe('Consulte o montante HPT antes de voltar a gravar.');
    expect(sent('Document.Close')).toEqual([]);
  });

  // One matching row must meet all the conditions. The refusal comes before the document is
  // remembered as closed and before printing, so the form stays open on an open document.
  it.each<[string, FakeAnswer]>([
    ['no rows', []],
    ['a row of another number', [{ ...CLOSED_REPLY[0], Documento: '46' }]],
    ['a cancelled document', [{ ...CLOSED_REPLY[0], Anulado: '1' }]],
    ['a row in error', [{ ...CLOSED_REPLY[0], Erro: '1' }]],
    ['a document still open', [{ ...CLOSED_REPLY[0], Fechado: '0' }]],
  ])('a close reply with %s is not believed', async (_, reply) => {
    const { form, sent, output, log } = acting({ 'Document.Close': reply });
    await form._documentAction('Document.Close');
    expect(form._message).toBe('O servidor não confirmou o fecho do documento.');
    expect(sent('Document.Context.Read')).toHaveLength(1);
    expect(form.text('Estado')).toBe('Aberto');
    expect(form._closedDocument).toBeUndefined();
    expect(output.opened).toEqual([]);
    expect(log).not.toContain('onClose');
  });

  it("the refused document shows the server's own validation message", async () => {
    const { form } = acting({
      'Document.Close': new QuorvelException('O documento tem linhas sem preço.', 'SERVICE_ERROR', {
        fromServer: true,
      }),
    });
    await form._documentAction('Document.Close');
    expect(form._message).toBe('O documento tem linhas sem preço.');
  });

  it('a failed print keeps the form open and reloaded, closed even when the reload says open; "A4" prints again', async () => {
    const { form, log, sent, output } = acting({
      'Document.Print.Query': [],
      'Document.Read': [{ ...OPEN_ROW, Observacoes: 'lido de novo' }],
    });
    await form._documentAction('Document.Close');
    // After a failed print the reload is started without being awaited, so it has to settle before
    // its results can be checked.
    await settle();
    expect(log).not.toContain('onClose');
    expect(form._message).toBe('O servidor não devolveu o relatório A4.');
    expect(sent('Document.Read')).toHaveLength(1);
    expect(form.text('Observacoes')).toBe('lido de novo');
    // The reloaded row still says Aberto. The number remembered at the confirmed close outweighs
    // it, and the second finalise below therefore sends nothing.
    expect(form.text('Estado')).toBe('Fechado');
    await form._documentAction('Document.Close');
    expect(sent('Document.Close')).toHaveLength(1);
    await form._printDocument();
    // One query came from the finalise and one from printing directly. Both got an empty reply, so
    // no view was opened.
    expect(sent('Document.Print.Query')).toHaveLength(2);
    expect(output.opened).toEqual([]);
  });

  it('closing the form while the print waits for the tax authority ends the finalise silently', async () => {
    const waiting = { Documento: '45', Fiscal: '1', Tem_Linhas: '1', Autorizado: '0' };
    const { form, log, sent, timers } = acting(
      { 'Company.Header': [{ Pais: 'BR' }], 'Document.FiscalStatus': [waiting] },
      { sessionRow: { Pais: 'BR' } },
    );
    // Not awaited here: the print is held by a fiscal document not yet authorised, and the promise
    // would stay pending.
    const done = form._documentAction('Document.Close');
    await settle();
    // The first read belongs to the checks before the close, the second to the waiting print.
    expect(sent('Document.FiscalStatus')).toHaveLength(2);
    expect(form._busy).toBe(true);
    form.dispose();
    await done;
    // Time moves on only after the action has ended, which proves that disposing the form stopped
    // the polling and not merely its visible effects.
    timers.advance(10_000);
    await settle();
    expect(sent('Document.FiscalStatus')).toHaveLength(2);
    expect(log).not.toContain('onClose');
    expect(sent('Document.Read')).toEqual([]);
  });

  it('does nothing while busy or without a number', async () => {
    const busy = acting();
    busy.form._busy = true;
    await busy.form._documentAction('Document.Close');
    const unnumbered = acting({}, { row: { ...OPEN_ROW, Documento: ' ' } });
    await unnumbered.form._documentAction('Document.Close');
    expect([...busy.server.calls, ...unnumbered.server.calls]).toHaveLength(0);
  });
});

describe('payment', () => {
  // The default entry is complete: 12,50 is read as 12.50 and the reply confirms document 45. Each
  // test therefore fails or passes only through the entry or reply it changes.
  function paying(entry: Record<string, string>, reply: FakeAnswer = [{ Gravado: '1', Documento: '45' }]) {
    const setup = acting({ 'Document.Payment.Save': reply });
    const values = {
      Pagamento_Data: '2024-03-15',
      Pagamento_Forma: 'NU',
      Pagamento_Valor: '12,50',
      Pagamento_Numero_Deposito: 'D-1',
      ...entry,
    };
    for (const [key, value] of Object.entries(values)) setup.form.setText(key as 'Pagamento_Data', value);
    return setup;
  }

  // Each row breaks one rule. Number would read 0x10 as 16, so the plain-decimal check has to
  // refuse it first. 2023-02-29 has the right shape but 2023 is no leap year, and 51 characters is
  // one above the limit of 50.
  it.each<[string, Record<string, string>]>([
    ['an amount of 0', { Pagamento_Valor: '0,00' }],
    ['an unreadable amount', { Pagamento_Valor: '12,5x' }],
    ['a hexadecimal amount', { Pagamento_Valor: '0x10' }],
    ['no method', { Pagamento_Forma: '' }],
    ['a 51-character deposit number', { Pagamento_Numero_Deposito: 'D'.repeat(51) }],
    ['a day that does not exist', { Pagamento_Data: '2023-02-29' }],
    ['a date with a time after it', { Pagamento_Data: '2024-03-15 10:00' }],
  ])('%s is refused with one message and nothing is sent', async (_, entry) => {
    const { form, server } = paying(entry);
    await form._documentAction('Document.Payment.Save');
    expect(form._message).toBe('Preencha a data, a forma e um valor de pagamento válido.');
    expect(form._paymentPending).toBe(false);
    expect(server.calls).toHaveLength(0);
  });

  // Only zero is refused, so a negative amount passes, and 50 characters is exactly the limit. The
  // payments are read on confirmation, then the document is reloaded, then they are read again.
  it('a confirmed payment of -10 is sent, clears its amount and deposit number, reads the payments around a reload', async () => {
    const { form, sent, log } = paying({ Pagamento_Valor: '-10', Pagamento_Numero_Deposito: 'D'.repeat(50) });
    await form._documentAction('Document.Payment.Save');
    expect(sent('Document.Payment.Save')[0]!.fields).toMatchObject({ Pagamento_Valor: '-10', Documento: '45' });
    expect(log.filter((a) => a.startsWith('Document.Pay') || a === 'Document.Read')).toEqual([
      'Document.Payment.Save',
      'Document.Payment.Query',
      'Document.Read',
      'Document.Payment.Query',
    ]);
    expect(form._paymentPending).toBe(false);
    expect([form.text('Pagamento_Valor'), form.text('Pagamento_Numero_Deposito')]).toEqual(['', '']);
    expect(form.text('Pagamento_Forma')).toBe('NU');
    expect(form._message).toBeUndefined();
  });

  // The lock is set as the payment is sent and only a confirming row, with Gravado 1 and the same
  // number, releases it. In each case here it stays set, the note against repeating is appended to
  // the message, and the typed amount is kept.
  it.each<[string, FakeAnswer, string]>([
    [
      'a reply without the confirmation',
      [{ Gravado: '1', Documento: '46' }],
      'A gravação do pagamento não foi confirmada. Consulte os pagamentos antes de repetir.',
    ],
    ['a failure', new QuorvelException('Sem ligação ao servidor.', 'CONNECTION'), 'Sem ligação ao servidor.'],
    // A fault of the program says nothing of its internals.
    [
      'a thrown TypeError',
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'Gravado')");
      },
      'Erro ao processar resposta do servidor',
    ],
    [
      'a value that is no error',
      () => {
        throw undefined;
      },
      'Erro ao processar resposta do servidor',
    ],
    ['an empty message', new Error(''), 'Erro ao processar resposta do servidor'],
  ])('%s locks further payments and tells the user not to repeat it', async (_, reply, text) => {
    const { form, sent } = paying({}, reply);
    await form._documentAction('Document.Payment.Save');
    expect(form._message).toBe(`${text} Não repita o pagamento sem consultar os movimentos gravados.`);
    expect(form._paymentPending).toBe(true);
    expect(form.text('Pagamento_Valor')).toBe('12,50');
    // The entry is still complete, so it is the lock alone that stops this second attempt.
    await form._documentAction('Document.Payment.Save');
    expect(sent('Document.Payment.Save')).toHaveLength(1);
  });

  // Reading the payments back lets the user look them up, but it is no confirmation and does not
  // release the lock.
  it('a payment whose reply was lost reads the payments back, and stays locked', async () => {
    const { form, sent } = paying({}, new QuorvelException('Sem ligação ao servidor.', 'TIMEOUT'));
    await form._documentAction('Document.Payment.Save');
    expect(sent('Document.Payment.Query')).toHaveLength(1);
    expect(form._paymentPending).toBe(true);
    expect(form._message).toBe('Sem ligação ao servidor. Não repita o pagamento sem consultar os movimentos gravados.');
  });
});

describe('commands', () => {
  it.each(['Document.Line.Copy', 'Document.Discount.Save', 'Document.Lines.Delete', 'Document.Duplicate'])(
    '%s sends the values and reloads, whatever the reply',
    async (action) => {
      const { form, log } = acting({ [action]: [{ Erro: '0' }] });
      form.setText('ComandoDesconto', '5,5');
      await form._documentAction(action);
      // The command goes first and the reload begins with the context; the reply's rows are not
      // examined for these actions.
      expect(log.slice(0, 2)).toEqual([action, 'Document.Context.Read']);
      expect(log).toContain('Document.Read');
      expect(form._message).toBeUndefined();
    },
  );

  // With these codes the command may have been carried out although no usable reply arrived. The
  // message is set after the reload, and the form is free again.
  it.each([
    ['Document.Duplicate', 'CONNECTION'],
    ['Document.Copy', 'TIMEOUT'],
    ['Document.Line.Copy', 'SERVER_REPLY'],
  ])('%s whose reply was lost (%s) reads the document back and says the outcome is unknown', async (action, code) => {
    const { form, log } = acting({ [action]: new QuorvelException('Sem ligação', code) });
    await form._documentAction(action);
    expect(log.slice(0, 1)).toEqual([action]);
    expect(log).toContain('Document.Read');
    expect(form._message).toBe('Não foi possível confirmar a operação. Atualize a lista antes de repetir.');
    expect(form._busy).toBe(false);
  });

  it('the command fields travel as typed and stay after the command', async () => {
    const { form, sent } = acting();
    form.setText('ComandoDesconto', '5,5');
    form.setText('ComandoEntidadeDestino', '9');
    await form._documentAction('Document.Discount.Save');
    expect(sent('Document.Discount.Save')[0]!.fields).toMatchObject({ ComandoDesconto: '5,5', Documento: '45' });
    expect(form.text('ComandoDesconto')).toBe('5,5');
  });

  // Both entrances are tried: the action itself returns before sending, and the confirmation
  // returns before asking a question whose answer could change nothing.
  it.each(['Document.Line.Copy', 'Document.Discount.Save', 'Document.Lines.Delete'])(
    '%s is neither asked nor sent for a closed document, whose lines and amounts stay as they are',
    async (action) => {
      const { form, sent, questions } = acting({}, { row: { ...OPEN_ROW, Estado: 'Fechado', Fechado: '1' } });
      await form._documentAction(action);
      await form._confirmCommand(action, 'Aplicar desconto');
      expect(sent(action)).toEqual([]);
      expect(questions).toEqual([]);
    },
  );

  it('a closed document can still be duplicated', async () => {
    const { form, sent } = acting({}, { row: { ...OPEN_ROW, Estado: 'Fechado', Fechado: '1' } });
    await form._documentAction('Document.Duplicate');
    expect(sent('Document.Duplicate')).toHaveLength(1);
  });

  it.each(['Document.Move', 'Document.Copy'])(
    '%s without a destination asks nothing and sends nothing',
    async (action) => {
      const { form, server, questions } = acting();
      await form._confirmCommand(action, 'Mover documento');
      expect(form._message).toBe('Selecione a entidade de destino.');
      expect(questions).toEqual([]);
      expect(server.calls).toHaveLength(0);
    },
  );

  it('asks with the title and the question; "Confirmar" runs the command, "Cancelar" sends nothing', async () => {
    const { form, questions, sent, cancelNext } = acting();
    form.setText('ComandoEntidadeDestino', '9');
    await form._confirmCommand('Document.Move', 'Mover documento');
    expect(questions).toEqual([['Mover documento', 'Confirma a operação neste documento?']]);
    expect(sent('Document.Move')[0]!.fields).toMatchObject({ ComandoEntidadeDestino: '9' });
    cancelNext();
    await form._confirmCommand('Document.Lines.Delete', 'Eliminar todas as linhas');
    expect(sent('Document.Lines.Delete')).toEqual([]);
  });

  it('a form closed while the question is open sends nothing', async () => {
    let answer: (yes: boolean) => void = () => {};
    // Keeps the question open by storing the resolver, so the form can be disposed before the
    // answer arrives. The yes then meets an unmounted form and the command is dropped.
    const { form, server } = acting(
      {},
      { confirmCommand: () => new Promise<boolean>((resolve) => (answer = resolve)) },
    );
    const asked = form._confirmCommand('Document.Duplicate', 'Duplicar documento');
    form.dispose();
    answer(true);
    await asked;
    expect(server.calls).toHaveLength(0);
  });
});

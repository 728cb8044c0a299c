/*
 * These tests drive a document form against a fake server and check how payments and instalments
 * are validated, sent and confirmed. Each form test opens document 45, types an entry through the
 * form's fields, runs the action, then looks at both the message shown and the list of requests
 * the server received. The two flows differ after a doubtful reply: an unconfirmed payment stays
 * locked, while an instalment request releases the form and leaves a message. The last group calls
 * the row-reading functions directly, without a form or server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { ServerRow } from '../../../services/quorvel_row';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { PAYMENT_ACTION } from './document_form_action';
import { duplicateCells, paymentDescription } from './document_form_payments';
import type { _DocumentFormDialogState } from './document_form_state';
import type { DocumentFieldKey } from './document_form_tables';
import { FakeDocumentServer, documentForm, settle, type FakeAnswer } from './document_form_test_fakes';

// The expected messages are Portuguese literals, so the device locale is fixed before any form is
// built. The platform setting is shared by all tests here and is put back once at the end.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/**
 * One text covers date, method and value alike, so a refused payment does not say which field
 * failed.
 */
const PAYMENT_INCOMPLETE = 'Preencha a data, a forma e um valor de pagamento válido.';
const PAYMENT_UNCONFIRMED =
  'A gravação do pagamento não foi confirmada. Consulte os pagamentos antes de repetir. ' +
  'Não repita o pagamento sem consultar os movimentos gravados.';

/** An open document "45" with a total of 100,00, its sections loaded. */
async function openForm(answers: Record<string, FakeAnswer> = {}) {
  // The given answers are spread last, so a test can replace the default read of the document as
  // well as add answers of its own.
  const server = new FakeDocumentServer({
    'Document.Read': [{ Documento: '45', Total: '100,00', Data_Documento: '2024-03-01' }],
    ...answers,
  });
  const form = documentForm(server, { row: { Documento: '45', Tipo_Documento: 'FT', Total: '100,00' } });
  form.start();
  await settle();
  // Loading the form already sends requests. Emptying the record here lets the tests compare the
  // whole list of later calls, for example with an empty array.
  server.calls.length = 0;
  return { server, form };
}

/**
 * Object.entries widens the keys to plain strings, hence the cast. Every text goes through setText
 * one at a time, as separate edits.
 */
function type(form: _DocumentFormDialogState, texts: Partial<Record<DocumentFieldKey, string>>): void {
  for (const [key, text] of Object.entries(texts)) form.setText(key as DocumentFieldKey, text);
}

/**
 * Passed as an answer function, it echoes the document number it was asked with: query "45" gives
 * Gravado "1" and Documento "45", the pair that counts as a confirmation.
 */
const confirmed = (query: string): readonly ServerRow[] => [{ Gravado: '1', Documento: query }];

describe('recording a payment', () => {
  // A valid entry as it stands. The cases below spread one change over it, so a refusal can only
  // come from the changed field.
  const complete = {
    Pagamento_Forma: 'NU',
    Pagamento_Data: '2024-03-15',
    Pagamento_Valor: '25,50',
    Pagamento_Numero_Deposito: '',
  } as const;

  // The cases sit just outside what is accepted: 51 characters is one more than the reference may
  // have, February 30 has the right shape but is no real day, and "2024-03-15 10:00" begins with a
  // good date yet is refused for the text behind it.
  it.each([
    ['a value of 0', { Pagamento_Valor: '0' }],
    ['a value of 0,00', { Pagamento_Valor: '0,00' }],
    ['an empty value', { Pagamento_Valor: '' }],
    ['an unreadable value', { Pagamento_Valor: '1.234,50' }],
    ['no method', { Pagamento_Forma: '  ' }],
    ['a deposit reference of 51 characters', { Pagamento_Numero_Deposito: 'R'.repeat(51) }],
    ['the date 2024-02-30', { Pagamento_Data: '2024-02-30' }],
    ['a date with text after it', { Pagamento_Data: '2024-03-15 10:00' }],
  ])('%s is refused with the one message and nothing is sent', async (_, change) => {
    const { server, form } = await openForm();
    type(form, { ...complete, ...change });
    await form._documentAction(PAYMENT_ACTION);
    expect(form._message).toBe(PAYMENT_INCOMPLETE);
    expect(server.actions('execute')).not.toContain(PAYMENT_ACTION);
    // A refusal made before sending must not lock the entry, or the user could not correct it and
    // try again.
    expect(form._paymentPending).toBe(false);
  });

  // The other side of the limits: zero is refused but -10 goes out, so the sign is not what is
  // checked, and a reference of exactly 50 characters still fits.
  it.each([
    ['a negative value', { Pagamento_Valor: '-10' }],
    ['a deposit reference of 50 characters', { Pagamento_Numero_Deposito: 'R'.repeat(50) }],
  ])('%s is sent', async (_, change) => {
    const { server, form } = await openForm({ [PAYMENT_ACTION]: confirmed });
    type(form, { ...complete, ...change });
    await form._documentAction(PAYMENT_ACTION);
    expect(server.actions('execute')).toContain(PAYMENT_ACTION);
    expect(form._message).toBeUndefined();
  });

  it('a confirmed payment empties value and reference, keeps method, date and account, and shows the new list', async () => {
    // The server's list starts empty and is filled only by the save. Because the query answer is a
    // function, it reads this variable at call time, so the payment can reach the form only
    // through a read made after the save.
    let held: readonly ServerRow[] = [];
    const { server, form } = await openForm({
      [PAYMENT_ACTION]: (query, fields) => {
        held = [{ Tipo_Pagamento: fields['Pagamento_Forma']!, Valor: '25.50', Numero: '1' }];
        return confirmed(query);
      },
      'Document.Payment.Query': () => held,
    });
    // Account and reference are filled too, so that the difference between the fields that are
    // emptied and those that are kept can be seen.
    type(form, { ...complete, Pagamento_Conta: '12', Pagamento_Numero_Deposito: 'DEP-1' });
    await form._documentAction(PAYMENT_ACTION);
    const sent = server.calls.find((c) => c.action === PAYMENT_ACTION)!;
    expect(sent.query).toBe('45');
    expect(sent.fields).toMatchObject({
      Documento: '45',
      Pagamento_Forma: 'NU',
      Pagamento_Data: '2024-03-15',
      Pagamento_Valor: '25,50',
      Pagamento_Conta: '12',
      Pagamento_Numero_Deposito: 'DEP-1',
    });
    expect(form._paymentPending).toBe(false);
    expect([form.text('Pagamento_Valor'), form.text('Pagamento_Numero_Deposito')]).toEqual(['', '']);
    expect([form.text('Pagamento_Forma'), form.text('Pagamento_Data'), form.text('Pagamento_Conta')]).toEqual([
      'NU',
      '2024-03-15',
      '12',
    ]);
    expect(form._payments).toEqual(held);
    expect(form._message).toBeUndefined();
  });

  // A confirmation needs both halves: the right document and Gravado exactly "1". Number 46 fails
  // the first, "true" fails the second, and an empty reply has neither.
  it.each([
    ['another document', [{ Gravado: '1', Documento: '46' }]],
    ['no "Gravado" 1', [{ Gravado: 'true', Documento: '45' }]],
    ['no row at all', []],
  ])('a reply naming %s is no confirmation: the list is read, the message shown, the entry locked', async (_, rows) => {
    const { server, form } = await openForm({ [PAYMENT_ACTION]: rows as readonly ServerRow[] });
    type(form, complete);
    await form._documentAction(PAYMENT_ACTION);
    expect(form._message).toBe(PAYMENT_UNCONFIRMED);
    expect(form._paymentPending).toBe(true);
    // Reading the list matters most here, since the message tells the user to look at the recorded
    // payments before doing anything else.
    expect(server.actions('execute')).toContain('Document.Payment.Query');
    // Locked for the rest of the form's life: a second try sends nothing.
    form.setText('Pagamento_Valor', '1');
    // The entry is still complete with the value 1, so nothing but the lock can stop this second
    // attempt. The count of payment requests must therefore stay at one.
    await form._documentAction(PAYMENT_ACTION);
    expect(server.actions('execute').filter((a) => a === PAYMENT_ACTION)).toHaveLength(1);
    expect(form._paymentPending).toBe(true);
  });
});

describe('generating instalments', () => {
  // Valid against the document opened above: 90,00 lies between the minimum of 1,00 and the total
  // of 100,00.
  const entry = {
    Duplicata_Quantidade: '3',
    Duplicata_Inicio: '2024-04-01',
    Duplicata_Espacamento: '30',
    Duplicata_Protesto: '4',
    Duplicata_Valor: '90,00',
    Duplicata_Emissao: 'Porto',
  } as const;

  // Each limit is missed by the smallest step: 32768 against 32767, 0,99 against 1,00, and 100,01
  // against a total of 100,00. "1.234,50" gets the minimum message and not the one about the
  // total, so it is not read as 1234.5.
  it.each([
    ['quantity 32768', { Duplicata_Quantidade: '32768' }, 'Indique uma quantidade inteira entre 0 e 32767.'],
    ['quantity -1', { Duplicata_Quantidade: '-1' }, 'Indique uma quantidade inteira entre 0 e 32767.'],
    ['quantity 2.5', { Duplicata_Quantidade: '2.5' }, 'Indique uma quantidade inteira entre 0 e 32767.'],
    ['an empty quantity', { Duplicata_Quantidade: ' ' }, 'Indique uma quantidade inteira entre 0 e 32767.'],
    // The quantity comes first: a bad date behind it is not what the user reads.
    [
      'a bad quantity and a bad date',
      { Duplicata_Quantidade: 'x', Duplicata_Inicio: '' },
      'Indique uma quantidade inteira entre 0 e 32767.',
    ],
    ['the start 2024-02-30', { Duplicata_Inicio: '2024-02-30' }, 'Indique uma data de início válida (AAAA-MM-DD).'],
    [
      'a start with a blank before it',
      { Duplicata_Inicio: ' 2024-04-01' },
      'Indique uma data de início válida (AAAA-MM-DD).',
    ],
    ['spacing 0', { Duplicata_Espacamento: '0' }, 'Espaçamento dias: indique um inteiro entre 1 e 32767.'],
    ['protest days -1', { Duplicata_Protesto: '-1' }, 'Protesto dias: indique um inteiro entre 0 e 32767.'],
    ['a value of 0,99', { Duplicata_Valor: '0,99' }, 'Indique o valor total das duplicatas (mínimo 1,00).'],
    [
      'a value with a thousands mark',
      { Duplicata_Valor: '1.234,50' },
      'Indique o valor total das duplicatas (mínimo 1,00).',
    ],
    [
      'a value above the total',
      { Duplicata_Valor: '100,01' },
      'Indique um valor igual ou inferior ao total do documento.',
    ],
  ])('%s is refused and nothing is sent', async (_, change, message) => {
    const { server, form } = await openForm();
    type(form, { ...entry, ...change });
    await form._createDuplicate();
    expect(form._message).toBe(message);
    expect(server.actions('execute')).toEqual([]);
    // The checks run before the busy flag is set, so a refused entry leaves the button usable.
    expect(form._busy).toBe(false);
  });

  // The limits themselves are accepted: protest may be 0 although spacing must be at least 1, and
  // the value may equal the total.
  it.each([
    ['protest days 0', { Duplicata_Protesto: '0' }],
    ['a value equal to the total', { Duplicata_Valor: '100,00' }],
    ['the largest quantity', { Duplicata_Quantidade: '32767' }],
  ])('%s is sent', async (_, change) => {
    // The answer returns the quantity it was sent, so the reply confirms every case, 32767
    // included.
    const { server, form } = await openForm({
      'Document.Duplicate.Create': (query, fields) => [
        { Documento: query, Quantidade_Criada: fields['Duplicata_Quantidade']! },
      ],
    });
    type(form, { ...entry, ...change });
    await form._createDuplicate();
    expect(server.actions('execute')).toContain('Document.Duplicate.Create');
    expect(form._message).toBeUndefined();
  });

  it('sends the entry as typed with the document values, and shows the list read afterwards', async () => {
    const listed = [{ Sequencia: '1', Valor: '30.00' }];
    // The count comes back with blanks around it. It is trimmed before the comparison, so " 3 "
    // confirms a request for 3.
    const { server, form } = await openForm({
      'Document.Duplicate.Create': [{ Documento: '45', Quantidade_Criada: ' 3 ' }],
      'Document.Duplicate.Query': listed,
    });
    type(form, entry);
    await form._createDuplicate();
    const sent = server.calls.find((c) => c.action === 'Document.Duplicate.Create')!;
    expect(sent.query).toBe('45');
    // The request object names the document number before it spreads the form's values, and string
    // keys like these keep the order of insertion.
    expect(Object.keys(sent.fields)[0]).toBe('Documento');
    expect(sent.fields).toMatchObject({ ...entry, Documento: '45', Tipo: 'FT' });
    expect(server.actions('execute')).toEqual(['Document.Duplicate.Create', 'Document.Duplicate.Query']);
    expect(form._duplicates).toEqual(listed);
    expect(form._message).toBeUndefined();
    expect(form._busy).toBe(false);
  });

  // Asking for 0 instalments ends the checks right after the quantity, so the start "x" and the
  // empty value do not stop the request.
  it('quantity 0 goes without the other checks and wants "Quantidade_Criada" 0', async () => {
    const { server, form } = await openForm({
      'Document.Duplicate.Create': [{ Documento: '45', Quantidade_Criada: '0' }],
    });
    type(form, { ...entry, Duplicata_Quantidade: '0', Duplicata_Inicio: 'x', Duplicata_Valor: '' });
    await form._createDuplicate();
    expect(server.actions('execute')).toContain('Document.Duplicate.Create');
    expect(form._message).toBeUndefined();
  });

  // Zero is still compared with the reply: a count of 0 confirms it, while 3 means the server did
  // something other than what was asked.
  it.each([
    ['0', undefined],
    ['3', 'O servidor não confirmou a alteração das duplicatas. Consulte a lista antes de repetir.'],
  ])('quantity 0 ignores bad spacing and protest days; a created count of %s reads as %j', async (count, message) => {
    const { server, form } = await openForm({
      'Document.Duplicate.Create': [{ Documento: '45', Quantidade_Criada: count }],
    });
    type(form, { ...entry, Duplicata_Quantidade: '0', Duplicata_Espacamento: '0', Duplicata_Protesto: '-1' });
    await form._createDuplicate();
    expect(server.actions('execute')).toEqual(['Document.Duplicate.Create', 'Document.Duplicate.Query']);
    expect(form._message).toBe(message);
  });

  // "3.0" equals 3 as a number but is not written as a whole number, and "45 " with its trailing
  // blank is not document 45. Both leave the request unconfirmed.
  it.each([
    ['another count', [{ Documento: '45', Quantidade_Criada: '2' }]],
    ['another document', [{ Documento: '45 ', Quantidade_Criada: '3' }]],
    ['a count that is no whole number', [{ Documento: '45', Quantidade_Criada: '3.0' }]],
    ['no row', []],
  ])('a reply with %s is unconfirmed, and the list is read all the same', async (_, rows) => {
    const { server, form } = await openForm({ 'Document.Duplicate.Create': rows as readonly ServerRow[] });
    type(form, entry);
    await form._createDuplicate();
    expect(form._message).toBe(
      'O servidor não confirmou a alteração das duplicatas. Consulte a lista antes de repetir.',
    );
    expect(server.actions('execute')).toEqual(['Document.Duplicate.Create', 'Document.Duplicate.Query']);
    expect(form._busy).toBe(false);
  });

  it('a failed request shows its text and the list is read all the same', async () => {
    // The error is marked as coming from the server, so its own text is shown. The list is still
    // read, because a failed reply does not prove that nothing changed.
    const { server, form } = await openForm({
      'Document.Duplicate.Create': new QuorvelException('Documento fechado.', 'SERVICE_ERROR', { fromServer: true }),
    });
    type(form, entry);
    await form._createDuplicate();
    expect(form._message).toBe('Documento fechado.');
    expect(server.actions('execute')).toEqual(['Document.Duplicate.Create', 'Document.Duplicate.Query']);
    expect(form._busy).toBe(false);
  });

  it('a request whose reply was lost reads the list again and says the change is not confirmed', async () => {
    // With a timeout nobody knows whether the instalments were made. The error's own text is
    // therefore replaced by the advice to look at the list first.
    const { server, form } = await openForm({
      'Document.Duplicate.Create': new QuorvelException('Sem ligação', 'TIMEOUT'),
    });
    type(form, entry);
    await form._createDuplicate();
    expect(form._message).toBe(
      'O servidor não confirmou a alteração das duplicatas. Consulte a lista antes de repetir.',
    );
    expect(server.actions('execute')).toEqual(['Document.Duplicate.Create', 'Document.Duplicate.Query']);
  });

  it('sends nothing while another request runs', async () => {
    const { server, form } = await openForm();
    type(form, entry);
    // The flag is set by hand to stand for a request under way. The entry itself is valid, so the
    // flag alone holds the request back.
    form._busy = true;
    await form._createDuplicate();
    expect(server.actions('execute')).toEqual([]);
  });
});

describe('the tables', () => {
  it('a payment is described by its method, ignoring case, else "Sem descrição"', () => {
    // Two codes match "nU" once case is ignored, and the first in the list wins. A row without a
    // payment type matches none of them and falls back to the fixed text.
    const methods = [
      new _LookupValue('NU', 'Numerário'),
      new _LookupValue('nu', 'Outra'),
      new _LookupValue('MB', 'MB'),
    ];
    expect(paymentDescription(methods, { Tipo_Pagamento: 'nU' })).toBe('Numerário');
    expect(paymentDescription(methods, { Tipo_Pagamento: 'TR' })).toBe('Sem descrição');
    expect(paymentDescription(methods, {})).toBe('Sem descrição');
  });

  // Number and due date are taken from the first listed key that holds more than blanks: Sequencia
  // is blank, so Duplicata gives "2", and Vencimento comes before Data. A comma is turned into a
  // point before formatting, so " 1234,5 " becomes 1234.5; the pattern allows for a blank between
  // the thousands.
  it.each([
    [
      'the first non-blank number and due date',
      { Sequencia: ' ', Duplicata: ' 2 ', Numero: '9', Vencimento: ' 2024-05-01 ', Data: '2024-04-01', Valor: '30.5' },
      { number: '2', value: '30,50', due: '2024-05-01', protest: '', day: '—', date: '2024-04-01' },
    ],
    [
      'a value with "," as its mark',
      { Numero: '1', Valor: ' 1234,5 ', Data_Protesto: '2024-05-05', Dia: '15' },
      {
        number: '1',
        value: expect.stringMatching(/^1\s?234,50$/),
        due: '',
        protest: '2024-05-05',
        day: '15',
        date: '',
      },
    ],
    ['a value that is no number', { Valor: 'n/d' }, { number: '', value: 'n/d' }],
    ['an empty value', { Valor: '  ' }, { value: '—' }],
  ])('an instalment row: %s', (_, row, cells) => {
    // Only the cells named in a case are compared, so the shorter cases say nothing about the
    // others.
    expect(duplicateCells(row, 'pt')).toMatchObject(cells);
  });
});

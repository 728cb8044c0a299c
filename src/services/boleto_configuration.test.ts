/*
 * Exercises the bank configuration code from single reply rows up to whole save and suspend calls.
 * The row helper supplies a valid row that each case spoils or extends in a few columns, and the
 * failure helpers turn an exception into a comparable pair of message and code. Service tests use
 * one of two setups: a stub that records the options passed to execute, or the real QuorvelService
 * over a scripted HTTP client, where the request body itself is checked. The last group covers the
 * check of typed text, which needs no service.
 */
import { describe, expect, it } from 'vitest';
import {
  _parse,
  BoletoBankConfiguration,
  BoletoConfigurationField,
  BoletoConfigurationService,
  validateBankField,
} from './boleto_configuration';
import { buildConfig } from '../config/build_config';
import { ScriptedHttpClient, type HttpResponse } from '../platform/http';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import { QuorvelService } from './quorvel_service';
import { brazilTestSession } from './brazil_test_fakes';

/**
 * Spelled out instead of imported, so a change to the exported messages makes these tests fail.
 */
const MISSING = 'O servidor não devolveu a configuração bancária.';
const NOT_CONFIRMED = ['O servidor não confirmou a operação.', 'UPDATE_NOT_CONFIRMED'];

/**
 * Leaves out Obrigatorio, Preenchido, Pode_Suspender and both order columns, so by default a field
 * is optional, not filled, suspendable and ordered at 0.
 */
const row = (over: Record<string, string> = {}): Record<string, string> => ({
  Banco: '237',
  Campo: 'Client_Id',
  Stamp: 's1',
  Descricao: 'Bradesco',
  Produtos: 'Boleto, PIX',
  Rotulo: 'Client ID',
  Tipo: 'text',
  Valor: 'abc',
  Activo: '1',
  Editavel: '1',
  ...over,
});

/**
 * An error of another class is returned as it is, and a run that throws nothing gives a text, so
 * neither can equal an expected pair.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof QuorvelException ? [error.rawMessage, error.errorCode] : error;
  }
  return 'no failure';
};
const asyncFailure = async (run: () => Promise<unknown>) =>
  run().then(
    () => 'no failure',
    (error: unknown) => (error instanceof QuorvelException ? [error.rawMessage, error.errorCode] : error),
  );

describe('BoletoConfigurationField.fromRow', () => {
  // The blank bank is refused because texts are trimmed before the empty check. The last three
  // keys are well-formed names and fail only because they are reserved.
  it.each([
    ['no bank', { Banco: ' ' }],
    ['no key', { Campo: '' }],
    ['no stamp', { Stamp: '' }],
    ['no description', { Descricao: '' }],
    ['a key that is no element name', { Campo: 'a<b' }],
    ['a key with a blank', { Campo: 'Client Id' }],
    ['a key starting with a digit', { Campo: '1Campo' }],
    ['the stamp as a key', { Campo: 'Stamp' }],
    ['the operation as a key', { Campo: 'Operation' }],
    ['the session as a key', { Campo: 'Sessao' }],
  ])('refuses %s', (_case, over) => {
    expect(failure(() => BoletoConfigurationField.fromRow(row(over)))).toEqual([MISSING, 'SERVICE_ERROR']);
  });

  it('reads flags, orders and defaults', () => {
    // Written out without the row helper because Rotulo and Pode_Suspender must be absent: the
    // label then falls back to the key, and canSuspend to true. The order "x" is no whole number
    // and reads as 0.
    const field = BoletoConfigurationField.fromRow({
      Banco: ' 001 ',
      Campo: 'Chave',
      Stamp: 's',
      Descricao: 'BB',
      Tipo: ' SECRET ',
      Preenchido: 'True',
      Ordem_Campo: 'x',
      Ordem_Banco: '2',
    });
    expect([field.bank, field.label, field.kind, field.secret, field.filled, field.canSuspend]).toEqual([
      '001',
      'Chave',
      'secret',
      true,
      true,
      true,
    ]);
    expect([field.fieldOrder, field.bankOrder, field.value]).toEqual([0, 2, '']);
    // A column that is present but empty reads as false; only an absent one defaults to true.
    expect(BoletoConfigurationField.fromRow(row({ Pode_Suspender: '' })).canSuspend).toBe(false);
  });
});

describe('_parse', () => {
  it('groups by bank, sorts fields and banks by their order keeping ties in reply order', () => {
    // Bank 237 comes first in the reply but has order 2, so 001 with order 1 overtakes it. Within
    // 237, A and C share order 1 and stay in reply order, ahead of B with 2.
    const banks = _parse([
      row({ Banco: '237', Campo: 'B', Ordem_Campo: '2', Ordem_Banco: '2' }),
      row({ Banco: '001', Campo: 'X', Descricao: 'BB', Ordem_Banco: '1' }),
      row({ Banco: '237', Campo: 'A', Ordem_Campo: '1', Ordem_Banco: '2' }),
      row({ Banco: '237', Campo: 'C', Ordem_Campo: '1', Ordem_Banco: '2' }),
    ]);
    expect(banks.map((b) => [b.bank, b.fields.map((f) => f.key)])).toEqual([
      ['001', ['X']],
      ['237', ['A', 'C', 'B']],
    ]);
  });

  // Stamp and active flag are repeated on each row of a bank, and the bank reads them from its
  // first field, so rows that disagree must be refused rather than settled by position.
  it.each([
    ['no rows', [], MISSING],
    [
      'two stamps in a bank',
      [row(), row({ Campo: 'Other', Stamp: 's2' })],
      'O servidor devolveu uma configuração bancária incoerente.',
    ],
    [
      'two active flags in a bank',
      [row(), row({ Campo: 'Other', Activo: '0' })],
      'O servidor devolveu uma configuração bancária incoerente.',
    ],
  ])('refuses %s', (_case, rows, message) => {
    expect(failure(() => _parse(rows))).toEqual([message, 'SERVICE_ERROR']);
  });

  it('lets a bank be suspended only when every field may be', () => {
    // The first row has no Pode_Suspender and so allows suspension; the "0" of the second is
    // enough to block the bank. Editing depends on its own column, which is "1" in both.
    const [bank] = _parse([row(), row({ Campo: 'Other', Pode_Suspender: '0' })]);
    expect([bank!.canSuspend, bank!.editable]).toEqual([false, true]);
  });
});

/** A reply holding the rows as "Empresa" elements, fields in their order. */
function replyOf(rows: readonly Record<string, string>[]): HttpResponse {
  // Names and values are inserted without escaping, so rows passed here must not contain XML
  // markup characters.
  const answer = rows
    .map(
      (r) =>
        `<Empresa>${Object.entries(r)
          .map(([k, v]) => `<${k}>${v}</${k}>`)
          .join('')}</Empresa>`,
    )
    .join('');
  return {
    status: 200,
    body:
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
      `<QVResponse xmlns="${buildConfig.serviceNamespace}"><QVResult>${answer}</QVResult></QVResponse></soap:Body></soap:Envelope>`,
  };
}

/**
 * Each execute call takes the next scripted reply. Once they run out it answers with no rows,
 * which _parse refuses as a missing configuration.
 */
function client(replies: ServerRow[][]) {
  const sent: Array<{ action: string; fields: Record<string, string>; includeEmptyFields?: boolean }> = [];
  const service = {
    execute: async (
      _s: unknown,
      action: string,
      options: { fields: Record<string, string>; includeEmptyFields?: boolean },
    ) => {
      sent.push({ action, fields: options.fields, includeEmptyFields: options.includeEmptyFields });
      return replies.shift() ?? [];
    },
  } as unknown as QuorvelService;
  const session = brazilTestSession;
  return { sent, config: new BoletoConfigurationService(service, session, 'Pix.Configuration') };
}

describe('BoletoConfigurationService', () => {
  // Overrides reach both fields, so their stamp and active flag agree; the second field keeps its
  // own key, type and empty value whatever is passed.
  const bank = (over: Record<string, string> = {}) =>
    new BoletoBankConfiguration([
      BoletoConfigurationField.fromRow(row(over)),
      BoletoConfigurationField.fromRow(row({ ...over, Campo: 'Secret', Tipo: 'secret', Valor: '' })),
    ]);

  it('sends the operation, bank and stamp, then the changes in order with empty ones kept', async () => {
    // Meets each condition for a confirmed save: the stamp moves from s1 to s2, Client_Id comes
    // back as the empty text sent, and the secret is only reported as filled, since its text is
    // not compared.
    const { sent, config } = client([
      [row({ Stamp: 's2', Valor: '' }), row({ Campo: 'Secret', Tipo: 'secret', Stamp: 's2', Preenchido: '1' })],
    ]);
    const banks = await config.save(
      bank(),
      new Map([
        ['Secret', 'x'],
        ['Client_Id', ''],
      ]),
    );
    expect(sent).toEqual([
      {
        action: 'Pix.Configuration',
        fields: { Operation: 'Save', Banco: '237', Stamp: 's1', Secret: 'x', Client_Id: '' },
        includeEmptyFields: true,
      },
    ]);
    expect(banks[0]!.stamp).toBe('s2');
  });

  // Each reply parses without error, so the refusal comes from the confirmation step. In the last
  // case bank 001 is a valid bank, but 237, the one saved, is not among those returned.
  it.each([
    ['the old stamp', [row({ Valor: 'new' }), row({ Campo: 'Secret', Tipo: 'secret', Preenchido: '1' })]],
    [
      'another value',
      [row({ Stamp: 's2', Valor: 'other' }), row({ Campo: 'Secret', Tipo: 'secret', Stamp: 's2', Preenchido: '1' })],
    ],
    [
      'a secret not filled',
      [row({ Stamp: 's2', Valor: 'new' }), row({ Campo: 'Secret', Tipo: 'secret', Stamp: 's2' })],
    ],
    ['the bank missing', [row({ Banco: '001', Stamp: 's2' })]],
  ])('refuses a save answered with %s', async (_case, reply) => {
    const { config } = client([reply]);
    expect(
      await asyncFailure(() =>
        config.save(
          bank(),
          new Map([
            ['Client_Id', 'new'],
            ['Secret', 'x'],
          ]),
        ),
      ),
    ).toEqual(NOT_CONFIRMED);
  });

  // These are refused before the service is called. Had a request gone out, the empty script would
  // have produced the missing-configuration error instead of this one.
  it.each<[string, () => BoletoBankConfiguration, Map<string, string>]>([
    ['a bank not editable', () => bank({ Editavel: '0' }), new Map([['Client_Id', 'x']])],
    ['no changes', () => bank(), new Map()],
    ['an unknown key', () => bank(), new Map([['Other', 'x']])],
  ])('sends nothing for %s', async (_case, make, changes) => {
    const { sent, config } = client([]);
    expect(await asyncFailure(() => config.save(make(), changes))).toEqual([
      'Pedido Quorvel inválido.',
      'INVALID_REQUEST',
    ]);
    expect(sent).toEqual([]);
  });

  // Verbatim means untrimmed, not unescaped: blanks, tab and newline survive, while the markup
  // characters still become entities so that the envelope stays well-formed.
  it.each([
    ['blanks at either end', '  s3cr et  ', '  s3cr et  '],
    ['a tab and a newline', '\tkey\n', '\tkey\n'],
    ['XML characters', ' <a&b> ', ' &lt;a&amp;b&gt; '],
  ])('puts a typed secret with %s on the wire as typed', async (_case, typed, wire) => {
    const http = new ScriptedHttpClient();
    const service = new QuorvelService({ api: 'https://erp.exemplo.com.br/service.asmx', client: http });
    http.enqueue(
      replyOf([
        row({ Stamp: 's2', Valor: 'new' }),
        row({ Campo: 'Secret', Tipo: 'secret', Stamp: 's2', Preenchido: '1' }),
      ]),
    );
    const config = new BoletoConfigurationService(service, brazilTestSession, 'Boleto.Configuration');
    await config.save(
      bank(),
      new Map([
        ['Secret', typed],
        ['Client_Id', 'new'],
      ]),
    );
    // One unbroken run of elements also fixes their order: the request's own three fields, then
    // the changes as the map holds them, with Secret ahead of Client_Id although the bank lists
    // them the other way round.
    expect(http.requests[0]!.body).toContain(
      `<Operation>Save</Operation><Banco>237</Banco><Stamp>s1</Stamp><Secret>${wire}</Secret><Client_Id>new</Client_Id>`,
    );
  });

  it('sends a change of a field the server keys "__proto__" in its place, as a field of its own', async () => {
    const http = new ScriptedHttpClient();
    const service = new QuorvelService({ api: 'https://erp.exemplo.com.br/service.asmx', client: http });
    const proto = { Campo: '__proto__', Rotulo: 'Chave' };
    http.enqueue(replyOf([row({ Stamp: 's2', Valor: 'new' }), row({ ...proto, Stamp: 's2', Valor: 'k1' })]));
    const config = new BoletoConfigurationService(service, brazilTestSession, 'Boleto.Configuration');
    // Built by hand because save rejects a key the bank does not hold, and the bank helper has no
    // such field.
    const held = new BoletoBankConfiguration([
      BoletoConfigurationField.fromRow(row()),
      BoletoConfigurationField.fromRow(row(proto)),
    ]);
    const banks = await config.save(
      held,
      new Map([
        ['__proto__', 'k1'],
        ['Client_Id', 'new'],
      ]),
    );
    // On an ordinary object, assigning a string to "__proto__" is ignored by the prototype setter,
    // and the k1 element would be absent from this body.
    expect(http.requests[0]!.body).toContain(
      '<Operation>Save</Operation><Banco>237</Banco><Stamp>s1</Stamp><__proto__>k1</__proto__><Client_Id>new</Client_Id>',
    );
    expect(banks[0]!.stamp).toBe('s2');
  });

  it('refuses a suspension the reply shows still active', async () => {
    // The stamp is renewed to s2, so only the active flag, still "1", can cause the refusal.
    const { sent, config } = client([[row({ Stamp: 's2' }), row({ Campo: 'Secret', Tipo: 'secret', Stamp: 's2' })]]);
    expect(await asyncFailure(() => config.suspend(bank()))).toEqual(NOT_CONFIRMED);
    expect(sent[0]!.fields).toEqual({ Operation: 'Suspend', Banco: '237', Stamp: 's1' });
    // A bank that is already inactive is turned down as an invalid request before anything is
    // sent.
    expect(await asyncFailure(() => client([]).config.suspend(bank({ Activo: '0' })))).toEqual([
      'Pedido Quorvel inválido.',
      'INVALID_REQUEST',
    ]);
  });
});

describe('validateBankField', () => {
  const field = (over: Record<string, string>) => BoletoConfigurationField.fromRow(row(over));
  // Text is trimmed first, so a single blank counts as empty. An empty secret passes when the
  // server already holds one, and an empty optional field skips the format checks. For dates,
  // 2024-5-06 fails the digit pattern, while 2024-02-30 matches it and is caught only by the
  // calendar check.
  it.each([
    ['a required empty text', { Obrigatorio: '1' }, ' ', 'Obrigatório'],
    ['a filled secret left empty', { Obrigatorio: '1', Tipo: 'secret', Preenchido: '1' }, '', undefined],
    ['a secret not yet filled left empty', { Obrigatorio: '1', Tipo: 'secret' }, '', 'Obrigatório'],
    ['a certificate .PFX', { Tipo: 'certificate' }, 'a.PFX', undefined],
    ['a certificate .crt', { Tipo: 'certificate' }, 'a.crt', 'Indique um arquivo de certificado válido.'],
    ['a negative decimal', { Tipo: 'number' }, '-2.75', undefined],
    ['a decimal comma', { Tipo: 'number' }, '1,5', 'Indique um número válido.'],
    ['a date with its zeros', { Tipo: 'date' }, '2024-05-06', undefined],
    ['a date without them', { Tipo: 'date' }, '2024-5-06', 'Indique uma data válida no formato AAAA-MM-DD.'],
    ['a day without its zero', { Tipo: 'date' }, '2024-05-6', 'Indique uma data válida no formato AAAA-MM-DD.'],
    ['a day the month lacks', { Tipo: 'date' }, '2024-02-30', 'Indique uma data válida no formato AAAA-MM-DD.'],
    ['an empty optional number', { Tipo: 'number' }, '', undefined],
  ])('%s', (_case, over, text, message) => {
    expect(validateBankField(field(over), text)).toBe(message);
  });
});

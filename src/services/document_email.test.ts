import { describe, expect, it } from 'vitest';
import { isSingleDocumentEmail, sendDocumentEmail } from './document_email';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

interface Sent {
  action: string;
  query: string;
  fields: Readonly<Record<string, string>>;
}

/** An execute that records the request and answers with the rows made from its fields. */
function server(reply: (fields: Readonly<Record<string, string>>) => ServerRow[] | Error) {
  const sent: Sent[] = [];
  const execute = async (action: string, query: string, fields: Readonly<Record<string, string>>) => {
    sent.push({ action, query, fields });
    const answer = reply(fields);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { sent, execute };
}

const echo = (fields: Readonly<Record<string, string>>, count: string): ServerRow => ({
  Enviado: '1',
  Origem: fields['Origem'] ?? '',
  Quantidade: count,
  Documentos: fields['Documentos'] ?? '',
  Endereco: fields['Endereco'] ?? '',
});

async function failure(run: Promise<unknown>): Promise<QuorvelException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  return error as QuorvelException;
}

describe('sendDocumentEmail', () => {
  it('sends the identifiers trimmed and made distinct, in order, and completes on the echoing row', async () => {
    const { sent, execute } = server((fields) => [{ Enviado: '0' }, echo(fields, '2')]);
    await sendDocumentEmail('12, 12,7', execute, 'ana@example.pt');
    expect(sent).toEqual([
      {
        action: 'Document.Email.Send',
        query: '',
        fields: { Documentos: '12,7', Endereco: 'ana@example.pt', Origem: 'Documento' },
      },
    ]);
    expect(Object.keys(sent[0]!.fields)).toEqual(['Documentos', 'Endereco', 'Origem']);
  });

  it.each(['Documento', 'Talao', 'Fiscal', 'Danfe'])('sends with the origin %s', async (origin) => {
    const { sent, execute } = server((fields) => [echo(fields, '1')]);
    await sendDocumentEmail('5', execute, 'ana@example.pt', { origin });
    expect(sent[0]!.fields['Origem']).toBe(origin);
  });

  it.each([
    ['an identifier with a leading zero', '012', 'ana@example.pt', 'Documento'],
    ['an empty documents text', '', 'ana@example.pt', 'Documento'],
    ['an empty identifier between commas', '12,,7', 'ana@example.pt', 'Documento'],
    ['a document code that is no number', 'FT 2026/1', 'ana@example.pt', 'Documento'],
    ['an origin outside the four', '12', 'ana@example.pt', 'Recibo'],
    ['an address with blanks around it', '12', ' ana@example.pt', 'Documento'],
    ['two addresses', '12', 'ana@example.pt;rui@example.pt', 'Documento'],
    ['an address without a dot after the @', '12', 'ana@example', 'Documento'],
  ])('refuses %s before any request', async (_case, documents, address, origin) => {
    const { sent, execute } = server((fields) => [echo(fields, '1')]);
    const error = await failure(sendDocumentEmail(documents, execute, address, { origin }));
    expect([error.errorCode, error.rawMessage]).toEqual(['INVALID_REQUEST', 'Pedido Quorvel inválido.']);
    expect(sent).toEqual([]);
  });

  it.each<[string, (fields: Readonly<Record<string, string>>) => ServerRow[]]>([
    ['no rows', () => []],
    ['"Enviado" other than "1"', (f) => [{ ...echo(f, '2'), Enviado: 'true' }]],
    ['the address echoed in another letter case', (f) => [{ ...echo(f, '2'), Endereco: 'ANA@example.pt' }]],
    ['another count', (f) => [echo(f, '1')]],
    ['the identifiers in another order', (f) => [{ ...echo(f, '2'), Documentos: '7,12' }]],
    ['another origin', (f) => [{ ...echo(f, '2'), Origem: 'Fiscal' }]],
  ])('fails unconfirmed when the reply has %s', async (_case, reply) => {
    const { execute } = server(reply);
    const error = await failure(sendDocumentEmail('12,7', execute, 'ana@example.pt'));
    expect([error.errorCode, error.rawMessage]).toEqual(['SERVICE_ERROR', 'O servidor não respondeu.']);
  });

  it('passes a failure of the request on unchanged', async () => {
    const refused = new QuorvelException('SESSION_INVALID', 'SESSION_INVALID', { fromServer: true });
    const { execute } = server(() => refused);
    await expect(sendDocumentEmail('12', execute, 'ana@example.pt')).rejects.toBe(refused);
  });
});

describe('isSingleDocumentEmail', () => {
  const at254 = `${'a'.repeat(242)}@example.com`;
  it.each([
    ['254 characters', at254, true],
    ['255 characters', `a${at254}`, false],
    ['a plain address', 'ana@example.pt', true],
    ['two @', 'ana@@example.pt', false],
    ['a name and angle brackets', 'ana <ana@example.pt>', false],
    ['a trailing blank', 'ana@example.pt ', false],
  ])('%s → %s', (_case, text, expected) => {
    expect(at254.length).toBe(254);
    expect(isSingleDocumentEmail(text)).toBe(expected);
  });
});

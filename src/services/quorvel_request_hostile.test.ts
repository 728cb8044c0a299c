/*
 * Sends names and texts through a real `QuorvelService` over a scripted HTTP client that records
 * each request and gives the same reply to all of them. Refused input goes through `failure`,
 * which also demands that nothing was sent or numbered. Accepted input is checked in the body of
 * the first recorded request.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpClient, type HttpResponse } from '../platform/http';
import { QuorvelException } from './quorvel_exception';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';

const sessionId = '6bc0fce9-a11f-4b1a-a51f-a96bb4e5e79d';
const emptyReply: HttpResponse = {
  status: 200,
  body: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><R/></soap:Body></soap:Envelope>',
};
const session = new QuorvelSession({ sessionId, companyCode: 'X', description: 'X', user: 'U', accessLanguage: 'PT' });

/**
 * Each call builds a fresh pair, so `http.requests[0]` is the caller's own request and the request
 * counter starts from zero.
 */
function client(): { service: QuorvelService; http: ScriptedHttpClient } {
  const http = new ScriptedHttpClient(() => emptyReply);
  return { service: new QuorvelService({ api: 'https://erp.example/service.asmx', client: http }), http };
}

/**
 * Both outcomes of the send become a value. A send that succeeds gives `undefined` and so fails
 * the `instanceof` check instead of passing unnoticed. The counter must still be 0 because a job
 * has to be refused before it takes a number.
 */
async function failure(send: (service: QuorvelService) => Promise<unknown>) {
  const { service, http } = client();
  const error = await send(service).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(http.requests).toHaveLength(0);
  expect(service.requestCounter).toBe(0);
  expect(error).toBeInstanceOf(QuorvelException);
  return error as QuorvelException;
}

describe('server-supplied field names', () => {
  // "Action" and "Page" are well-formed element names. They are refused because the job writes its
  // own head elements under those names, and a field would duplicate them.
  it.each<[string, string]>([
    ['an opening angle', 'Nome<x'],
    ['a closing angle', 'A>B'],
    ['a blank inside', 'Morada Fiscal'],
    ['a leading digit', '1Campo'],
    ['a leading hyphen', '-x'],
    ['a prefix colon', 'soap:Body'],
    ['an ampersand', 'A&B'],
    ['a quote', 'A"B'],
    ['an empty name', ''],
    ['a slash that would close the job', '/xml'],
    ['the job head "Action"', 'Action'],
    ['the job head "Page"', 'Page'],
  ])('refuse %s before anything is sent, naming no internals', async (_, name) => {
    // The valid "Grupo" beside the bad name shows that one bad name fails the whole job rather
    // than being left out of it.
    const error = await failure((s) =>
      s.execute(session, 'Company.Configuration', { fields: { Grupo: 'G', [name]: '1' } }),
    );
    expect(error.errorCode).toBe('INVALID_REQUEST');
    expect(error.rawMessage).toBe('O pedido não pode ser enviado: um dos campos tem um nome inválido.');
    // Every string contains the empty string, so this check could not hold for the empty name.
    if (name !== '') expect(error.rawMessage).not.toContain(name);
  });

  it.each<[string, string]>([
    ['accented letters', 'Preço_Médio'],
    ['a point and a hyphen after the first letter', 'Entrada.Factor-2'],
    ['an underscore first', '_Interno'],
    ['letters of another script', 'Имя'],
  ])('write %s as an element of the job, and the body stays well formed', async (_, name) => {
    const { service, http } = client();
    await service.execute(session, 'Entity.Save', { fields: { [name]: 'v' } });
    const body = http.requests[0]!.body;
    expect(body).toContain(`<${name}>v</${name}>`);
    // The reply reader serves here as the check that the request body is well-formed XML.
    expect(() => QuorvelReplyDocument.parse(body)).not.toThrow();
  });

  it('keeps the order of a map of names, number-like names included', async () => {
    const { service, http } = client();
    const fields = new Map([
      ['Operation', 'Save'],
      ['Grupo', 'G'],
      ['Zeta', '1'],
      ['Alfa', '2'],
    ]);
    await service.execute(session, 'Entity.Save', { fields });
    // The expected text starts at the page element, the last head element before the fields, so it
    // also proves that nothing is written between the head and the first field.
    expect(http.requests[0]!.body).toContain(
      '<Page>0</Page><Operation>Save</Operation><Grupo>G</Grupo><Zeta>1</Zeta><Alfa>2</Alfa>',
    );
  });
});

describe('texts a request cannot carry', () => {
  // The last entry holds both halves of a pair in the wrong order. They do not combine into one
  // character, so each counts as a lone surrogate.
  const unwritable: ReadonlyArray<[string, string]> = [
    ['U+0000', 'a\u0000b'],
    ['a C0 control', 'a\u0001b'],
    ['an escape', '\u001b[31m'],
    ['U+FFFE', 'a\uFFFE'],
    ['U+FFFF', '\uFFFFa'],
    ['a lone high surrogate', 'a\uD83D'],
    ['a lone low surrogate', '\uDE00b'],
    ['a low surrogate before its high half', '\uDE00\uD83D'],
  ];

  it.each(unwritable)('fail a field holding %s, naming the field, before anything is sent', async (_, text) => {
    const fields = { Nome: text, Morada: 'Rua' };
    const error = await failure((s) => s.execute(session, 'Entity.Save', { fields }));
    expect(error).toMatchObject({
      rawMessage: 'O campo Nome contém caracteres inválidos.',
      errorCode: 'INVALID_REQUEST',
    });
    // Nothing is altered: what the user typed is still there to mend.
    expect(fields.Nome).toBe(text);
  });

  it.each(unwritable)('fail a query text holding %s', async (_, text) => {
    // The search text travels as the job's query, so the message names "Query" and not the option
    // the caller filled in.
    const error = await failure((s) => s.query(session, 'Entity.Query', { search: text }));
    expect(error.rawMessage).toBe('O campo Query contém caracteres inválidos.');
  });

  it.each(unwritable)('fail an entity card holding %s in a field, naming it', async (_, text) => {
    const error = await failure((s) =>
      s.saveEntity(session, { Entidade: 'C1', Nome: 'Ana', Observacoes: text }, false),
    );
    expect(error.rawMessage).toBe('O campo Observacoes contém caracteres inválidos.');
  });

  // U+D7FF and U+E000 lie on either side of the surrogate range, and U+FFFD comes just before the
  // refused U+FFFE. The emoji fails the quick look for surrogates and passes only on the exact
  // check, which reads the pair as one character.
  it.each<[string, string]>([
    ['tab, line feed and carriage return', 'a\tb\nc\rd'],
    ['a pair of surrogates (an emoji)', 'ok \uD83D\uDE00'],
    ['the last characters before the refused ones', '\uFFFD\uD7FF\uE000'],
  ])('send %s as it is, escaped', async (_, text) => {
    const { service, http } = client();
    // The `x` on each side keeps the tested characters away from the ends, where trimming could
    // remove them.
    await service.execute(session, 'Entity.Save', { fields: { Nota: `x${text}x` } });
    expect(http.requests[0]!.body).toContain(`<Nota>x${text}x</Nota>`);
  });
});

/*
 * Calls the sim's web application directly, without an HTTP server, and checks status, headers,
 * bodies and recorded posts. Each test builds its own world with a SAOPAULO and a CAFE session and
 * sends its requests through two stacked helpers: one gives answers a fixed shape, the other adds
 * the form fields that the document posts share. The cases follow a user's path from the start
 * page to a post that hands out a ticket, then to the page, PDF or e-mail behind it, with refusals
 * checked alongside.
 */
import { describe, expect, it } from 'vitest';
import { pageFormatFor } from '../../src/services/danfse_pdf';
import { SimWorld } from '../world';
import { setWebApplicationStart, webApplicationPosts, webApplicationRequest } from './web_application';

function world() {
  const w = new SimWorld();
  const brazil = w.openSession(w.findUser('paulo')!, w.seed.companies.get('SAOPAULO')!);
  const portugal = w.openSession(w.findUser('joao')!, w.seed.companies.get('CAFE')!);
  return { w, brazil, portugal };
}

/**
 * Gives every answer one shape. A request the application does not take yields an undefined
 * status, no headers and an empty body. `bytes` is filled for text and binary bodies alike, while
 * `text` stays empty for a binary one. The form is a list of pairs, which keeps the field order.
 */
async function request(w: SimWorld, method: string, path: string, search = '', form: string[][] = []) {
  const answer = await webApplicationRequest(w, method, path, search, async () => new URLSearchParams(form).toString());
  const body = answer?.body ?? '';
  return {
    status: answer?.status,
    headers: answer?.headers ?? {},
    bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    text: typeof body === 'string' ? body : '',
  };
}

const post = (w: SimWorld, session: string, company: string, fields: string[][]) =>
  request(w, 'POST', '/login.aspx', '', [
    ['ZentorDocumentosSimples', '1'],
    ['Sessao', session],
    ['Empresa', company],
    ...fields,
  ]);

describe("the sim's web application", () => {
  it('serves the start page with its entry, or as it was set to answer', async () => {
    const { w } = world();
    expect((await request(w, 'GET', '/login.aspx', '?ZentorIniciar=1')).text).toContain('id="zt-simple-entry"');
    expect((await request(w, 'GET', '/login.aspx')).text).not.toContain('zt-simple-entry');
    setWebApplicationStart(w, { withoutEntry: true });
    const bare = await request(w, 'GET', '/login.aspx', '?ZentorIniciar=1');
    expect([bare.status, bare.text.includes('zt-simple-entry'), bare.text.includes('<main>')]).toEqual([
      200,
      false,
      true,
    ]);
    setWebApplicationStart(w, { status: 404 });
    expect((await request(w, 'GET', '/login.aspx', '?ZentorIniciar=1')).status).toBe(404);
    setWebApplicationStart(w, { redirect: true });
    const moved = await request(w, 'GET', '/login.aspx', '?ZentorIniciar=1');
    expect([moved.status, moved.headers['Location']]).toEqual([302, '/login.aspx']);
  });

  it.each([
    ['1', '/BR/br_zentor_documentos_simples.aspx', 'Documento 123'],
    ['2', '/BR/br_zentor_documentos_simples_produtos.aspx', 'Documentos simples de produtos'],
    ['7', '/BR/br_zentor_configuracao.aspx', 'Configuração'],
    ['6', '/relatorios_fabrica.aspx', 'Relatórios'],
  ])('leads "Modo" %s to %s, opened only with the ticket it hands out', async (mode, path, text) => {
    const { w, brazil } = world();
    // The company is sent in lower case, yet the record below names it SAOPAULO while its field
    // list keeps saopaulo: matching ignores case and the sent value stays as it was.
    const reply = await post(w, brazil.id, 'saopaulo', [['Modo', mode]]);
    expect(reply.status).toBe(303);
    // The header holds a path without a host, so URL needs a base to parse it; the host plays no
    // part in the checks.
    const location = new URL(reply.headers['Location']!, 'https://sim.example');
    expect(location.pathname).toBe(path);
    expect((await request(w, 'GET', path, location.search)).text).toContain(text);
    // The path alone does not open the page: a ticket that was not handed out is refused.
    expect((await request(w, 'GET', path, '?t=0123')).status).toBe(403);
    // The last entry is still the post after two GETs, and its fields leave out Sessao.
    expect(webApplicationPosts(w).at(-1)).toEqual({
      company: 'SAOPAULO',
      fields: [
        ['ZentorDocumentosSimples', '1'],
        ['Empresa', 'saopaulo'],
        ['Modo', mode],
      ],
    });
  });

  it('refuses a session that is not live or of another company, and the Brazilian pages elsewhere', async () => {
    const { w, brazil, portugal } = world();
    expect((await post(w, 'no-such-session', 'SAOPAULO', [['Modo', '1']])).status).toBe(403);
    expect((await post(w, brazil.id, 'CAFE', [['Modo', '1']])).status).toBe(403);
    // Session and company agree here, so the 403 comes from the mode; the next line sends the same
    // session with mode 6 and gets 303.
    expect((await post(w, portugal.id, 'CAFE', [['Modo', '1']])).status).toBe(403);
    expect((await post(w, portugal.id, 'CAFE', [['Modo', '6']])).status).toBe(303);
    const email = await post(w, 'no-such-session', 'SAOPAULO', [['Modo', '4']]);
    expect([email.status, JSON.parse(email.text)]).toEqual([403, { ok: false, codigo: 'ACCESS' }]);
  });

  it.each([
    ['123', 'A4', 'a4', true],
    ['123', '58', 'receipt58', true],
    ['123', '80', 'receipt80', true],
    // This one is answered with an A4 page for the 58 mm roll, which the app must refuse.
    ['124', '58', 'receipt58', false],
  ] as const)('answers DANFSe %s in %s with its format header and page size', async (document, code, format, fits) => {
    const { w, brazil } = world();
    const reply = await post(w, brazil.id, 'SAOPAULO', [
      ['Modo', '3'],
      ['Documento', document],
      ['FormatoDanfse', code],
    ]);
    expect([reply.status, reply.headers['Content-Type'], reply.headers['x-nfse-formato']]).toEqual([
      200,
      'application/pdf',
      code,
    ]);
    // The header repeats the code asked for even for document 124, so it cannot prove the paper
    // size. The bytes do: pageFormatFor gives null when the page does not match, as for 124 with
    // receipt58.
    expect(pageFormatFor(format, reply.bytes) !== null).toBe(fits);
  });

  it('answers an unknown DANFSe with 404 and prepares the e-mail of a known one only', async () => {
    const { w, brazil } = world();
    const missing = await post(w, brazil.id, 'SAOPAULO', [
      ['Modo', '3'],
      ['Documento', '999'],
      ['FormatoDanfse', 'A4'],
    ]);
    expect(missing.status).toBe(404);
    const prepared = JSON.parse(
      (
        await post(w, brazil.id, 'SAOPAULO', [
          ['Modo', '4'],
          ['Documento', '123'],
        ])
      ).text,
    );
    expect(prepared).toMatchObject({ ok: true, emails: ['cliente@example.com'] });
    expect(prepared.ticket).toMatch(/^[0-9a-f]{32}$/);
    // In mode 4 an unknown document is told by the code in the JSON body, in mode 3 by the status
    // 404.
    const unknown = JSON.parse(
      (
        await post(w, brazil.id, 'SAOPAULO', [
          ['Modo', '4'],
          ['Documento', '9'],
        ])
      ).text,
    );
    expect(unknown).toEqual({ ok: false, codigo: 'DOCUMENT' });
  });

  it('still takes the e-mail export form on the same address, and leaves other paths alone', async () => {
    const { w } = world();
    const exported = await request(w, 'POST', '/login.aspx', '', [['ZentorEmailExport', '1']]);
    expect([exported.status, JSON.parse(exported.text)]).toEqual([403, { ok: false, codigo: 'ACCESS' }]);
    // Called without the helper, which would turn undefined into an object; undefined means the
    // application leaves this method and path to others.
    expect(await webApplicationRequest(w, 'GET', '/index.html', '', async () => '')).toBeUndefined();
    expect(await webApplicationRequest(w, 'DELETE', '/login.aspx', '', async () => '')).toBeUndefined();
  });
});

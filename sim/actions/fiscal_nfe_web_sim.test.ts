/*
 * Posts the form the app builds to the sim's web application and checks the page that comes back,
 * along with what the world recorded. The form comes from the client's own builder, so a field
 * renamed on one side alone would show here. Each test opens a fresh world, because accepted posts
 * are kept per world.
 */
import { describe, expect, it } from 'vitest';
import { fiscalNfeForm } from '../../src/services/fiscal_nfe_web';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { SimWorld } from '../world';
import { fiscalNfePosts } from './fiscal_nfe_web';
import { webApplicationPosts, webApplicationRequest } from './web_application';

/**
 * Two live sessions in one world, one Brazilian and one Portuguese, let a test pair a real session
 * with the wrong company.
 */
function world() {
  const w = new SimWorld();
  const brazil = w.openSession(w.findUser('paulo')!, w.seed.companies.get('SAOPAULO')!);
  const portugal = w.openSession(w.findUser('joao')!, w.seed.companies.get('CAFE')!);
  return { w, brazil, portugal };
}

/**
 * Made by hand rather than by a login, so that any session id can be put beside any company code.
 */
const clientSession = (sessionId: string, companyCode: string) =>
  new QuorvelSession({ sessionId, companyCode, description: '', user: 'paulo', accessLanguage: 'PT', row: {} });

async function post(w: SimWorld, fields: ReadonlyArray<readonly [string, string]>) {
  const answer = await webApplicationRequest(w, 'POST', '/login.aspx', '', async () =>
    new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
  );
  return { status: answer?.status, text: typeof answer?.body === 'string' ? answer.body : '' };
}

describe("the NF-e pages of the sim's web application", () => {
  it.each([
    ['manage', 'consultar', 'Emitir / consultar NF-e'],
    ['cancel', 'cancelar', 'Cancelar NF-e'],
  ] as const)(
    'answers the %s form the app posts with the page of the document in that mode',
    async (page, mode, title) => {
      const { w, brazil } = world();
      const document = brazil.company.documents[0]!['Documento']!;
      const answer = await post(w, fiscalNfeForm(clientSession(brazil.id, brazil.company.code), document, page));
      expect(answer.status).toBe(200);
      expect(answer.text).toContain(`data-documento="${document}" data-modo="${mode}"`);
      expect(answer.text).toContain(`<h1>${title}</h1>`);
      // The session field is gone from the record, and the rest is compared in the order the form
      // gave it.
      expect(fiscalNfePosts(w)).toEqual([
        [
          ['ZentorFiscalNFe', '1'],
          ['Empresa', brazil.company.code],
          ['Documento', document],
          ['Modo', mode],
        ],
      ]);
      // An accepted NF-e post is kept in its own list and must not also turn up among the general
      // ones.
      expect(webApplicationPosts(w)).toEqual([]);
    },
  );

  it('refuses a session that is not live or of another company, another country and an unknown document', async () => {
    const { w, brazil, portugal } = world();
    const document = brazil.company.documents[0]!['Documento']!;
    // The first two fail the session check, which comes first and answers 403. The third passes
    // it, since session and company agree, and fails on the country; the last reaches the document
    // lookup and fails there, both with 400.
    const cases: Array<[string, string, string, number]> = [
      ['no-such-session', brazil.company.code, document, 403],
      [brazil.id, portugal.company.code, document, 403],
      [portugal.id, portugal.company.code, portugal.company.documents[0]!['Documento']!, 400],
      [brazil.id, brazil.company.code, '999999999', 400],
    ];
    for (const [session, company, id, status] of cases) {
      expect((await post(w, fiscalNfeForm(clientSession(session, company), id, 'manage'))).status).toBe(status);
    }
    // A post is recorded after all the checks have passed, so four refusals leave nothing.
    expect(fiscalNfePosts(w)).toEqual([]);
  });
});

/*
 * Drives the company header against an in-process simulated server and checks how replies become
 * the repairs and quotes gates, the country, the currency, the access flags and the error text.
 * Most tests script a reply on the backend, run a load and then read the header's getters; an
 * unscripted request gets the simulator's own data. Delayed replies, endpoint moves and session
 * swaps check that late or foreign answers do not count. The last group replaces the loads with
 * recording ones, to see which of them a change of inputs starts and in what order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimHttpClient } from '@sim/sim_http_client';
import { SimBackend, type SimScriptStep } from '@sim/soap';
import { buildConfig } from '../../../config/build_config';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { hostedServiceEndpoint } from '../../../services/document_simple_access';
import { QuorvelService } from '../../../services/quorvel_service';
import type { QuorvelSession, ServerRow } from '../../../services/quorvel_session';
import { CompanyHeader } from './company_header';
import { fakeHost, testService, testSession } from '../workspace_test_host';

/**
 * The one text expected for every header reply that is refused, whether its flags, its company or
 * its number of rows is wrong.
 */
const notAccepted = 'O servidor não aceitou o pedido. Verifique o acesso.';

// Portuguese texts are their own translation: the tests read the source texts.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
// The platform is configured once for the whole module, so it is put back only after the last
// test.
afterAll(resetPlatform);

/** A workspace on the in-process sim, logged in to one company. */
async function simWorkspace(user = buildConfig.demoUser, password = buildConfig.demoPassword, company = 'X') {
  // A fresh backend for each call keeps scripted replies and recorded requests from leaking
  // between tests.
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const sessions = await service.loginSessions(user, password);
  // The `!` only quiets the type check: a company the login does not list would leave the session
  // undefined.
  const session = sessions.find((s) => s.companyCode === company)!;
  const { host } = fakeHost({ service, session });
  const header = new CompanyHeader(host);
  // Counts at the moment of the call, so a test can ask again after further loads.
  const sent = (action: string) => backend.requests.filter((r) => r.action === action).length;
  // The cast gets round the read-only property and swaps the session on the very host the header
  // holds, as a login change under a running load would.
  const setSession = (next: QuorvelSession) => void ((host as { session: QuorvelSession }).session = next);
  return { backend, service, session, host, header, sent, setSession };
}

/**
 * Called without rows it scripts an empty reply, which differs from a fault.
 */
const headerRows = (...rows: ServerRow[]): SimScriptStep => ({ match: { action: 'Company.Header' }, rows });

describe('company header load', () => {
  // One absent flag reads as off, but both absent is an error. A flag that cannot be read turns
  // only its own gate off: with "sim" for repairs and "1" for quotes, quotes stays on beside the
  // error. A wrong company or row count leaves both gates off.
  const cases: Array<[string, SimScriptStep, { repairs: boolean; quotes: boolean; error: string | null }]> = [
    [
      '"Reparacao" "1" and no "Orcamentos"',
      headerRows({ Empresa: 'X', Reparacao: '1' }),
      { repairs: true, quotes: false, error: null },
    ],
    [
      'flags in any case with blanks',
      headerRows({ Empresa: ' x ', Reparacao: ' TRUE', Orcamentos: 'False ' }),
      { repairs: true, quotes: false, error: null },
    ],
    [
      '"Reparacao" "sim"',
      headerRows({ Empresa: 'X', Reparacao: 'sim', Orcamentos: '1' }),
      { repairs: false, quotes: true, error: notAccepted },
    ],
    ['neither flag', headerRows({ Empresa: 'X', Moeda: 'eur' }), { repairs: false, quotes: false, error: notAccepted }],
    [
      'a row for another company',
      headerRows({ Empresa: 'DEMO2', Reparacao: '1' }),
      { repairs: false, quotes: false, error: notAccepted },
    ],
    ['a row without "Empresa"', headerRows({ Reparacao: '1' }), { repairs: false, quotes: false, error: notAccepted }],
    [
      'two rows',
      headerRows({ Empresa: 'X', Reparacao: '1' }, { Empresa: 'X', Reparacao: '1' }),
      { repairs: false, quotes: false, error: notAccepted },
    ],
    ['no row', headerRows(), { repairs: false, quotes: false, error: notAccepted }],
  ];

  it.each(cases)('%s', async (_, step, expected) => {
    const { backend, header } = await simWorkspace();
    backend.script(step);
    await header.loadCompanyHeader();
    expect({ repairs: header.showRepairs, quotes: header.showQuotes, error: header.companyHeaderError }).toEqual(
      expected,
    );
    // Checked for the refused replies too: an error must not leave the header loading.
    expect(header.companyHeaderLoading).toBe(false);
  });

  // An unreadable flag does not discard the rest of the row: " eur " is still trimmed and
  // upper-cased to "EUR", and "pt" to "PT".
  it('applies the values of a row whose flags cannot be read, beside the error', async () => {
    const { backend, header } = await simWorkspace();
    backend.script(headerRows({ Empresa: 'X', Moeda: ' eur ', Pais: 'pt', Reparacao: 'talvez' }));
    await header.loadCompanyHeader();
    expect([header.companyCurrency, header.companyCountry, header.companyHeaderError]).toEqual([
      'EUR',
      'PT',
      notAccepted,
    ]);
  });

  it("reads the sim's Brazilian company: repairs, quotes, country and currency", async () => {
    const { header } = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    const loading: boolean[] = [];
    // Subscribed before the load, so the first notification recorded is the one that announces the
    // start of loading.
    header.subscribe(() => loading.push(header.companyHeaderLoading));
    await header.loadCompanyHeader();
    expect(loading[0]).toBe(true);
    expect([header.showRepairs, header.showQuotes, header.fiscalMenuCountry, header.companyCurrency]).toEqual([
      true,
      true,
      'BR',
      'BRL',
    ]);
    expect(header.companyHeaderError).toBeNull();
  });

  it('shows a server fault as its display text and turns the gates off', async () => {
    const { backend, header } = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // This load succeeds and opens both gates, so the false values after the fault are a change
    // and not merely the starting state.
    await header.loadCompanyHeader();
    backend.script({ match: { action: 'Company.Header' }, fault: 'Erro_Empresa_Bloqueada' });
    await header.loadCompanyHeader();
    expect([header.showRepairs, header.showQuotes, header.companyHeaderLoading]).toEqual([false, false, false]);
    expect(header.companyHeaderError).not.toBeNull();
    // The country of the earlier header stays.
    expect(header.fiscalMenuCountry).toBe('BR');
  });

  // No load runs between the two readings. The getters themselves compare the endpoint the header
  // was loaded from with the client's present one, so the same stored row counts before the move
  // and not after it.
  it("stops counting a Brazilian header once the endpoint changes; the login row's country applies", async () => {
    const { backend, service, header } = await simWorkspace();
    backend.script(headerRows({ Empresa: 'X', Pais: 'BR', Reparacao: '1', Orcamentos: '1' }));
    await header.loadCompanyHeader();
    expect([header.fiscalMenuCountry, header.showRepairs, header.showQuotes]).toEqual(['BR', true, true]);
    service.api = 'https://other.example/service.asmx';
    expect([header.fiscalMenuCountry, header.showRepairs, header.showQuotes]).toEqual(['PT', false, false]);
  });

  // No header is loaded here, so the login row alone can answer. Its company must be the session's
  // own, compared without regard to case or outer blanks: "acme " matches, "OTHER" does not.
  it("has no fiscal menu country when the login row is another company's", () => {
    const session = testSession({ row: { Empresa: 'OTHER', Pais: 'BR' } });
    const header = new CompanyHeader(fakeHost({ service: testService(), session }).host);
    expect(header.fiscalMenuCountry).toBe('');
    const own = new CompanyHeader(fakeHost({ session: testSession({ row: { Empresa: 'acme ', Pais: 'br' } }) }).host);
    expect(own.fiscalMenuCountry).toBe('BR');
  });

  it('drops a reply overtaken by a newer load, by an endpoint change or by a session change', async () => {
    const { backend, service, header, session, setSession } = await simWorkspace();
    // The delay makes the older reply, with repairs on, arrive after the newer one, with repairs
    // off. Were it not dropped, the gate would end up true.
    backend.script({ ...headerRows({ Empresa: 'X', Reparacao: '1' }), delayMs: 30 });
    const first = header.loadCompanyHeader();
    backend.script(headerRows({ Empresa: 'X', Reparacao: '0' }));
    await header.loadCompanyHeader();
    await first;
    expect(header.showRepairs).toBe(false);

    backend.script({ ...headerRows({ Empresa: 'X', Reparacao: '1' }), delayMs: 30 });
    const moved = header.loadCompanyHeader();
    service.api = 'https://other.example/service.asmx';
    await moved;
    // The endpoint is put back before reading because the gates are off on a foreign endpoint
    // anyway; only on the original one would a wrongly kept reply show as true.
    service.api = 'https://sim.example/service.asmx';
    expect(header.showRepairs).toBe(false);
    // The dropped reply leaves the load to whoever restarts it.
    expect(header.companyHeaderLoading).toBe(true);

    backend.script({ ...headerRows({ Empresa: 'X', Reparacao: '1' }), delayMs: 30 });
    const switched = header.loadCompanyHeader();
    // The new session keeps the id and the company but has another user, so a comparison of those
    // two alone would let the late reply through.
    setSession(testSession({ sessionId: session.sessionId, companyCode: 'X', user: 'someone-else' }));
    await switched;
    expect(header.showRepairs).toBe(false);
  });
});

describe('catalog tax set-up access after the header', () => {
  // The count of zero matters as much as the false value: access is refused without a request
  // being sent.
  it('asks nothing on a server that is not the hosted service', async () => {
    const { header, sent } = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    await header.loadCompanyHeader();
    expect(header.catalogTaxSetupAccess).toBe(false);
    expect(sent('Catalog.TaxSetup.Access')).toBe(0);
  });

  it('is given to the Brazilian company on the hosted service, and a failure is no access without an error', async () => {
    const { backend, service, header, sent } = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // The simulated client still answers at this address, so the hosted-service path runs in
    // process.
    service.api = hostedServiceEndpoint();
    await header.loadCompanyHeader();
    expect([header.catalogTaxSetupAccess, header.simpleDocumentsSupported]).toEqual([true, true]);
    // Only the access request fails; the header request before it succeeds, which is why the
    // header's error stays null.
    backend.script({ match: { action: 'Catalog.TaxSetup.Access' }, fault: 'boom' });
    await header.loadCompanyHeader();
    expect([header.catalogTaxSetupAccess, header.companyHeaderError]).toEqual([false, null]);
    // One request for each of the two header loads: the earlier grant is not reused.
    expect(sent('Catalog.TaxSetup.Access')).toBe(2);
  });
});

describe('MDF-e access', () => {
  // Access takes exactly one row holding exactly "1"; anything else, a fault included, is no
  // access. A null step leaves the simulator's own answer in place.
  const cases: Array<[string, SimScriptStep | null, boolean]> = [
    ["the sim's Brazilian company", null, true],
    [
      'two rows with "1"',
      { match: { action: 'Fiscal.MDFe' }, rows: [{ Disponivel: '1' }, { Disponivel: '1' }] },
      false,
    ],
    ['"true" instead of "1"', { match: { action: 'Fiscal.MDFe' }, rows: [{ Disponivel: 'true' }] }, false],
    ['a fault', { match: { action: 'Fiscal.MDFe' }, fault: 'boom' }, false],
  ];
  it.each(cases)('%s', async (_, step, expected) => {
    const { backend, header } = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    if (step) backend.script(step);
    await header.loadMdfeAccess();
    expect(header.mdfeAccess).toBe(expected);
  });

  it('keeps only the newest answer', async () => {
    const { backend, header } = await simWorkspace('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // The older answer would grant access but comes 30 ms late, after the newer "0" has been
    // applied.
    backend.script({ match: { action: 'Fiscal.MDFe' }, rows: [{ Disponivel: '1' }], delayMs: 30 });
    const first = header.loadMdfeAccess();
    backend.script({ match: { action: 'Fiscal.MDFe' }, rows: [{ Disponivel: '0' }] });
    await header.loadMdfeAccess();
    await first;
    expect(header.mdfeAccess).toBe(false);
  });
});

/** The header area with its loads recorded; a header load "answers" for the endpoint it was asked on. */
class RecordedHeader extends CompanyHeader {
  readonly calls: string[] = [];
  /**
   * The state changes before the promise is returned, so callers see the result without awaiting.
   */
  override loadCompanyHeader(): Promise<void> {
    this.calls.push('header');
    this.setState(() => {
      // The endpoint is stored with the facts because facts from another endpoint do not count;
      // without it a later `inputsChanged` would take the header as stale.
      this._companyHeaderEndpoint = this._host.service.api;
      this._companyCountry = 'PT';
    });
    return Promise.resolve();
  }
  override loadMdfeAccess(): Promise<void> {
    this.calls.push('mdfe');
    this.setState(() => void (this._mdfeAccess = true));
    return Promise.resolve();
  }
}

/**
 * Gives a header whose two loads have already finished. The set-up's own calls are then cleared in
 * place, so `calls` holds only what the test causes.
 */
function loaded() {
  const service = testService();
  const { host } = fakeHost({ service, session: testSession() });
  const header = new RecordedHeader(host);
  void header.loadCompanyHeader();
  void header.loadMdfeAccess();
  header.calls.length = 0;
  return { header, service };
}

describe('company header on new inputs', () => {
  // The values are checked as well as the calls, since a reset without a reload would leave the
  // header empty.
  it('reloads nothing for the same session on the same endpoint', () => {
    const { header } = loaded();
    header.inputsChanged({ sessionChanged: false });
    expect(header.calls).toEqual([]);
    expect([header.companyCountry, header.mdfeAccess]).toEqual(['PT', true]);
  });

  it('reloads the header, with its facts reset, once the client points at another endpoint', () => {
    const { header, service } = loaded();
    const seen: string[] = [];
    header.subscribe(() => seen.push(header.companyCountry));
    service.api = 'https://b.example/service.asmx';
    header.inputsChanged({ sessionChanged: false });
    expect(header.calls).toEqual(['header']);
    // Reset first, then filled in by the load for the new endpoint.
    expect(seen).toEqual(['', 'PT']);
    // MDF-e access is neither reset nor asked again when only the endpoint moves; that takes a
    // session change.
    expect(header.mdfeAccess).toBe(true);
  });

  it('reloads MDF-e access, then the header, when the session changed', () => {
    const { header } = loaded();
    const access: boolean[] = [];
    header.subscribe(() => access.push(header.mdfeAccess));
    header.inputsChanged({ sessionChanged: true });
    expect(header.calls).toEqual(['mdfe', 'header']);
    // The first notification must already show access withdrawn, before the recorded load grants
    // it again, so the old session's access is not shown for the new one.
    expect(access[0]).toBe(false);
  });
});

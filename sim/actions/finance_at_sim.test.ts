/*
 * Runs the client's finance service against an in-memory backend and checks both what it accepts
 * and what it refuses. Most cases start from `atService`, which signs in on a new world whose
 * clock is fixed, then query before they preview or import. The order matters: the documents are
 * dated on the first call for a company, and calling `financeAtDocuments` first without a day
 * would date them by the real clock.
 */
import { describe, expect, it } from 'vitest';
import { FinanceAtService, financeAtState } from '../../src/services/finance_at_service';
import { QuorvelService } from '../../src/services/quorvel_service';
import { simDay } from '../sim_clock';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SimWorld } from '../world';
import { financeMovements } from './finance';
import { FINANCE_AT_UNCONFIRMED, financeAtDocuments, setFinanceAtSwitch } from './finance_at';
import { demoServiceSession } from './sim_test_session';

// The sim dates the documents in the three months up to its clock's day: here December 2026 (more than a page),
// January 2027 and February 2027 up to the 10th.
const TODAY = new Date(2027, 1, 10, 12, 0, 0);

async function atService() {
  const { backend, service, session } = await demoServiceSession(
    new SimBackend(new SimWorld(undefined, { now: () => TODAY })),
  );
  // Switches, documents and imports are held per company object, so the tests need this very
  // object from the backend's world, not an equal one.
  const company = backend.world.seed.companies.get('X')!;
  return { backend, company, at: FinanceAtService.connected(service, session) };
}

const fields = { Centro_Custo: 'ADM', Categoria: 'FOR', Tipo_Pagamento: 'TB', Data_Vencimento: '' };

describe('sim tax authority documents', () => {
  it('lists every document of the three months, a varied set, and asks an empty month once', async () => {
    const { backend, at } = await atService();
    const found = await at.query('2026-11-01', '2027-03-31');
    expect(found).toHaveLength(financeAtDocuments(backend.world.seed.companies.get('X')!).length);
    const states = new Set(found.map((i) => financeAtState(i, undefined, false)));
    expect(states).toEqual(new Set(['pending', 'possibleDuplicate', 'cancelled', 'unavailable']));
    expect(found.some((i) => i.row['Fornecedores'] === '0' && i.blocked === null)).toBe(true);
    expect(found.find((i) => i.row['Total'] === '999999.0000')!.blocked).toBeNull();
    const pages = backend.requests.filter((r) => r.action === 'Finance.AT' && r.fields['Operation'] === 'Query');
    // November holds no documents, so its first answer gives zero pages and nothing more is asked.
    expect(pages.filter((r) => r.fields['Inicio'] === '2026-11-01')).toHaveLength(1);
    // December holds 120 documents and a page at most 100, so at least two requests are needed.
    expect(pages.filter((r) => r.fields['Inicio'] === '2026-12-01').length).toBeGreaterThan(1);
  });

  // The finance page opens on today−90 → today+30: whatever the day, the import finds every document there.
  it.each([new Date(2027, 1, 10, 12), new Date(2026, 6, 31, 9), new Date(2028, 2, 1, 23, 30)])(
    'dates every document inside the finance range around %s',
    (today) => {
      // The Date constructor carries a day below 1 into earlier months: 31 July 2026 less 90 days
      // gives 2 May.
      const day = (offset: number) => simDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
      const dates = financeAtDocuments(new SimWorld().seed.companies.get('X')!, today).map((d) => d['Data_Documento']!);
      expect(dates.every((d) => d >= day(-90) && d <= day(0))).toBe(true);
      // The first 120 documents share the first month even when the 90-day limit shortens it, as
      // on 31 July, where it starts on 2 May.
      expect(dates.filter((d) => d.slice(0, 7) === dates[0]!.slice(0, 7)).length).toBeGreaterThan(100);
    },
  );

  it.each(['second-page-row', 'changed-total', 'key-in-two-months'] as const)(
    'the query is refused whole with the switch %s',
    async (name) => {
      const { company, at } = await atService();
      setFinanceAtSwitch(company, name, true);
      // The range must span December and January: the changed total shows from page 2 of December
      // (121 against 120), and the repeated key is a December one placed on January's first row.
      await expect(at.query('2026-12-01', '2027-02-28')).rejects.toMatchObject({
        rawMessage: 'Erro ao processar resposta do servidor',
      });
    },
  );

  it('imports a document as a finance movement, and never confirms the one it does not', async () => {
    const { company, at } = await atService();
    const found = await at.query('2026-12-01', '2026-12-31');
    // A possible duplicate would be imported as a draft and the unconfirmed document creates no
    // movement, so neither can serve here.
    const plain = found.find(
      (i) =>
        i.blocked === null &&
        !i.possibleDuplicate &&
        i.key !== financeAtDocuments(company)[FINANCE_AT_UNCONFIRMED]!['Chave'],
    )!;
    const preview = await at.previewInvoice(plain, fields);
    expect(preview['Situacao']).toBe('D');
    const before = financeMovements(company).length;
    const result = await at.importInvoiceResult(plain, fields);
    expect(financeMovements(company)).toHaveLength(before + 1);
    // Index 0 relies on the list putting the newest movement first.
    expect(financeMovements(company)[0]).toMatchObject({ Financeiro: result['Financeiro'], Centro_Custo: 'ADM' });
    // The finance state is filled in when a query is answered, so the rows in `found` still carry
    // an empty one.
    const again = await at.query('2026-12-01', '2026-12-31');
    expect(
      financeAtState(
        again.find((i) => i.key === plain.key)!,
        undefined,
        false,
      ),
    ).toBe('confirmed');

    const refused = found.find((i) => i.key === financeAtDocuments(company)[FINANCE_AT_UNCONFIRMED]!['Chave'])!;
    await expect(at.importInvoiceResult(refused, fields)).rejects.toMatchObject({
      rawMessage: 'A operação não foi confirmada pelo servidor.',
    });
  });

  it('imports a possible duplicate as a draft', async () => {
    const { at } = await atService();
    const duplicate = (await at.query('2026-12-01', '2027-02-28')).find(
      (i) => i.possibleDuplicate && i.blocked === null,
    )!;
    // `fields` has no `Rascunho`, and the server answers "R" only when that is "1", so the service
    // itself must send it.
    expect((await at.importInvoiceResult(duplicate, fields))['Situacao']).toBe('R');
  });

  it('tells a company without the link that it is not configured', async () => {
    const backend = new SimBackend();
    const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
    const session = (await service.loginSessions('paulo', 'SaoPaulo!1'))[0]!;
    await expect(FinanceAtService.connected(service, session).company()).rejects.toMatchObject({
      rawMessage: 'A importação da AT não está configurada para esta empresa.',
    });
  });
});

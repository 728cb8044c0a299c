import { describe, expect, it } from 'vitest';
import { FinanceAtService, financeAtState } from '../../src/services/finance_at_service';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { financeMovements } from './finance';
import { FINANCE_AT_UNCONFIRMED, financeAtDocuments, setFinanceAtSwitch } from './finance_at';
import { demoServiceSession } from './sim_test_session';

async function atService() {
  const { backend, service, session } = await demoServiceSession();
  const company = backend.world.seed.companies.get('X')!;
  return { backend, company, at: FinanceAtService.connected(service, session) };
}

const fields = { Centro_Custo: 'ADM', Categoria: 'FOR', Tipo_Pagamento: 'TB', Data_Vencimento: '' };

describe('sim tax authority documents', () => {
  it('lists every document of the three months, a varied set, and asks an empty month once', async () => {
    const { backend, at } = await atService();
    const found = await at.query('2023-12-01', '2024-04-30');
    expect(found).toHaveLength(financeAtDocuments(backend.world.seed.companies.get('X')!).length);
    const states = new Set(found.map((i) => financeAtState(i, undefined, false)));
    expect(states).toEqual(new Set(['pending', 'possibleDuplicate', 'cancelled', 'unavailable']));
    expect(found.some((i) => i.row['Fornecedores'] === '0' && i.blocked === null)).toBe(true);
    expect(found.find((i) => i.row['Total'] === '999999.0000')!.blocked).toBeNull();
    const pages = backend.requests.filter((r) => r.action === 'Finance.AT' && r.fields['Operation'] === 'Query');
    expect(pages.filter((r) => r.fields['Inicio'] === '2023-12-01')).toHaveLength(1);
    expect(pages.filter((r) => r.fields['Inicio'] === '2024-01-01').length).toBeGreaterThan(1);
  });

  it.each(['second-page-row', 'changed-total', 'key-in-two-months'] as const)(
    'the query is refused whole with the switch %s',
    async (name) => {
      const { company, at } = await atService();
      setFinanceAtSwitch(company, name, true);
      await expect(at.query('2024-01-01', '2024-03-31')).rejects.toMatchObject({
        rawMessage: 'Erro ao processar resposta do servidor',
      });
    },
  );

  it('imports a document as a finance movement, and never confirms the one it does not', async () => {
    const { company, at } = await atService();
    const found = await at.query('2024-01-01', '2024-01-31');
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
    expect(financeMovements(company)[0]).toMatchObject({ Financeiro: result['Financeiro'], Centro_Custo: 'ADM' });
    const again = await at.query('2024-01-01', '2024-01-31');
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
    const duplicate = (await at.query('2024-01-01', '2024-03-31')).find(
      (i) => i.possibleDuplicate && i.blocked === null,
    )!;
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

/*
 * Runs FinanceInvoiceImport against the simulated backend and checks the invoice summaries it
 * hands to a company. Each case gets its own importer from a per-country helper: the Portuguese
 * cases pass fixture files to analyze, the Brazilian ones call consultSefaz after a scenario may
 * have been set on the company. Expected refusals are compared by the raw message of the error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { FinanceInvoiceImport } from '../../src/services/finance_invoice_import';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SIM_SUPPLIER_INVOICES } from '../supplier_import_fixtures';
import {
  SIM_IMPORTED_INVOICE,
  setSefazScenario,
  simFinanceFixture,
  type SimSefazScenario,
} from './finance_invoice_import';
import { demoServiceSession } from './sim_test_session';

// The locale controller is shared by the whole module, so it is pinned before the first case and
// handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

async function portuguese() {
  const { service, session } = await demoServiceSession();
  return new FinanceInvoiceImport(service, session);
}

/**
 * The company comes from the same backend the importer talks to, so a scenario set on it takes
 * effect in the next consultation.
 */
async function brazilian() {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const sessions = await service.loginSessions('paulo', 'SaoPaulo!1');
  const session = sessions.find((s) => s.companyCode === 'SAOPAULO')!;
  return {
    importer: new FinanceInvoiceImport(service, session),
    company: backend.world.seed.companies.get('SAOPAULO')!,
  };
}

/**
 * A promise that resolves gives undefined, so an import accepted by mistake fails the comparison
 * with the expected message.
 */
const rawFailure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: { rawMessage?: string }) => error.rawMessage,
  );

describe('the finance invoice import over the sim', () => {
  it("reads the supplier's SAF-T file: nine invoices to the company, one already imported, the supplier matched", async () => {
    const importer = await portuguese();
    const summaries = await importer.analyze('saft_perfis_norte.xml', simFinanceFixture('saft_perfis_norte.xml'));
    // Comparing the whole array fixes the count and the order too, including the jump from FT
    // 2026/3 to FT 2026/6.
    expect(summaries.map((s) => s.text('numero_externo'))).toEqual([
      'FT 2026/1',
      'FT 2026/2',
      'FT 2026/3',
      'FT 2026/6',
      'FS 2026/1',
      'FR 2026/1',
      'ND 2026/1',
      'FT 2026/7',
      'FT 2026/8',
    ]);
    expect(summaries.filter((s) => s.duplicate).map((s) => s.text('numero_externo'))).toEqual([SIM_IMPORTED_INVOICE]);
    // Nine unmatched invoices would also share a single entity, so the next check has to rule out
    // '0'.
    expect(new Set(summaries.map((s) => s.entity)).size).toBe(1);
    expect(summaries[0]?.entity).not.toBe('0');
    expect(summaries[3]?.text('observacoes')).toBe('ATCUD:');
  });

  it.each([
    ['saft_empresa_propria.xml', 'Não foi possível confirmar a identidade.'],
    ['saft_1_03.xml', 'Resposta não disponível'],
  ])('refuses %s', async (name, message) => {
    const importer = await portuguese();
    expect(await rawFailure(importer.analyze(name, simFinanceFixture(name)))).toBe(message);
  });

  it('reads a windows-1252 file', async () => {
    const importer = await portuguese();
    const [summary] = await importer.analyze('saft_windows_1252.xml', simFinanceFixture('saft_windows_1252.xml'));
    // The ç and ã are single bytes in windows-1252 that do not form valid UTF-8 here, so a wrong
    // decoding would spoil this name.
    expect(summary?.text('fornecedor_nome')).toBe('Serração Lusitana, Lda');
  });

  it.each(['invoice', 'ubl'] as const)('sends the %s fixture to the converter', async (id) => {
    const importer = await portuguese();
    const fixture = SIM_SUPPLIER_INVOICES.find((f) => f.id === id)!;
    const [summary] = await importer.analyze(fixture.fileName, fixture.bytes);
    expect(summary?.origin).toBe('OCR/XML');
    expect(summary?.entity).not.toBe('0');
  });
});

describe('the SEFAZ consultation over the sim', () => {
  it('gives the two complete NF-e to the company once each', async () => {
    const { importer } = await brazilian();
    const summaries = await importer.consultSefaz();
    expect(summaries.map((s) => s.text('numero_externo'))).toEqual(['NF-e 1/1001', 'NF-e 1/1002']);
    // The draft amount needs a point and exactly four decimals: 1250.0000 passes, 1250,00 does
    // not.
    expect(summaries[0]?.draft()['Valor']).toMatch(/^\d+\.\d{4}$/);
  });

  // A number is the count of summaries expected, a text the raw failure message. A limited
  // consultation still succeeds when it has a note to give, and fails only when it has none.
  it.each<[SimSefazScenario, number | string]>([
    ['empty', 0],
    ['summaries', 'Não há NF-e completas disponíveis para importar nesta consulta.'],
    ['limited', 1],
    ['limited-empty', 'A SEFAZ limitou as consultas. Aguarde uma hora.'],
    ['refused', 'Certificado digital vencido.'],
  ])('answers the "%s" case', async (scenario, outcome) => {
    const { importer, company } = await brazilian();
    setSefazScenario(company, scenario);
    // The promise stays unawaited here because a refusal must go through rawFailure, while a count
    // needs the resolved list.
    const result = importer.consultSefaz();
    if (typeof outcome === 'number') expect(await result).toHaveLength(outcome);
    else expect(await rawFailure(result)).toBe(outcome);
  });
});

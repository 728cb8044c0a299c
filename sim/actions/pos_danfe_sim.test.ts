import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { MemoryAssetLoader } from '../../src/platform/assets';
import { GlobalData } from '../../src/pos/models/global_data';
import { PosInvoice } from '../../src/pos/models/pos_invoice';
import { invoiceFields } from '../../src/pos/models/pos_invoice_test_fixture';
import { PosInvoiceGateController } from '../../src/pos/screen/pedidos/pos_invoice_gate_controller';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../src/services/danfe_nfe_html';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { QuorvelService } from '../../src/services/quorvel_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SIM_POS_DANFE } from './pos_danfe';

const API = 'https://sim.test/service.asmx';
const template = (name: string) => readFileSync(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');

beforeAll(() =>
  configurePlatform({
    assets: new MemoryAssetLoader({
      [DANFE_TEMPLATE]: template('danfe_nfe.html'),
      [DANFE_2027_TEMPLATE]: template('danfe_nfe_rtc.html'),
    }),
  }),
);
afterAll(() => resetPlatform());

async function context(company: string, user: string, password: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: API, client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  service.close();
  return { backend, data: GlobalData.fromSession(session, API) };
}

async function gateOf(company: string, user: string, password: string, internalId: string, documentType = 'FS') {
  const { backend, data } = await context(company, user, password);
  let closed = 0;
  const controller = new PosInvoiceGateController({
    document: new PosInvoice(invoiceFields({ internalId, documentType })),
    data,
    newService: () => {
      const service = new QuorvelService({ api: API, client: new SimHttpClient(backend) });
      const close = service.close.bind(service);
      service.close = () => {
        closed += 1;
        close();
      };
      return service;
    },
  });
  controller.start();
  await expect.poll(() => controller.status, { timeout: 5000 }).not.toBe('waiting');
  return { controller, closed: () => closed };
}

const brazil = (id: string, type?: string) => gateOf('SAOPAULO', 'paulo', 'SaoPaulo!1', id, type);

describe("the sim's point-of-sale fiscal documents", () => {
  it('a Portuguese company has none: the receipt opens', async () => {
    const { controller, closed } = await gateOf('CAFE', 'maria', 'Ferragens#2024', SIM_POS_DANFE.nfce);
    expect(controller.status).toBe('receipt');
    expect(closed()).toBe(2);
  });

  it.each([
    [SIM_POS_DANFE.nfce, 'nfce'],
    [SIM_POS_DANFE.notApplicable, 'receipt'],
    [SIM_POS_DANFE.nfe, 'nfe'],
  ])('document %s of the Brazilian company opens %s', async (id, status) => {
    const { controller } = await brazil(id);
    expect(controller.status).toBe(status);
    if (status === 'nfce') expect(controller.nfce?.homologation).toBe(true);
    if (status === 'nfe') expect(controller.nfe?.danfeHtml).toContain('DANFE');
  });

  it.each([
    [SIM_POS_DANFE.nfcePending, 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.'],
    [SIM_POS_DANFE.nfeCancelled, 'A NF-e está anulada.'],
    [SIM_POS_DANFE.nfePending, 'A NF-e ainda não está autorizada. Consulte a mesma nota; não repita o fecho.'],
  ])('document %s fails with its text', async (id, message) => {
    const { controller } = await brazil(id);
    expect(controller.status).toBe('failed');
    expect(controller.error).toBeInstanceOf(QuorvelException);
    expect((controller.error as QuorvelException).rawMessage).toBe(message);
  });
});

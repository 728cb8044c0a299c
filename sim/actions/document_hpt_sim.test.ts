import { describe, expect, it } from 'vitest';
import { HptMoney } from '../../src/services/hpt_money';
import { HptRadException } from '../../src/services/hpt_rad_document';
import { HptRadService } from '../../src/services/hpt_rad_service';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { radErrorText } from '../../src/services/rad_texts';
import { SupplierDocumentService } from '../../src/services/supplier_document_service';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';

/** The real client, in the sim's company of the given user, through the sim in this process. */
async function signedIn(user: string, password: string) {
  const backend = new SimBackend();
  const service = new QuorvelService({ client: new SimHttpClient(backend) });
  const document = await service.postMethod(
    'Access',
    `<Username>${user}</Username><Password>${QuorvelService.xmlText(password)}</Password>`,
  );
  const row = service.replyRows(document, 'Session')[0]!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: row['Empresa']!,
    description: '',
    user,
    accessLanguage: 'PT',
    row,
  });
  const company = backend.world.seed.companies.get(session.companyCode)!;
  return { backend, service, session, company, hpt: new HptRadService(service, session) };
}

const brazil = () => signedIn('paulo', 'SaoPaulo!1');

function documentWhere(
  rows: readonly Record<string, string>[],
  wanted: (row: Record<string, string>) => boolean,
): string {
  return rows.find(wanted)!['Documento']!;
}
const isOpen = (r: Record<string, string>) => r['Fechado'] === '0' && r['Anulado'] === '0';

describe('Document.HPT.Read and Document.HPT.Save in the sim', () => {
  it('an open Brazilian invoice is eligible and changeable, and a save over the expected amount sticks', async () => {
    const { hpt, company } = await brazil();
    const id = documentWhere(company.documents, (r) => isOpen(r) && r['Tipo_Documento'] !== 'RE');
    const record = await hpt.read(id);
    expect([record.eligible, record.canSave, record.binding.currency, record.binding.reason]).toEqual([
      true,
      true,
      'BRL',
      '',
    ]);
    const saved = await hpt.save(record, HptMoney.parse('12,5'));
    expect(saved.hpt.canonical).toBe('12.5000');
    expect((await hpt.read(id)).hpt.canonical).toBe('12.5000');
  });

  it('a save naming another expected amount changes nothing and is not confirmed', async () => {
    const { hpt, company } = await brazil();
    const id = documentWhere(company.documents, (r) => isOpen(r) && r['Tipo_Documento'] !== 'RE');
    const record = await hpt.read(id);
    await hpt.save(record, HptMoney.parse('3'));
    // The first record still names the amount before that save.
    await expect(hpt.save(record, HptMoney.parse('4'))).rejects.toBe(HptRadException.saveUnconfirmed);
    expect((await hpt.read(id)).hpt.canonical).toBe('3.0000');
  });

  it.each([
    ['closed', (r: Record<string, string>) => r['Fechado'] === '1' && r['Anulado'] === '0', 'HPT_DOCUMENT_CLOSED'],
    ['cancelled', (r: Record<string, string>) => r['Anulado'] === '1', 'HPT_DOCUMENT_CANCELLED'],
  ])('a %s document reads only, with its reason, and refuses a save', async (_name, wanted, reason) => {
    const { hpt, service, session, company } = await brazil();
    const id = documentWhere(company.documents, (r) => wanted(r) && r['Tipo_Documento'] !== 'RE');
    const record = await hpt.read(id);
    expect([record.eligible, record.canSave, record.binding.reason]).toEqual([true, false, reason]);
    const refused = await service
      .execute(session, 'Document.HPT.Save', { fields: { Documento: id, HPT: '1.0000', ExpectedHPT: '0.0000' } })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(QuorvelException);
    expect((refused as QuorvelException).rawMessage).toBe(reason);
  });

  it('a receipt is not subject to HPT', async () => {
    const { hpt, company } = await brazil();
    const record = await hpt.read(documentWhere(company.documents, (r) => r['Tipo_Documento'] === 'RE'));
    expect([record.eligible, record.binding.visible, record.binding.reason]).toEqual([
      false,
      false,
      'HPT_NOT_APPLICABLE',
    ]);
  });

  it('answers the supplier documents under the supplier names', async () => {
    const { service, session, company } = await brazil();
    const hpt = new HptRadService(new SupplierDocumentService(service), session);
    const record = await hpt.read(documentWhere(company.supplierDocuments, isOpen));
    expect(record.canSave).toBe(true);
  });

  it('an unknown document is refused with its reason code, shown as its text', async () => {
    const { hpt } = await brazil();
    const error = await hpt.read('99999').catch((e: unknown) => e);
    expect(radErrorText(error, 'pt')).toBe('Não foi possível confirmar o documento.');
  });

  it("a Portuguese company's documents are not subject to HPT", async () => {
    const { hpt, company } = await signedIn('maria', 'Ferragens#2024');
    const record = await hpt.read(documentWhere(company.documents, isOpen));
    expect([record.eligible, record.row['Pais']]).toEqual([false, 'PT']);
  });
});

/*
 * Exercises closing, fiscal status and the commands tab, mostly through the real service client
 * talking to an in-memory SimBackend. login() builds a new backend for each call and returns both
 * the client's session and the sim's own session, so a test can act as a client and then inspect
 * the stored rows directly. Order matters within a test: a close changes which document open()
 * finds next, a status read after a close advances a counter, and a new document shifts the list.
 * The last test drives the document form itself over the same connection, with fake timers and
 * output.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { FixedDeviceLocale } from '../../src/platform/device_locale';
import { QuorvelService } from '../../src/services/quorvel_service';
import { confirmsDocumentClosed } from '../../src/services/quorvel_reply';
import type { ServerRow } from '../../src/services/quorvel_row';
import { _DocumentFormDialogState } from '../../src/screens/workspace_screen/document_form/document_form_state';
import {
  FakeDocumentOutput,
  FakeTimers,
  settle,
} from '../../src/screens/workspace_screen/document_form/document_form_test_fakes';
import { simDocumentHeader } from '../document_form_seed';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import {
  BRAZIL_REFUSAL,
  BRAZIL_REFUSED_NUMBER,
  BRAZIL_SERVICE_NUMBER,
  CLOSE_REFUSED,
  documentClose,
} from './document_close';
import './index';

// The void makes the hook return undefined, because Vitest would run a function returned from
// beforeAll as a cleanup step.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

async function login(company: string, user = buildConfig.demoUser, password = buildConfig.demoPassword) {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
  // A login yields a list of sessions, and the company code picks one of them. A code the user has
  // no session for fails on the next line, where sessionId is read.
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  const simSession = backend.world.session(session.sessionId)!;
  const query = (action: string, search: string) => service.query(session, action, { search });
  // The close asks for empty fields to be sent, so that a field the clerk cleared reaches the
  // stored row. The commands read an absent field as empty text, so they don't need this.
  const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
    service.execute(session, action, { query, fields, includeEmptyFields: action === 'Document.Close' });
  const read = async (id: string) => (await query('Document.Read', id))[0]!;
  const documents = () => simSession.company.documents;
  /** The first open, not cancelled document of the list the server would close, or the one with this "Numero". */
  const open = (numero?: string) =>
    documents().find(
      (r) =>
        r['Fechado'] === '0' &&
        r['Anulado'] === '0' &&
        simDocumentHeader(r)['Erro_'] === undefined &&
        (numero === undefined || r['Numero'] === numero),
    )!;
  return { backend, service, session, simSession, query, execute, read, documents, open };
}
const brazil = () => login('SAOPAULO', 'paulo', 'SaoPaulo!1');

describe('Document.Close', () => {
  it('keeps the header fields it carries and confirms under the numbered row element', async () => {
    const sim = await login('X');
    const id = sim.open()['Documento']!;
    // Calling the handler directly exposes the raw answer, including which row element holds the
    // confirmation, before the client has processed it.
    const direct = documentClose(sim.simSession, id, { Observacoes: 'x' });
    expect(direct).toEqual({
      rows: { Empresa: [], Empresa1: [{ Documento: id, Fechado: '1', Anulado: '0', Erro: '0' }] },
    });

    // The first document is closed by now, so open() moves on to another one.
    const other = sim.open()['Documento']!;
    // Two of these values must not survive: Estado is overwritten with "Fechado" after the header
    // is stored, and ComandoDesconto is dropped because its key starts with "Comando".
    const rows = await sim.execute('Document.Close', other, {
      Documento: other,
      Observacoes: 'Entregue ao balcão',
      Referencia: '',
      Estado: 'Aberto',
      ComandoDesconto: '5',
    });
    expect(rows.some((row) => confirmsDocumentClosed(row, other))).toBe(true);
    const stored = await sim.read(other);
    expect(stored).toMatchObject({
      Fechado: '1',
      Estado: 'Fechado',
      Observacoes: 'Entregue ao balcão',
      Referencia_Externa: '',
    });
    expect(stored).not.toHaveProperty('ComandoDesconto');
  });

  it('refuses the document whose read carries a validation message, and the client shows that message', async () => {
    const sim = await login('X');
    const refused = sim.documents()[2]!;
    const id = refused['Documento']!;
    // Open, so that a clerk can try to finalise it.
    expect([refused['Estado'], refused['Fechado']]).toEqual(['Aberto', '0']);
    expect(documentClose(sim.simSession, id, {})).toEqual({ fault: CLOSE_REFUSED });
    // A document listed before it since does not move the refusal to another document.
    const [duplicate] = await sim.execute('Document.Duplicate', sim.documents()[5]!['Documento']!, {});
    // Duplicating puts the new row at the head of the list, so the refused row moves from index 2
    // to 3, and index 2 now holds the row that was at 1.
    expect(sim.documents()[3]).toBe(refused);
    expect(documentClose(sim.simSession, sim.documents()[2]!['Documento']!, {})).not.toEqual({ fault: CLOSE_REFUSED });
    expect(await sim.read(duplicate!['Documento']!)).not.toHaveProperty('Erro_');
    // Its identifier is a whole number, so the client reads the document and explains the refusal.
    await expect(sim.execute('Document.Close', id, { Documento: id, Observacoes: 'nunca' })).rejects.toMatchObject({
      rawMessage: 'O documento tem linhas sem preço.',
      fromServer: true,
    });
    // The refusal is returned before the header fields are written, so the note sent with the
    // close leaves no trace.
    expect(refused['Observacoes']).toBeUndefined();
  });
});

describe('Document.FiscalStatus', () => {
  const status = async (sim: Awaited<ReturnType<typeof login>>, id: string) =>
    (await sim.query('Document.FiscalStatus', id))[0]!;
  const close = (sim: Awaited<ReturnType<typeof login>>, id: string) =>
    sim.execute('Document.Close', id, { Documento: id });

  it('an NF-e is authorised at the second read after its close', async () => {
    const sim = await brazil();
    const id = sim.open()['Documento']!;
    // A read before the close isn't counted, since the counter is created by the close. It reports
    // a fiscal document that is not yet authorised.
    expect(await status(sim, id)).toMatchObject({ Documento: id, Fiscal: '1', Autorizado: '0', Tem_Linhas: '1' });
    await close(sim, id);
    // The close set the counter to 0. This read makes it 1, which is still pending; the next makes
    // it 2, the threshold for authorisation.
    expect(await status(sim, id)).toMatchObject({ Autorizado: '0', Motivo_Fiscal: '' });
    expect(await status(sim, id)).toMatchObject({ Autorizado: '1', Servico: '0' });
  });

  it.each<[string, string, ServerRow]>([
    ['the service document is an NFS-e', BRAZIL_SERVICE_NUMBER, { Autorizado: '1', Servico: '1' }],
    [
      'the refused document carries its reason',
      BRAZIL_REFUSED_NUMBER,
      { Autorizado: '0', Motivo_Fiscal: BRAZIL_REFUSAL },
    ],
  ])('%s', async (_, numero, second) => {
    const sim = await brazil();
    const id = sim.open(numero)['Documento']!;
    await close(sim, id);
    // This answer is discarded on purpose: the read moves the counter to 1, so the one checked
    // below is the second. The refused number would carry its reason at either read, because that
    // case is answered before the counter is compared.
    await status(sim, id);
    expect(await status(sim, id)).toMatchObject(second);
  });

  it('a document closed in the seed is authorised already; a Portuguese company has no fiscal documents', async () => {
    const sim = await brazil();
    // Receipts (RE) are excluded because they have no fiscal document even in the Brazilian
    // company, and would answer Fiscal "0".
    const closed = sim
      .documents()
      .find((r) => r['Fechado'] === '1' && r['Anulado'] === '0' && r['Tipo_Documento'] !== 'RE')!;
    // No counter exists for a row this run didn't close, so the very first read already says
    // authorised.
    expect(await status(sim, closed['Documento']!)).toMatchObject({ Fiscal: '1', Autorizado: '1' });
    const portugal = await login('X');
    expect(await status(portugal, portugal.open()['Documento']!)).toMatchObject({ Fiscal: '0' });
  });
});

describe('commands', () => {
  const lines = async (sim: Awaited<ReturnType<typeof login>>, id: string) => sim.query('Document.Line.Query', id);

  it('copies the lines of a named source document, and refuses an unknown one', async () => {
    const sim = await login('X');
    const target = sim.open()['Documento']!;
    // The source may be closed, as the command requires just the target to be open. It must differ
    // from the target, which the lookup skips.
    const source = sim.documents().find((r) => r['Documento'] !== target && r['Tipo_Documento'] === 'FR')!;
    const before = (await lines(sim, target)).length;
    const copied = (await lines(sim, source['Documento']!)).length;
    await sim.execute('Document.Line.Copy', target, {
      Documento: target,
      ComandoTipoDocumentoCopiar: 'FR',
      ComandoSerieCopiar: source['Serie']!,
      ComandoNumeroCopiar: source['Numero']!,
      ComandoMotivoCopiar: 'Reposição',
    });
    const after = await lines(sim, target);
    expect(after).toHaveLength(before + copied);
    // Copied lines are renumbered to follow the target's own: with 2 lines present and 3 copied,
    // the new ones become 3, 4 and 5.
    expect(after.map((l) => l['Numero_Linha_Documento'])).toEqual(after.map((_, i) => String(i + 1)));
    // With no series sent, the lookup accepts any series, so it is the number that finds no match
    // here.
    await expect(
      sim.execute('Document.Line.Copy', target, { ComandoTipoDocumentoCopiar: 'FR', ComandoNumeroCopiar: '999999' }),
    ).rejects.toMatchObject({ rawMessage: 'Documento de origem inexistente.' });
  });

  it('applies a final discount, then deletes every line', async () => {
    const sim = await login('X');
    const id = sim.open()['Documento']!;
    // The discount is taken off what the lines add up to.
    const total = (await lines(sim, id)).reduce(
      (sum, l) => sum + Number(l['Valor_Total']) + Number(l['Valor_Impostos']),
      0,
    );
    // The decimal comma is read as a point, giving 10 percent, and the empty amount counts as 0.
    // Lines adding up to 200.00 would give a discount of 20.00 and a total of 180.00.
    await sim.execute('Document.Discount.Save', id, { ComandoDesconto: '10,0', ComandoValorDesconto: '' });
    const discounted = await sim.read(id);
    expect(Number(discounted['Valor_Total'])).toBeCloseTo(total * 0.9, 2);
    expect(Number(discounted['Desconto_Global'])).toBeCloseTo(total * 0.1, 2);
    await sim.execute('Document.Lines.Delete', id, {});
    expect(await lines(sim, id)).toEqual([]);
    // With no lines left the totals are recomputed from zero and the earlier discount is dropped
    // as well.
    expect((await sim.read(id))['Valor_Total']).toBe('0.00');
  });

  it('moves the document to another entity, and copies and duplicates it under new numbers', async () => {
    const sim = await login('X');
    const source = sim.open();
    const id = source['Documento']!;
    const destination = sim.simSession.company.entities.find(
      (e) => e['Tipo'] === 'C' && e['Entidade'] !== source['Entidade'],
    )!;
    // Read before the move and the duplication, as the reference that the copy's lines are
    // compared with.
    const sourceLines = await lines(sim, id);
    await sim.execute('Document.Move', id, { ComandoEntidadeDestino: destination['Entidade']! });
    expect(await sim.read(id)).toMatchObject({ Entidade: destination['Entidade'], Nome: destination['Nome'] });

    const company = sim.simSession.company;
    // Identifiers are shared by customer and supplier documents, so the highest is taken over both
    // lists.
    const highest = Math.max(
      ...[...company.documents, ...company.supplierDocuments].map((r) => Number(r['Documento'])),
    );
    const [duplicate] = await sim.execute('Document.Duplicate', id, { Documento: id });
    const copyId = duplicate!['Documento']!;
    // The company's next identifier, whatever list holds the highest one.
    expect(copyId).toBe(String(highest + 1));
    expect(sim.documents()[0]!['Documento']).toBe(copyId);
    const sameKind = sim.documents().filter((r) => r['Tipo_Documento'] === source['Tipo_Documento']);
    // The duplicate heads the list and has the source's type, so slice(1) leaves it out. If the
    // highest earlier number were 1040, the copy should be 1041.
    const lastNumber = Math.max(...sameKind.slice(1).map((r) => Number(r['Numero'])));
    expect(await sim.read(copyId)).toMatchObject({
      Estado: 'Aberto',
      Fechado: '0',
      Entidade: destination['Entidade'],
      Tipo_Documento: source['Tipo_Documento'],
      Serie: source['Serie'],
      Numero: String(lastNumber + 1),
      Descricao: `${source['Tipo_Documento_Descricao']} ${source['Serie']}/${lastNumber + 1}`,
    });
    expect((await lines(sim, copyId)).map((l) => l['Referencia'])).toEqual(sourceLines.map((l) => l['Referencia']));
    // The copy takes the lines, not the source's files, seals or payments.
    expect(await sim.query('Document.File.Query', copyId)).toEqual([]);
    expect(await sim.query('Document.Seal.Query', copyId)).toEqual([]);

    const back = source['Entidade']!;
    const [copy] = await sim.execute('Document.Copy', id, { ComandoEntidadeDestino: back });
    // This is the second document created since highest was computed, hence plus 2.
    expect(copy!['Documento']).toBe(String(highest + 2));
    expect(await sim.read(copy!['Documento']!)).toMatchObject({ Entidade: back, Fechado: '0' });
    // The destination is looked up before anything is created, so an unknown code is refused
    // without adding a document.
    await expect(sim.execute('Document.Copy', id, { ComandoEntidadeDestino: 'NINGUEM' })).rejects.toMatchObject({
      rawMessage: 'Entidade de destino inexistente.',
    });
  });

  it('answers a supplier document under its "Supplier." name', async () => {
    const sim = await login('X');
    const supplierDocument = sim.simSession.company.supplierDocuments[3]!['Documento']!;
    const [duplicate] = await sim.service.execute(sim.session, 'Supplier.Document.Duplicate', {
      query: supplierDocument,
      fields: { Documento: supplierDocument },
    });
    // The new row heads the supplier list, which shows that the prefixed action worked on that
    // list and not on the customers' one.
    expect(sim.simSession.company.supplierDocuments[0]!['Documento']).toBe(duplicate!['Documento']);
  });
});

describe('the document form against the sim', () => {
  it('a Brazilian finalise reads the status before the close and twice after it, then opens the DANFE', async () => {
    const sim = await brazil();
    const id = sim.open()['Documento']!;
    const output = new FakeDocumentOutput();
    const timers = new FakeTimers();
    const closed: string[] = [];
    // The form gets the sim's query and execute, so its requests pass through the real client and
    // are recorded by the backend.
    const form = new _DocumentFormDialogState({
      row: await sim.read(id),
      isNew: false,
      isSupplier: false,
      companyDescription: '',
      sessionRow: sim.session.row,
      onClose: () => closed.push(id),
      onShowDanfse: () => {},
      languageCode: 'pt',
      query: sim.query,
      execute: sim.execute,
      // This stub stores nothing, so the note checked at the end must have travelled with the
      // close itself.
      save: () => Promise.resolve(undefined),
      output,
      timers,
    });
    form.setText('Observacoes', 'Fechado no teste');
    // The promise is kept and not awaited here, because the action waits on a fake timer that the
    // test has yet to advance.
    const done = form._documentAction('Document.Close');
    // The close is answered and the status's next read waits on its timer.
    await vi.waitFor(() => expect(timers.pending).toBe(1), { timeout: 5000 });
    await settle();
    timers.advance(2000);
    await done;
    const reads = sim.backend.requests.filter((r) => r.action === 'Document.FiscalStatus');
    const closeAt = sim.backend.requests.findIndex((r) => r.action === 'Document.Close');
    // One read comes before the close and two after it; the second of those is the one that
    // reports authorisation, so the form has no reason to read again.
    expect(reads.map((r) => sim.backend.requests.indexOf(r) > closeAt)).toEqual([false, true, true]);
    expect(output.opened.map((v) => [v.view, v.document])).toEqual([['danfe', id]]);
    expect(closed).toEqual([id]);
    expect((await sim.read(id))['Observacoes']).toBe('Fechado no teste');
    form.dispose();
  });
});

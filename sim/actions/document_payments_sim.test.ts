/*
 * Tests the writes of the payments, instalments, files and seals tabs together with what the
 * sections then list. The tab tests drive a real form whose actions `simForm` routes to the sim's
 * handlers, so form and handler are checked as a pair. Instalments, refusals and stored bytes are
 * tested by calling the handlers directly. In both cases the session's document is the shared
 * state: a write changes its parts, and a later read must show it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { FixedDeviceLocale } from '../../src/platform/device_locale';
import { MemoryFilePicker, pickedFile } from '../../src/platform/file_picker';
import { settle } from '../../src/screens/workspace_screen/document_form/document_form_test_fakes';
import { simDocumentParts } from '../document_form_seed';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { documentRead, documentSection } from './document_form';
import {
  documentDuplicateCreate,
  documentFileSave,
  documentPaymentSave,
  documentPaymentWrites,
  documentSealSave,
  simDocumentFileContent,
} from './document_payments';
import { demoSession, simDocumentForm } from './sim_test_session';

// `void` drops the return value, because vitest would run a function returned from `beforeAll` as
// a teardown.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/** An open customer document of the demonstration company, past the ones the seed shapes specially. */
const openDocument = (session: SimSession): SimRow =>
  session.company.documents.slice(3).find((row) => row['Estado'] === 'Aberto')!;

/** The form's callbacks answered by the sim's handlers. */
function simForm(session: SimSession, document: SimRow, picker = new MemoryFilePicker()) {
  // The wider key type lets `get` take whatever action name the form sends. The handlers are
  // called with three arguments, so `supplier` stays false.
  const writes = new Map<string, (s: SimSession, q: string, f: Record<string, string>) => SimRow[]>(
    documentPaymentWrites,
  );
  // The form starts from the row `documentRead` answers, not from the company's stored row.
  return simDocumentForm(session, documentRead(session, document['Documento']!)[0]!, {
    answer: (action, query, fields) => writes.get(action)?.(session, query, fields),
    filePicker: picker,
  });
}

describe('the sim behind the payments, instalments, files and seals tabs', () => {
  it('records a payment, lists it, and leaves one of 13,13 unconfirmed', async () => {
    const session = demoSession();
    const document = openDocument(session);
    const form = simForm(session, document);
    form.start();
    await settle();
    // The document may already have payments, so the test counts from here instead of expecting a
    // fixed length.
    const before = form._payments.length;
    form.setText('Pagamento_Forma', 'MB');
    form.setText('Pagamento_Valor', '12,40');
    form.setText('Pagamento_Conta', '12');
    await form._documentAction('Document.Payment.Save');
    expect(form._message).toBeUndefined();
    expect(form._payments).toHaveLength(before + 1);
    // "12,40" becomes 1240 cents and is stored as "12.40", with a point whatever mark was typed.
    expect(form._payments.at(-1)).toMatchObject({ Tipo_Pagamento: 'MB', Valor: '12.40', Banco: '12' });

    form.setText('Pagamento_Valor', '13,13');
    // 1313 cents is the amount whose reply lacks `Gravado`, although the row has been added; the
    // form must hold it as pending, not as saved.
    await form._documentAction('Document.Payment.Save');
    expect(form._paymentPending).toBe(true);
    expect(form._message).toContain('A gravação do pagamento não foi confirmada.');
    // Empty fields give no amount, so the handler refuses before it adds a row.
    expect(documentPaymentSave(session, document['Documento']!, {})[0]).toMatchObject({ Erro: '1' });
  });

  it('makes the instalments asked, the value shared to the cent, and answers their count', async () => {
    const session = demoSession();
    const document = openDocument(session);
    const id = document['Documento']!;
    // 10000 cents over 3 gives a floor of 3333 each; the last takes 10000 - 6666 = 3334, so the
    // sum stays exact.
    const reply = documentDuplicateCreate(session, id, {
      Duplicata_Quantidade: '3',
      Duplicata_Inicio: '2024-01-30',
      Duplicata_Espacamento: '30',
      Duplicata_Protesto: '4',
      Duplicata_Valor: '100,00',
    });
    expect(reply).toEqual([{ Documento: id, Quantidade_Criada: '3' }]);
    const listed = documentSection(session, id, 'duplicates');
    // Due dates are 0, 30 and 60 days after the start, not calendar months: 30 January plus 30
    // days is 29 February in a leap year. Each protest date falls 4 days after its due date.
    expect(listed.map((r) => [r['Sequencia'], r['Valor'], r['Data_Vencimento'], r['Data_Protesto']])).toEqual([
      ['1', '33.33', '2024-01-30', '2024-02-03'],
      ['2', '33.33', '2024-02-29', '2024-03-04'],
      ['3', '33.34', '2024-03-30', '2024-04-03'],
    ]);
    // A quantity of 0 returns before the old instalments are cleared, so the three made above must
    // remain.
    expect(documentDuplicateCreate(session, id, { Duplicata_Quantidade: '0' })).toEqual([
      { Documento: id, Quantidade_Criada: '0' },
    ]);
    expect(documentSection(session, id, 'duplicates')).toHaveLength(3);
  });

  it('keeps an attached file whole and lists it; a size that is not the content is refused unconfirmed', async () => {
    const session = demoSession();
    const document = openDocument(session);
    // The queue is filled before the form asks for a file. Bytes such as 250 are not valid UTF-8,
    // so content passed along as text would not survive.
    const picker = new MemoryFilePicker().queue([pickedFile('Guia.PDF', new Uint8Array([1, 2, 250, 251, 252]))]);
    const form = simForm(session, document, picker);
    form.start();
    await settle();
    await form._selectDocumentFile();
    form.setText('Ficheiro_Descricao', 'Guia assinada');
    await form._saveDocumentFile();
    expect(form._message).toBeUndefined();
    const row = form._files.at(-1)!;
    expect(row).toMatchObject({
      Nome_Ficheiro: 'Guia.PDF',
      Descricao: 'Guia assinada',
      Tipo_Ficheiro: 'application/pdf',
      Tamanho_Ficheiro: '5',
      UserID: session.user.user,
    });
    // Four base64 characters without padding hold 3 bytes, so the stated size of 4 does not match.
    // The reply then carries an error and no `Ficheiro`.
    const bad = documentFileSave(session, document['Documento']!, {
      Ficheiro_Nome: 'x.txt',
      Ficheiro_Tamanho: '4',
      Ficheiro_Conteudo: 'AAEC',
    });
    expect(bad[0]).not.toHaveProperty('Ficheiro');
  });

  it('records a seal with weights and dimensions, and the list shows it', async () => {
    const session = demoSession();
    const document = openDocument(session);
    const form = simForm(session, document);
    form.start();
    await settle();
    // The spaces around the number must be gone from the stored seal.
    form.setText('Lacre_Numero', ' L-2024-77 ');
    await form._saveSeal();
    expect(form._message).toBeUndefined();
    expect(form._seals.at(-1)).toMatchObject({ Lacres: 'L-2024-77', Altura: '0.40', UserID: session.user.user });
    // A lone space trims to nothing and is refused as a missing number.
    expect(documentSealSave(session, document['Documento']!, { Lacres: ' ' })[0]).toMatchObject({ Erro: '1' });
  });
});

describe('stored file content', () => {
  it('is the bytes that were sent, kept out of the list rows', () => {
    const session = demoSession();
    const document = openDocument(session);
    const id = document['Documento']!;
    // The content uses "+" and "/", the two characters in which standard base64 differs from its
    // URL form.
    documentFileSave(session, id, { Ficheiro_Nome: 'a.bin', Ficheiro_Tamanho: '3', Ficheiro_Conteudo: '+/8A' });
    // Needs the same row and index that the handler resolved, in order to reach the parts it wrote
    // to.
    const parts = simDocumentParts(document, session.company.documents.indexOf(document));
    // Content is keyed by the row object itself, so a copy with equal fields would find nothing.
    expect([...(simDocumentFileContent(parts.files.at(-1)!) ?? [])]).toEqual([0xfb, 0xff, 0x00]);
    expect(documentSection(session, id, 'files').at(-1)).not.toHaveProperty('Ficheiro_Conteudo');
  });
});

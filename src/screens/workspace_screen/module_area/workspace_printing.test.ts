/*
 * Checks how a document row is turned into a print: which viewer it reaches, which requests leave
 * for the server, and what the clerk is told when it fails. A scripted service answers each action
 * from a table and logs it, a fake host collects the snack bar texts, and recording viewers stand
 * in for the real previews. The cases then compare these logs with what the row and the company's
 * country call for. The last suite leaves the viewers to their own dynamic imports and makes the
 * first import fail, to show that a later print recovers.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentEmailExport } from '../../../services/document_email_export';
import { QuorvelErrorText } from '../../../services/quorvel_error_text';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import { _openDanfse, type OpenDanfseOptions } from '../shell/workspace_danfse';
import type { WorkspaceArea, WorkspaceAreaKind } from '../workspace_area';
import { CompanyHeaderArea } from '../workspace_area_keys';
import type { NfseDocumentPreviewOptions } from '../../../widgets/document/nfse_document_preview';
import { fakeHost, withFakeWorkspacePlatform } from '../workspace_test_host';
import { WorkspacePrinting, type WorkspacePrintViewers } from './workspace_printing';

type Sent = [kind: 'execute' | 'query', action: string, options: unknown];

/** A client that records every request and answers each action from a table (no rows by default). */
function scriptedService(answers: Record<string, () => Promise<readonly ServerRow[]>> = {}) {
  const sent: Sent[] = [];
  // Only the table's own keys count as answers, so an action named like an inherited object member
  // still gets the empty reply. An empty list stands for a server that found nothing, not for a
  // failure.
  const answer = (action: string) => (Object.hasOwn(answers, action) ? answers[action]!() : Promise.resolve([]));
  const service = {
    api: 'https://other.example/service.asmx',
    execute: (_session: unknown, action: string, options: unknown) => {
      // The request is logged before it is answered, so one whose reply is still pending or
      // rejects is counted too.
      sent.push(['execute', action, options]);
      return answer(action);
    },
    query: (_session: unknown, action: string, options: unknown) => {
      sent.push(['query', action, options]);
      return answer(action);
    },
  } as unknown as QuorvelService;
  // The log is returned by reference, so a test that keeps it sees requests made later through the
  // same service.
  return { service, sent };
}

/** The printing area of a workspace whose company prints in `country`, with viewers that record what opened. */
function printing(country: string, answers?: Record<string, () => Promise<readonly ServerRow[]>>) {
  const { service, sent } = scriptedService(answers);
  const header = { fiscalMenuCountry: country } as unknown as WorkspaceArea;
  const fake = fakeHost({
    service,
    _activeService: service,
    area: <M extends WorkspaceArea>(kind: WorkspaceAreaKind<M>) => {
      if (kind.name === CompanyHeaderArea.name) return header as M;
      // A print that asks for an area other than the company header fails with its name, instead
      // of carrying on with undefined.
      throw new Error(`no ${kind.name}`);
    },
  });
  const opened: unknown[][] = [];
  const senders: Array<(address: string) => Promise<void>> = [];
  const viewers: WorkspacePrintViewers = {
    openDanfeNfe: async (_context, document, query, send) => {
      opened.push(['danfe', document]);
      senders.push(send);
      // This viewer runs the query it was handed, so a DANFE print leaves a fiscal print request
      // in the log. Without this call the test could not see how the query is built.
      await query('Fiscal.Document.Print.Query', document);
    },
    openDocumentPrint: async (_context, printRow, options) => {
      opened.push(['print', printRow]);
      // The sender is optional on this road, so senders holds an entry only when the print offered
      // one.
      if (options.sendEmail) senders.push(options.sendEmail);
    },
    showDanfse: async (_context, options) => void opened.push(['danfse', options.document, options.formats]),
  };
  const area = new WorkspacePrinting(fake.host, viewers);
  return { area, fake, sent, opened, senders };
}

withFakeWorkspacePlatform();

/**
 * The pieces add up to the 44 digits of an NF-e access key: 6 + 14 + 2 + 22. The model therefore
 * sits at digits 21 and 22, where the printing code must find it.
 */
const nfeKey = (model: string) => `352412${'12345678000199'}${model}${'0'.repeat(22)}`;
const pdf = (text: string) => new TextEncoder().encode(text);
/**
 * The PDF travels as Base64 text in a row. Its decoded form starts with "%PDF-" and goes on after
 * it, which the DANFSe road requires before it shows anything.
 */
const danfseReply = () => Promise.resolve([{ PDFBase64: btoa('%PDF-1.4 one page') }]);

describe('WorkspacePrinting roads', () => {
  // The pairs differ in one input at a time: the same RPS goes to the report in Portugal and to
  // the DANFSe in Brazil, and the same model-55 key counts only in Brazil. The type is matched
  // without regard to case or surrounding spaces.
  it.each<[string, string, ServerRow, string]>([
    ['an NF-e of services in any case, outside Brazil', 'PT', { Tipo_Documento: ' nfe-s ' }, 'danfe'],
    ['an RPS of a Portuguese company', 'PT', { Tipo_Documento: 'RPS' }, 'print'],
    ['an RPS of a Brazilian company', 'BR', { Tipo_Documento: 'RPS' }, 'danfse'],
    ['an RPSP of a Brazilian company', 'BR', { Tipo_Documento: 'rpsp' }, 'danfse'],
    ['a model-55 key in Brazil', 'BR', { Tipo_Documento: 'FT', Nfe: nfeKey('55') }, 'danfe'],
    ['a model-55 key elsewhere', 'PT', { Tipo_Documento: 'FT', Nfe: nfeKey('55') }, 'print'],
    ['a plain invoice in Brazil', 'BR', { Tipo_Documento: 'FT' }, 'print'],
  ])('%s takes the %s road', async (_case, country, fields, road) => {
    // Both the report query and the fiscal PDF have an answer in every case, so the road taken
    // depends on the row and the country and not on a missing reply.
    const { area, opened, sent } = printing(country, {
      'Document.Print.Query': () => Promise.resolve([{ Documento: '12', Relatorio: 'r' }]),
      'Document.FiscalPdf': danfseReply,
    });
    // The number goes in with spaces around it, while the request expected below carries "12": it
    // must be trimmed before it is sent.
    await area._printFinanceDocument({ Documento: ' 12 ', ...fields });
    expect(opened.map((o) => o[0])).toEqual([road]);
    const printQueries = sent.filter(([, action]) => action === 'Document.Print.Query');
    // Only the report road may ask for the print row; the other roads must leave this list empty.
    expect(printQueries).toEqual(
      road === 'print' ? [['execute', 'Document.Print.Query', { query: '12', fields: { Documento: '12' } }]] : [],
    );
    expect(area.printingDocument).toBeNull();
  });

  it('gives the DANFE the fiscal print query and an e-mail with origin "Danfe"', async () => {
    const { area, sent, senders } = printing('PT', {
      'Document.Email.Send': () =>
        Promise.resolve([{ Enviado: '1', Origem: 'Danfe', Quantidade: '1', Documentos: '12', Endereco: 'a@b.pt' }]),
    });
    await area._printFinanceDocument({ Documento: '12', Tipo_Documento: 'NFE-S' });
    // The viewer only keeps the sender, so the test plays the clerk who types an address. The
    // e-mail request thus follows the print query in the log.
    await senders[0]!('a@b.pt');
    expect(sent).toEqual([
      ['execute', 'Fiscal.Document.Print.Query', { query: '12', fields: { Documento: '12' } }],
      [
        'execute',
        'Document.Email.Send',
        { query: '', fields: { Documentos: '12', Endereco: 'a@b.pt', Origem: 'Danfe' } },
      ],
    ]);
  });

  it('runs other fiscal print actions as a query searching for the document', async () => {
    const { area, sent } = printing('BR');
    // Only the print query itself goes through execute with a Documento field. Another action is
    // sent as a plain query, with the number as its search text.
    await area._queryFiscalPrint('Fiscal.Nfe.Read', '77');
    expect(sent).toEqual([['query', 'Fiscal.Nfe.Read', { search: '77' }]]);
  });
});

describe('the DANFSe of a finance row', () => {
  it('offers only A4 off the hosted service, its e-mail recipients gathered through the document queries', async () => {
    const { fake, sent } = printing('BR', {
      'Document.FiscalPdf': danfseReply,
      'Document.Read': () => Promise.resolve([{ Entidade: '5' }]),
      'Entity.Read': () => Promise.resolve([{ Email: 'cliente@loja.example' }]),
    });
    const shown: NfseDocumentPreviewOptions[] = [];
    const recipients: string[] = [];
    // A second printing area is built on the same fake host, so its requests still land in the log
    // returned above, while its viewers can look into the options they receive.
    const area = new WorkspacePrinting(fake.host, {
      openDanfeNfe: async () => undefined,
      openDocumentPrint: async () => undefined,
      showDanfse: async (_context, options) => {
        shown.push(options);
        // The e-mail action is a React element that is never rendered here. Its export is read
        // from the props and the recipient loader called by hand, which sets off the document
        // queries.
        const action = options.emailAction as ReactElement<{ export: DocumentEmailExport }>;
        recipients.push(...(await action.props.export.recipientLoader!()));
      },
    });
    await area._printFinanceDocument({ Documento: '12', Tipo_Documento: 'RPS' });
    // The scripted service's address is not the hosted one, so no roll formats are offered.
    expect(shown.map((options) => options.formats)).toEqual([['a4']]);
    expect(recipients).toContain('cliente@loja.example');
    const gathered = sent.map(([, action]) => action).filter((action) => action !== 'Document.FiscalPdf');
    // Order matters: the document is read first because its Entidade, here 5, tells which entity
    // to read for the e-mail address. Only the first two requests are fixed, so further lookups
    // may follow.
    expect(gathered.slice(0, 2)).toEqual(['Document.Read', 'Entity.Read']);
    // A failed finance print ends in the snack bar instead of rejecting, so an empty list is what
    // shows that nothing went wrong inside the viewer.
    expect(fake.snacks).toEqual([]);
  });
});

describe('WorkspacePrinting._printFinanceDocument', () => {
  // A printable row needs a whole document number above zero and must not be a system row. Each
  // case breaks one of these conditions.
  it.each<[string, ServerRow]>([
    ['document 0', { Documento: '0' }],
    ['a decimal document', { Documento: '1.5' }],
    ['a system row', { Documento: '12', Sistema: 'true' }],
  ])('sends nothing for %s', async (_case, row) => {
    const { area, sent, opened } = printing('PT');
    await area._printFinanceDocument(row);
    expect(sent).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('marks the row while it prints and sends nothing for a second print meanwhile', async () => {
    // This is replaced by the promise's own resolve once the print query is sent, which lets the
    // test hold the reply back for as long as it needs.
    let answer: (rows: readonly ServerRow[]) => void = () => {};
    const { area, sent } = printing('PT', {
      'Document.Print.Query': () => new Promise((resolve) => (answer = resolve)),
    });
    const first = area._printFinanceDocument({ Documento: '12' });
    // The first print is not awaited, so the mark must be set before the print first waits for the
    // server.
    expect(area.printingDocument).toBe('12');
    // A different document is tried on purpose: the guard covers the whole area, not just the row
    // being printed. The call returns without queueing, so 13 is not printed later.
    await area._printFinanceDocument({ Documento: '13' });
    expect(sent).toHaveLength(1);
    answer([{ Documento: '12' }]);
    await first;
    // The mark is cleared only after the reply has been handled; until then other finance prints
    // are turned away.
    expect(area.printingDocument).toBeNull();
  });

  it('says so when the server gives no print row, and clears the mark', async () => {
    // With no answers given, the print query gets an empty list, which is a valid reply without a
    // report.
    const { area, fake, opened } = printing('PT');
    await area._printFinanceDocument({ Documento: '12' });
    expect(fake.snacks).toEqual([
      'Não foi possível abrir a impressão: O servidor não devolveu o relatório do documento.',
    ]);
    expect(opened).toEqual([]);
    expect(area.printingDocument).toBeNull();
  });

  it('e-mails the printed document with origin "Documento"', async () => {
    const { area, sent, senders } = printing('PT', {
      'Document.Print.Query': () => Promise.resolve([{ Documento: '12' }]),
      'Document.Email.Send': () =>
        Promise.resolve([{ Enviado: '1', Origem: 'Documento', Quantidade: '1', Documentos: '12', Endereco: 'a@b.pt' }]),
    });
    await area._printFinanceDocument({ Documento: '12' });
    await senders[0]!('a@b.pt');
    // Only the last request is compared, since the print query comes before it. The origin is what
    // tells this e-mail from one sent by the DANFE preview.
    expect(sent.at(-1)).toEqual([
      'execute',
      'Document.Email.Send',
      { query: '', fields: { Documentos: '12', Endereco: 'a@b.pt', Origem: 'Documento' } },
    ]);
  });
});

describe('_openDanfse', () => {
  // Both types are taken from the function's own signature, so a change to its parameters shows up
  // here as a type error. The index 6 depends on the position of the format loader.
  type Shown = Parameters<NonNullable<OpenDanfseOptions['show']>>[1];
  type FormatLoader = NonNullable<Parameters<typeof _openDanfse>[6]>;
  const open = (bytes: Uint8Array | null, formatLoader?: FormatLoader) => {
    const shown: Shown[] = [];
    const closed: string[] = [];
    // The call is wrapped and not started, so that each test can choose to await it or to expect
    // its rejection.
    const run = () =>
      _openDanfse(
        {},
        '9',
        async () => bytes,
        () => ({ close: () => void closed.push('export') }) as never,
        { endpoint: 'e', company: 'c', session: 's', document: '9' },
        'pt',
        formatLoader,
        { show: async (_context, o) => void shown.push(o) },
      );
    return { run, shown, closed };
  };

  // The bytes must begin with "%PDF-" and hold something after it. "%PDF1.4 x" fails on the fifth
  // character, and "%PDF-" alone matches the mark but has no content, so it is refused as well.
  it.each([
    ['"%PDF" without its dash', pdf('%PDF1.4 x')],
    ['exactly "%PDF-"', pdf('%PDF-')],
    ['no PDF at all', null],
    ['another file', pdf('<html>x</html>')],
  ])('refuses %s with the not-yet-available text', async (_case, bytes) => {
    const { run, shown } = open(bytes);
    await expect(run()).rejects.toMatchObject({
      rawMessage: 'O DANFSe autorizado ainda não está disponível.',
      errorCode: 'SERVICE_ERROR',
    });
    // The check comes before the viewer, so no empty preview opens behind the error.
    expect(shown).toEqual([]);
  });

  it('offers A4 alone without a format loader, from the bytes already loaded, and closes the e-mail export', async () => {
    const bytes = pdf('%PDF-1.4 a4');
    const { run, shown, closed } = open(bytes);
    await run();
    expect(shown[0]?.formats).toEqual(['a4']);
    expect(shown[0]?.identity).toEqual({ endpoint: 'e', company: 'c', session: 's', document: '9' });
    expect(shown[0]?.languageCode).toBe('pt');
    // The comparison is by identity: the A4 loader must hand back the very array fetched for the
    // check, not a copy or a second download.
    expect(await shown[0]?.loader?.('a4')).toBe(bytes);
    // The export is created for the preview and must be closed exactly once by the time the call
    // ends.
    expect(closed).toEqual(['export']);
  });

  it('offers the rolls with a format loader, and a roll the loader has not fails', async () => {
    const roll = pdf('%PDF-1.4 roll');
    // This loader has the 58 roll and answers null for any other format, which stands for a roll
    // the server cannot give.
    const { run, shown } = open(pdf('%PDF-1.4 a4'), async (format) => (format === 'receipt58' ? roll : null));
    await run();
    // The rolls are offered because a loader exists, without trying them first. The missing 80
    // roll therefore shows up only when it is asked for, as the rejection below.
    expect(shown[0]?.formats).toEqual(['a4', 'receipt58', 'receipt80']);
    expect(await shown[0]?.loader?.('receipt58')).toBe(roll);
    await expect(shown[0]?.loader?.('receipt80')).rejects.toMatchObject({
      rawMessage: 'O DANFSe autorizado ainda não está disponível.',
    });
  });
});

describe('WorkspacePrinting from the fiscal view', () => {
  it('opens the DANFE of the row checked against its key, its recipients through the fiscal print query', async () => {
    const calls: unknown[][] = [];
    const { fake, sent } = printing('BR');
    const viewers: WorkspacePrintViewers = {
      openDanfeNfe: async (_context, document, query, _send, options) => {
        // The key is recorded as received: it must reach the viewer unchanged, prefix included,
        // because the document is checked against it.
        calls.push([document, options?.fiscalKey]);
        await query('Fiscal.Document.Print.Query', document);
      },
      openDocumentPrint: async () => undefined,
    };
    const fiscal = new WorkspacePrinting(fake.host, viewers);
    await fiscal._openFiscalDanfe('12', 'NFe352412');
    expect(calls).toEqual([['12', 'NFe352412']]);
    expect(sent).toEqual([['execute', 'Fiscal.Document.Print.Query', { query: '12', fields: { Documento: '12' } }]]);
  });

  it('opens a fiscal print row with an e-mail sender of the origin given', async () => {
    const { fake, sent } = printing('BR', {
      'Document.Email.Send': () =>
        Promise.resolve([
          { Enviado: '1', Origem: 'Talao', Quantidade: '2', Documentos: '7,3', Endereco: 'a@b.example' },
        ]),
    });
    const opened: unknown[] = [];
    const viewers: WorkspacePrintViewers = {
      openDanfeNfe: async () => undefined,
      openDocumentPrint: async () => undefined,
      openFiscalPrint: async (_context, row, _query, send) => {
        opened.push(row);
        // The send happens inside the viewer, so a failing e-mail would also fail the awaited
        // print.
        await send('a@b.example');
      },
    };
    await new WorkspacePrinting(fake.host, viewers)._openFiscalPrint({ Servidor: 'x' }, '7,3', 'Talao');
    expect(opened).toEqual([{ Servidor: 'x' }]);
    // "7,3" names two documents and must go out as one request with the list intact, under the
    // origin the caller gave.
    expect(sent.at(-1)).toEqual([
      'execute',
      'Document.Email.Send',
      { query: '', fields: { Documentos: '7,3', Endereco: 'a@b.example', Origem: 'Talao' } },
    ]);
  });
});

describe('WorkspacePrinting._printSearchedDocument', () => {
  function withReceipts(country = 'PT', answers?: Record<string, () => Promise<readonly ServerRow[]>>) {
    const made = printing(country, answers);
    const loaded: string[] = [];
    const area = new WorkspacePrinting(made.fake.host, {
      openDanfeNfe: async (_c, document) => void made.opened.push(['danfe', document]),
      openDocumentPrint: async (_c, printRow) => void made.opened.push(['print', printRow]),
      loadReceipt: async (_data, entry) => {
        loaded.push(entry.talao);
        // Receipt 58 plays one that has since disappeared. Its message is asserted word for word
        // further down, without the prefix that report failures get.
        if (entry.talao === '58') throw new Error('O talão 58 já não existe.');
        return { talao: entry.talao } as never;
      },
      showReceipt: async (_host, invoice) =>
        void made.opened.push(['receipt', (invoice as unknown as { talao: string }).talao]),
    });
    // The area must come after the spread, because made carries an area of its own that lacks the
    // receipt viewers.
    return { ...made, area, loaded };
  }

  it('rebuilds a receipt and shows it, marking its key while it prints', async () => {
    const { area, opened, loaded, sent } = withReceipts();
    // Left unawaited so the key can be read while the receipt loads. It joins the origin and the
    // number, here "Talao:57", although the row spells its origin in capitals with spaces.
    const printing = area._printSearchedDocument({ Origem: ' TALAO ', Talao: '57', Documento: '9', Total: '3.50' });
    expect(area.printingKey).toBe('Talao:57');
    // Document 12 would send a print query if it were let through, so the empty request log below
    // shows that the running print turned it away.
    await area._printSearchedDocument({ Documento: '12' });
    await printing;
    expect([loaded, opened, sent]).toEqual([['57'], [['receipt', '57']], []]);
    expect(area.printingKey).toBeNull();
  });

  it('takes a Brazilian fiscal document to its own form without the report query', async () => {
    const { area, opened, sent } = withReceipts('BR');
    await area._printSearchedDocument({ Documento: '12', Tipo_Documento: 'FT', Nfe: nfeKey('55') });
    expect(opened).toEqual([['danfe', '12']]);
    expect(sent.some(([, action]) => action === 'Document.Print.Query')).toBe(false);
  });

  // The two failures read differently: a missing report gets the "could not open the print"
  // prefix, while the receipt loader's own message is shown as it is.
  it.each<[string, ServerRow, string]>([
    [
      'a document without its report',
      { Documento: '12' },
      'Não foi possível abrir a impressão: O servidor não devolveu o relatório do documento.',
    ],
    ['a receipt the server no longer has', { Origem: 'Talao', Talao: '58' }, 'O talão 58 já não existe.'],
  ])('says so for %s', async (_case, row, shown) => {
    const { area, fake } = withReceipts();
    await area._printSearchedDocument(row);
    expect(fake.snacks).toEqual([shown]);
    expect(area.printingKey).toBeNull();
  });

  it('prints nothing for a row that cannot print', async () => {
    const { area, sent, opened } = withReceipts();
    // A system flag of "1" blocks the print just as "true" does on the finance side, and a receipt
    // needs a number above zero like a document.
    await area._printSearchedDocument({ Documento: '12', Sistema: '1' });
    await area._printSearchedDocument({ Origem: 'talao', Talao: '0' });
    expect([sent, opened]).toEqual([[], []]);
  });
});

describe('WorkspacePrinting._previewFiscalNfce', () => {
  function withNfce({ mounted = true } = {}) {
    const { service, sent } = scriptedService();
    const fake = fakeHost({ service, _activeService: service, mounted });
    const loaded: Array<[string, string, string]> = [];
    const opened: string[] = [];
    const area = new WorkspacePrinting(fake.host, {
      openDanfeNfe: async () => void opened.push('danfe'),
      openDocumentPrint: async () => void opened.push('print'),
      loadReceipt: async (data, entry) => {
        // The session and the service address are logged with the number, since the receipt is
        // rebuilt from data read with them.
        loaded.push([entry.talao, data.sessao, data.apiUrl]);
        return { talao: entry.talao } as never;
      },
      showReceipt: async (_host, invoice) =>
        void opened.push(`receipt ${(invoice as unknown as { talao: string }).talao}`),
    });
    return { area, fake, sent, loaded, opened };
  }

  it("rebuilds the receipt of the row's document as its talão for the session and shows it", async () => {
    const { area, fake, sent, loaded, opened } = withNfce();
    // The row carries a Talao of 9 as a decoy: the receipt must be loaded under the document
    // number, 415.
    await area._previewFiscalNfce({ Documento: '415', Nfe: 'x', Talao: '9' });
    expect(loaded).toEqual([['415', fake.host.session.sessionId, fake.host._activeService.api]]);
    expect(opened).toEqual(['receipt 415']);
    expect(sent).toEqual([]);
  });

  it('fails with "O servidor não devolveu o documento." for a row without a document, and opens nothing once the workspace is gone', async () => {
    const none = withNfce();
    // This print rejects instead of using the snack bar, leaving the caller to show the error. The
    // missing number is noticed before anything is loaded.
    await expect(none.area._previewFiscalNfce({ Nfe: 'x' })).rejects.toMatchObject({
      rawMessage: 'O servidor não devolveu o documento.',
      errorCode: 'SERVICE_ERROR',
    });
    expect([none.loaded, none.opened]).toEqual([[], []]);
    const late = withNfce({ mounted: false });
    await late.area._previewFiscalNfce({ Documento: '415' });
    // Only the opening is checked: the receipt may still be loaded for a workspace that has gone,
    // but it must not be shown.
    expect(late.opened).toEqual([]);
  });
});

describe("a print whose viewer's code cannot be fetched", () => {
  const lostConnection = 'Não foi possível contactar o servidor. Verifique a ligação à Internet.';
  const failed = `Não foi possível abrir a impressão: ${lostConnection}`;
  const danfePath = '../../../widgets/document/danfe_nfe_preview';
  const reportPath = '../../../widgets/document/document_preview_dialog';
  const fiscalPath = '../../../widgets/fiscal/fiscal_print';
  const receiptPath = './document_search_receipt';
  afterEach(() => {
    // Mocks set with doMock outlive the test that made them, so each path is released before the
    // next case imports it.
    for (const path of [danfePath, reportPath, fiscalPath, receiptPath]) vi.doUnmock(path);
  });

  type Print = (area: WorkspacePrinting) => Promise<unknown>;
  /** The app's own viewers but for the receipt's loader, which would read the point of sale's history. */
  const receiptLoaded: WorkspacePrintViewers = {
    // The type demands these two viewers although the receipt case needs neither. They reject, so
    // a print that took the wrong road would show a different message and fail the case.
    openDanfeNfe: () => Promise.reject(new Error('not this road')),
    openDocumentPrint: () => Promise.reject(new Error('not this road')),
    loadReceipt: async () => ({}) as never,
  };

  // Each case: the print, its viewer's module and export, what reaches the server before the viewer, and what the
  // clerk is told (a finance or search print in the snack bar, a fiscal print by the fiscal view that called it).
  it.each<[string, Print, string, string, string[], string]>([
    [
      'the DANFE of an NF-e of services',
      (area) => area._printFinanceDocument({ Documento: '12', Tipo_Documento: 'NFE-S' }),
      danfePath,
      'openDanfeNfe',
      [],
      failed,
    ],
    [
      "the report server's print",
      (area) => area._printFinanceDocument({ Documento: '12', Tipo_Documento: 'FT' }),
      reportPath,
      'openDocumentPrint',
      ['Document.Print.Query'],
      failed,
    ],
    [
      'a fiscal print row',
      (area) => area._openFiscalPrint({ Servidor: 'x' }, '7', 'Fiscal'),
      fiscalPath,
      'openFiscalPrint',
      [],
      lostConnection,
    ],
    [
      "a searched receipt's preview",
      (area) => area._printSearchedDocument({ Origem: 'TALAO', Talao: '57', Documento: '9' }),
      receiptPath,
      'showSearchedReceipt',
      [],
      lostConnection,
    ],
  ])('%s says the connection failed and opens nothing; the next print opens it', async (...args) => {
    const [, print, path, name, before, told] = args;
    const viewer = vi.fn(async () => undefined);
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    // Unlike vi.mock, doMock is not lifted to the top, so it can use this case's path and viewer.
    // It affects only imports made afterwards, which works because the viewers' code is fetched at
    // print time.
    vi.doMock(path, () => {
      if (failing) {
        // The flag is cleared before the throw, so the second import gets the working module.
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { [name]: viewer };
    });
    const { fake, sent } = printing('PT', {
      'Document.Print.Query': () => Promise.resolve([{ Documento: '12', Relatorio: 'r' }]),
    });
    // Passing undefined makes the constructor fall back to its default viewers, the ones that
    // import their modules on demand.
    const area = new WorkspacePrinting(fake.host, path === receiptPath ? receiptLoaded : undefined);
    // Both ways of failing are reduced to a list of texts: a print that resolves has reported
    // through the snack bar, and one that rejects has its error put into display words.
    const seen = await print(area).then(
      () => fake.snacks,
      (error: unknown) => [QuorvelErrorText.forDisplay(error)],
    );
    // The message must appear exactly once, and the requests show how far the print got: only the
    // report road asks the server before it needs its viewer.
    expect([seen, viewer.mock.calls.length, sent.map(([, action]) => action)]).toEqual([[told], 0, before]);
    const snacks = fake.snacks.length;
    await print(area);
    // The viewer has now run once and the snack count has not moved, so the failed import was
    // neither remembered nor reported again.
    expect([viewer.mock.calls.length, fake.snacks.length]).toEqual([1, snacks]);
  });
});

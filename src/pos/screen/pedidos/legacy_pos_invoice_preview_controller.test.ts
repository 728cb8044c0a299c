/*
 * Drives the receipt preview's controller without a screen. Each test builds one through `setUp`,
 * whose fakes record what the controller asks of the printer, PDF builder, share, dialog, e-mail
 * and snack bar. Promises held open by `deferred` stop an action halfway, so a test can look at
 * the busy flags, tap again or dispose the controller before letting it go on. The last group
 * leaves the controller aside and runs the real e-mail export against a fake service, to check the
 * posted form and the closing of the client.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EXPORT_UNCONFIRMED } from '../../../services/document_email_export';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { AppConfig } from '../../models/app_config';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { PosInvoice, type PosInvoiceFields } from '../../models/pos_invoice';
import { invoiceFields } from '../../models/pos_invoice_test_fixture';
import {
  LegacyPosInvoicePreviewController,
  posInvoiceEmailSender,
  posInvoicePdfFileName,
  type LegacyPosInvoicePreviewOptions,
} from './legacy_pos_invoice_preview_controller';
import { posContext } from './pos_document_test_fakes';
import { nextTask } from '../../../test_support/settle';
import { deferred } from '../../../test_support/deferred';

/**
 * The ASCII codes of "%PDF", short enough to check by eye once the export has encoded them.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);

// The messages are compared in Portuguese, so the locale is fixed for the run; it is shared by the
// whole module and is handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * `options` is spread last, so an override replaces the recording fake altogether: the matching
 * list then stays empty unless the override fills it itself. `fields` changes only the invoice.
 */
function setUp(options: Partial<LegacyPosInvoicePreviewOptions> = {}, fields: Partial<PosInvoiceFields> = {}) {
  const snacks: string[] = [];
  /** The snack bars still on screen: each one's dismiss takes it off. */
  const shownSnacks = new Set<string>();
  const closed: Array<true | undefined> = [];
  const shared: Array<{ bytes: Uint8Array; name: string }> = [];
  const sent: Array<{ address: string; send: unknown }> = [];
  const built: Array<[string, PosDocumentLanguage]> = [];
  const printed: PosDocumentLanguage[] = [];
  const asked: unknown[] = [];
  const controller = new LegacyPosInvoicePreviewController({
    document: new PosInvoice(invoiceFields(fields)),
    data: posContext(),
    configService: { load: async () => null },
    printer: { printInvoice: async (_doc, language) => void printed.push(language) },
    buildPdf: async (_doc, size, language) => {
      built.push([size, language]);
      return PDF;
    },
    sharePdf: async (bytes, name) => void shared.push({ bytes, name }),
    suggestions: {
      resolve: async () => ({
        candidates: [{ email: 'ana@x.pt', source: 'Ficha do cliente' }],
        entityFound: true,
        vat: '',
      }),
    },
    askEmailAddress: async (candidates) => {
      asked.push(candidates);
      return 'ana@x.pt';
    },
    sendEmail: async (address, send) => void sent.push({ address, send }),
    showSnackBar: (text) => {
      snacks.push(text);
      shownSnacks.add(text);
      // Answers a dismiss function, which the controller registers to run on dispose; `snacks`
      // keeps the full history, while `shownSnacks` loses the text at that point.
      return () => void shownSnacks.delete(text);
    },
    close: (result) => void closed.push(result),
    ...options,
  });
  return { controller, snacks, shownSnacks, closed, shared, sent, built, printed, asked };
}

describe('the default paper width', () => {
  it.each([
    ['no stored configuration', null, 'mm58'],
    ['a 58 mm printer', new AppConfig({ printerPaperSize: 'mm58' }), 'mm58'],
    ['an 80 mm printer', new AppConfig({ printerPaperSize: 'mm80' }), 'mm80'],
  ] as const)('%s gives %s once read, even over a width chosen meanwhile', async (_name, config, layout) => {
    // Holding the read open leaves room to pick a width between `start` and the arrival of the
    // configuration.
    const read = deferred<AppConfig | null>();
    const { controller } = setUp({ configService: { load: () => read.promise } });
    controller.start();
    expect(controller.layout).toBe('mm58');
    controller.setLayout('mm80');
    read.resolve(config);
    await nextTask();
    // A stored configuration overwrites the choice made meanwhile, so mm80 falls back to mm58 for
    // a 58 mm printer. With null the controller returns before touching the width, and the chosen
    // mm80 stays.
    expect(controller.layout).toBe(config === null ? 'mm80' : layout);
  });

  it('a configuration read after the screen went changes nothing', async () => {
    const read = deferred<AppConfig | null>();
    const { controller } = setUp({ configService: { load: () => read.promise } });
    controller.start();
    controller.dispose();
    read.resolve(new AppConfig({ printerPaperSize: 'mm80' }));
    await nextTask();
    // The load itself succeeds, but the mounted check after the wait drops its result, so the
    // starting width remains.
    expect(controller.layout).toBe('mm58');
  });

  it('ignores a choice of no value', () => {
    const { controller } = setUp();
    controller.setLayout('mm80');
    // Both setters return early on null or undefined, so a drop-down that reports no value cannot
    // clear the earlier choice.
    controller.setLayout(undefined);
    controller.setSecondLanguage(PosDocumentLanguage.deDe);
    controller.setSecondLanguage(undefined);
    expect([controller.layout, controller.secondLanguage]).toEqual(['mm80', PosDocumentLanguage.deDe]);
  });
});

describe('print', () => {
  it('prints with the second language, shows the busy flag, and closes the page with true', async () => {
    const job = deferred<void>();
    const printed: PosDocumentLanguage[] = [];
    const { controller, closed } = setUp({
      printer: {
        printInvoice: (_doc, language) => {
          printed.push(language);
          return job.promise;
        },
      },
    });
    controller.setSecondLanguage(PosDocumentLanguage.enGb);
    const running = controller._printInvoice();
    // The flag is raised before the first wait inside `_printInvoice`, so it can be read as soon
    // as the call returns its promise.
    expect(controller.printing).toBe(true);
    // This second tap meets the raised flag and returns at once, which is why `printed` ends with
    // one entry instead of two.
    void controller._printInvoice();
    job.resolve();
    await running;
    expect(printed).toEqual([PosDocumentLanguage.enGb]);
    expect(closed).toEqual([true]);
    expect(controller.printing).toBe(false);
  });

  it('a failed print says so and leaves the page open', async () => {
    const { controller, closed, snacks } = setUp({
      printer: { printInvoice: async () => Promise.reject(new Error('Impressora desligada')) },
    });
    await controller._printInvoice();
    expect(closed).toEqual([]);
    // Only the prefix and at least one further character are required, leaving the wording of the
    // error itself open.
    expect(snacks).toEqual([expect.stringMatching(/^Falha ao imprimir: ./)]);
    expect(controller.printing).toBe(false);
  });

  it('a print that ends after the screen went closes nothing and shows nothing', async () => {
    const job = deferred<void>();
    const { controller, closed, snacks } = setUp({ printer: { printInvoice: () => job.promise } });
    const running = controller._printInvoice();
    controller.dispose();
    // The rejection lands in the controller's own catch, where the mounted check silences it.
    // `running` must still resolve, so resetting the busy flag on a disposed controller may not
    // throw either.
    job.reject(new Error('x'));
    await running;
    expect([closed, snacks]).toEqual([[], []]);
  });
});

describe("the page's messages", () => {
  it.each([
    ['a failed print', { printer: { printInvoice: async () => Promise.reject(new Error('x')) } }, 'print'],
    ['a failed PDF', { buildPdf: async () => Promise.reject(new Error('x')) }, 'pdf'],
    ['a sent e-mail', {}, 'email'],
  ] as const)('the snack bar of %s goes when the page closes', async (_case, options, step) => {
    // The e-mail step needs a usable internal id, otherwise it would stop at the missing-id
    // message and never reach the sent one; the other two steps do not read it.
    const { controller, shownSnacks } = setUp(options, { internalId: '7' });
    if (step === 'print') await controller._printInvoice();
    else if (step === 'pdf') await controller._openPdf();
    else await controller._sendPdfByEmail();
    // Checked before the dispose as well, since an empty set afterwards would prove nothing if no
    // message had ever been shown.
    expect(shownSnacks.size).toBe(1);
    controller.dispose();
    expect([...shownSnacks]).toEqual([]);
  });
});

describe('PDF', () => {
  it('builds at the chosen width and language and shares it under the document name', async () => {
    const { controller, built, shared } = setUp();
    controller.setLayout('mm80');
    controller.setSecondLanguage(PosDocumentLanguage.deDe);
    await controller._openPdf();
    // Both choices are read when the PDF is built, so they only have to be set before `_openPdf`
    // is called.
    expect(built).toEqual([['mm80', PosDocumentLanguage.deDe]]);
    expect(shared).toEqual([{ bytes: PDF, name: 'pos_FS_A_123.pdf' }]);
  });

  it.each([
    ['the build', { buildPdf: async () => Promise.reject(new Error('sem fonte')) }],
    ['the share', { sharePdf: async () => Promise.reject(new Error('sem partilha')) }],
  ])('a failure of %s shows the PDF message', async (_name, options) => {
    // Build and share sit in the same try block, so either failure ends in the same message and
    // `_openPdf` itself does not reject.
    const { controller, snacks } = setUp(options);
    await controller._openPdf();
    expect(snacks).toEqual([expect.stringMatching(/^Falha ao gerar PDF: ./)]);
  });

  // The label is picked first and cleaned afterwards. "__a//b__" becomes "__a_b__", then "_a_b_"
  // once runs collapse, then "a_b" without its ends. "///" counts as a filled unique id, so the
  // title is not tried: it shrinks to nothing and gives "documento".
  it.each([
    [{ uniqueId: 'FS A/12' }, 'pos_FS_A_12.pdf'],
    [{ uniqueId: ' ', number: ' 77 ' }, 'pos_77.pdf'],
    [{ uniqueId: '', number: null, title: 'FATURA SIMPLIFICADA' }, 'pos_FATURA_SIMPLIFICADA.pdf'],
    [{ uniqueId: '///', number: null }, 'pos_documento.pdf'],
    [{ uniqueId: '__a//b__' }, 'pos_a_b.pdf'],
    [{ uniqueId: 'Ção 1' }, 'pos_o_1.pdf'],
  ])('file name of %j is %s', (fields, name) =>
    expect(posInvoicePdfFileName(new PosInvoice(invoiceFields(fields)))).toBe(name),
  );
});

describe('e-mail', () => {
  it.each([[null], ['0'], ['000'], ['abc'], ['4.2']])(
    'an internal id of %j stops before any lookup or dialog',
    async (internalId) => {
      // A bare mock is enough here, as it is only counted and must not be called.
      const resolve = vi.fn();
      const { controller, snacks, asked } = setUp({ suggestions: { resolve } }, { internalId });
      await controller._sendPdfByEmail();
      expect(snacks).toEqual(['Não foi possível enviar: falta o ID interno do talão.']);
      // The id is checked before the lookup starts, so the user is not asked for an address that
      // could not be used.
      expect([resolve.mock.calls.length, asked.length, controller.sending]).toEqual([0, 0, false]);
    },
  );

  it('sends the PDF of the chosen width and language as document " 007 " → "7" of origin Talao', async () => {
    const send = deferred<void>();
    const sent: unknown[] = [];
    const { controller, snacks, built, asked } = setUp(
      {
        sendEmail: (address, what) => {
          sent.push({ address, what });
          return send.promise;
        },
      },
      { internalId: ' 007 ' },
    );
    controller.setLayout('mm80');
    const running = controller._sendPdfByEmail();
    // Lets the lookup, the dialog and the PDF build finish, so that the action now waits in the
    // held send.
    await nextTask();
    expect(asked).toEqual([[{ email: 'ana@x.pt', source: 'Ficha do cliente' }]]);
    expect(controller.sending).toBe(true);
    send.resolve();
    await running;
    // No second language was chosen, so the builder receives `none` and not undefined.
    expect(built).toEqual([['mm80', PosDocumentLanguage.none]]);
    expect(sent).toEqual([
      {
        address: 'ana@x.pt',
        what: { document: '7', origin: 'Talao', key: '', mime: 'application/pdf', pdf: PDF },
      },
    ]);
    // The message is queued only after the send has resolved, and it names the address that was
    // used.
    expect(snacks).toEqual(['Documento enviado para ana@x.pt.']);
    expect(controller.sending).toBe(false);
  });

  it('a failed lookup opens the dialog without suggestions; the button stays free until an address is chosen', async () => {
    const answer = deferred<string | undefined>();
    const { controller, asked, sent, snacks } = setUp({
      suggestions: { resolve: async () => Promise.reject(new Error('sem rede')) },
      // Replaces the recorder of `setUp`, so it pushes into `asked` itself; that name is already
      // assigned by the time the dialog is opened.
      askEmailAddress: (candidates) => {
        asked.push(candidates);
        return answer.promise;
      },
    });
    const running = controller._sendPdfByEmail();
    await nextTask();
    expect(asked).toEqual([[]]);
    // `sending` covers only the build and the send, so it is still down while the dialog waits for
    // an answer.
    expect(controller.sending).toBe(false);
    // Undefined means the dialog was left without an address: a normal end, with no send and no
    // message.
    answer.resolve(undefined);
    await running;
    expect([sent, snacks, controller.sending]).toEqual([[], [], false]);
  });

  it.each([
    ['the build', { buildPdf: async () => Promise.reject(new Error('sem fonte')) }],
    ['the send', { sendEmail: async () => Promise.reject(new Error('Servidor recusou')) }],
  ])('a failure of %s shows the e-mail message', async (_name, options) => {
    const { controller, snacks } = setUp(options);
    await controller._sendPdfByEmail();
    // The build runs inside the same try block as the send, so a PDF failure here is reported as
    // an e-mail failure and not with the PDF message.
    expect(snacks).toEqual([expect.stringMatching(/^Falha ao enviar email: ./)]);
    expect(controller.sending).toBe(false);
  });

  // The busy flag is not yet up in either of these moments, so the `OneAtATime` guard around
  // lookup and dialog has to absorb the second tap.
  it.each(['the suggestions load', 'the address dialog is open'])(
    'a second tap while %s looks up, asks and sends once',
    async (held) => {
      const lookup = deferred<void>();
      const answer = deferred<string | undefined>();
      const looked: unknown[] = [];
      const { controller, asked, sent, snacks } = setUp({
        suggestions: {
          resolve: async () => {
            looked.push(true);
            // Only the first case waits here; in the second the lookup answers at once, so that
            // the dialog can open before the second tap.
            if (held === 'the suggestions load') await lookup.promise;
            return { candidates: [], entityFound: false, vat: '' };
          },
        },
        askEmailAddress: (candidates) => {
          asked.push(candidates);
          return answer.promise;
        },
      });
      const first = controller._sendPdfByEmail();
      if (held === 'the address dialog is open') await nextTask();
      const second = controller._sendPdfByEmail();
      lookup.resolve();
      await nextTask();
      answer.resolve('ana@x.pt');
      // Both calls have to settle: the tap that was absorbed must end without an address instead
      // of hanging or sending too.
      await Promise.all([first, second]);
      expect([looked.length, asked.length, sent.map((entry) => entry.address)]).toEqual([1, 1, ['ana@x.pt']]);
      expect(snacks).toEqual(['Documento enviado para ana@x.pt.']);
    },
  );

  it('the e-mail button asks again once the first dialog was left', async () => {
    const answers = ['', 'ana@x.pt'];
    const { controller, asked, sent } = setUp({
      askEmailAddress: async (candidates) => {
        asked.push(candidates);
        const next = answers.shift();
        return next === '' ? undefined : next;
      },
    });
    await controller._sendPdfByEmail();
    // Starts only after the first run has ended, unlike the double tap above, so the guard must
    // have been released even though that run gave no address.
    await controller._sendPdfByEmail();
    expect([asked.length, sent.map((entry) => entry.address)]).toEqual([2, ['ana@x.pt']]);
  });

  it('a screen gone while the dialog was open sends nothing', async () => {
    const answer = deferred<string | undefined>();
    const { controller, sent } = setUp({ askEmailAddress: () => answer.promise });
    const running = controller._sendPdfByEmail();
    await nextTask();
    // The address arrives after this, and the mounted check behind the dialog discards it before
    // anything is built or sent.
    controller.dispose();
    answer.resolve('ana@x.pt');
    await running;
    expect(sent).toEqual([]);
  });
});

describe('the e-mail sender', () => {
  // `echo` decides whether the answer repeats the RequestId of the posted form or carries a fixed
  // "x". The export treats the second as unconfirmed, even with status 200.
  function fakeService(reply: { status: number; echo: boolean }) {
    const posts: URLSearchParams[] = [];
    const service = {
      api: 'https://api.example/service.asmx',
      closed: 0,
      execute: vi.fn(async () => [{ Empresa: 'CAFE', Endpoint: 'https://web.example/login.aspx' }]),
      query: vi.fn(),
      client: {
        post: vi.fn(async (_url: string, body: string) => {
          const form = new URLSearchParams(body);
          posts.push(form);
          return {
            status: reply.status,
            body: JSON.stringify({ ok: reply.status === 200, RequestId: reply.echo ? form.get('RequestId') : 'x' }),
          };
        }),
      },
      close() {
        // Counts the calls instead of setting a flag, so that closing twice would show up as well.
        this.closed += 1;
      },
    };
    return { service, posts };
  }

  it('posts the PDF through the export on a client of its own and closes it after the send', async () => {
    const { service, posts } = fakeService({ status: 200, echo: true });
    // The factory hands out this one fake for the send; the cast is needed because it has only the
    // members the export uses.
    const send = posInvoiceEmailSender(posContext(), () => service as never);
    await send('ana@x.pt', { document: '7', origin: 'Talao', key: '', mime: 'application/pdf', pdf: PDF });
    const form = posts[0]!;
    expect(
      Object.fromEntries(
        ['Origem', 'Documento', 'Chave', 'Mime', 'Accao', 'Endereco', 'Empresa'].map((k) => [k, form.get(k)]),
      ),
    ).toEqual({
      Origem: 'Talao',
      Documento: '7',
      Chave: '',
      Mime: 'application/pdf',
      Accao: 'Enviar',
      Endereco: 'ana@x.pt',
      Empresa: 'CAFE',
    });
    // The four bytes of `PDF` in Base64, padded with "==" because one byte is left over after the
    // first three.
    expect(form.get('Conteudo')).toBe('JVBERg==');
    // The exporter is told it does not own the service, so the single close comes from the
    // sender's finally block.
    expect(service.closed).toBe(1);
  });

  it('closes the client when the send fails too', async () => {
    // Status 200 and a true `ok` are not enough: without the matching RequestId the send must
    // reject.
    const { service } = fakeService({ status: 200, echo: false });
    const send = posInvoiceEmailSender(posContext(), () => service as never);
    await expect(
      send('ana@x.pt', { document: '7', origin: 'Talao', key: '', mime: 'application/pdf', pdf: PDF }),
    ).rejects.toMatchObject({ rawMessage: EXPORT_UNCONFIRMED });
    // The finally block closes the client before the rejection reaches the caller.
    expect(service.closed).toBe(1);
  });
});

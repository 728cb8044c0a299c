/*
 * Drives the boleto tab's controller and the preview's controller without rendering, over a fake
 * service that records what is sent and over builds and prints supplied by each test. The tab's
 * tests follow a typed date or identifier through to the fields of the request, and from the
 * answer to the preview callback. The preview's tests follow a choice through a rebuild to the
 * page that print receives. Both controllers refuse new work while busy, so the tests wait for one
 * step to settle before the next, except where the refusal itself is under test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { BoletoHtmlReport } from '../../../services/boleto_layout';
import type { ServerRow } from '../../../services/quorvel_row';
import type { QuorvelService } from '../../../services/quorvel_service';
import { BoletoHtmlPreviewController, printBoletoHtml } from './boleto_html_preview_controller';
import { configurePlatform, resetPlatform } from '../../../platform';
import { A4_PAGE_FORMAT, MemoryPrintShare, PrintShareError } from '../../../platform/print_share';

import { BoletoScreenController } from './boleto_screen_controller';
import { nextTask } from '../../../test_support/settle';
import { deferred } from '../../../test_support/deferred';
import { printContextShown } from '../../../services/document_print';
import { brazilTestSession } from '../../../services/brazil_test_fakes';

/**
 * The text expected when a failure carries nothing fit to show: a runtime TypeError, a rejection
 * with undefined, or an empty message.
 */
const SERVER_ERROR = 'Erro ao processar resposta do servidor';

// The expected messages are Portuguese, so the language is fixed for the whole file and handed
// back to the device's afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

const session = brazilTestSession;
const layoutRow = { Boleto: '7', Codigo_Banco: '237', Valor: '10' };

/**
 * Builds a tab controller whose service records each action with its fields and answers by action:
 * the layout row for Boleto.Layout, a bank row for anything else. Rows handed to the preview are
 * collected in the array given, and that preview closes at once.
 */
function screen(previews: Array<readonly ServerRow[]> = []) {
  const sent: Array<{ action: string; fields: Record<string, string> }> = [];
  const service = {
    execute: async (_s: unknown, action: string, options: { fields: Record<string, string> }) => {
      sent.push({ action, fields: options.fields });
      return action === 'Boleto.Layout' ? [layoutRow] : [{ Banco: '237' }];
    },
  } as unknown as QuorvelService;
  const controller = new BoletoScreenController({
    service,
    session,
    // Months count from zero, so this is 17 June 2024, and the period starts as 2024-06-01 to
    // 2024-06-17.
    now: () => new Date(2024, 5, 17),
    openPreview: async (rows) => void previews.push(rows),
  });
  return { controller, sent };
}

describe('BoletoScreenController', () => {
  it('starts on the month so far and searches every bank and state with the dates as typed', async () => {
    const { controller, sent } = screen();
    expect([controller.begin, controller.end]).toEqual(['2024-06-01', '2024-06-17']);
    controller.setText('begin', ' 2024-06-17 ');
    await controller.search();
    // The spaces around the begin date are trimmed only for the check; the request carries the
    // text as typed.
    expect(sent).toEqual([
      {
        action: 'Boleto.Management',
        fields: { Operation: 'Query', Inicio: ' 2024-06-17 ', Fim: '2024-06-17', Banco: '%', Situacao: '%' },
      },
    ]);
    expect([controller.rows.length, controller.searched]).toEqual([1, true]);
  });

  // The first two cases fail the pattern, which wants two digits for month and day. The third
  // fails the comparison of begin with end. The last fits the pattern, but 30 February is not a
  // valid date.
  it.each([
    ['a month without its zero', '2024-5-1', '2024-06-17'],
    ['a day without its zero', '2024-06-1', '2024-06-17'],
    ['a begin after the end', '2024-06-18', '2024-06-17'],
    ['a day the month lacks', '2024-02-30', '2024-06-17'],
  ])('refuses %s and sends nothing', async (_case, begin, end) => {
    const { controller, sent } = screen();
    controller.setText('begin', begin);
    controller.setText('end', end);
    await controller.search();
    // The refusal returns before the request, so the message is set and nothing is recorded as
    // sent.
    expect([controller.error, sent]).toEqual(['Indique um intervalo de datas válido.', []]);
  });

  // The first begin is 19:30 UTC on 31 May and its end is 04:30 UTC on 18 June, yet both pass
  // because the calendar check looks at the day as written. Equal ends pass because only a begin
  // later than the end is refused.
  it.each([
    [
      'a date-time whose own zone puts it on another local day',
      '2024-06-01T00:30:00+05:00',
      '2024-06-17T23:30:00-05:00',
    ],
    ['a date-time in UTC', '2024-06-01T00:00:00Z', '2024-06-17'],
    ['one day for both ends', '2024-06-17', '2024-06-17'],
  ])('accepts %s and sends it as typed', async (_case, begin, end) => {
    const { controller, sent } = screen();
    controller.setText('begin', begin);
    controller.setText('end', end);
    await controller.search();
    expect([controller.error, sent.map((s) => [s.fields['Inicio'], s.fields['Fim']])]).toEqual([
      undefined,
      [[begin, end]],
    ]);
  });

  it('sends one search for two taps, and none while a layout loads', async () => {
    const { controller, sent } = screen();
    // The first call sets the loading flag before it first awaits, so the second finds it set and
    // returns without sending.
    await Promise.all([controller.search(), controller.search()]);
    // No identifier was typed, so this opening sends no request either; it still holds the loading
    // flag long enough to turn the search away.
    const opening = controller.openLayout();
    await controller.search();
    await opening;
    expect(sent.map((s) => s.action)).toEqual(['Boleto.Management']);
  });

  it("opens one boleto, or a document's instalments with its finance number, and clears both on a mode change", async () => {
    const previews: Array<readonly ServerRow[]> = [];
    const { controller, sent } = screen(previews);
    controller.setText('identifier', '41');
    await controller.openLayout();
    controller.setMode(true);
    expect([controller.identifier, controller.finance]).toEqual(['', '']);
    controller.setText('identifier', '9');
    controller.setText('finance', '3');
    await controller.openLayout();
    // Parts not asked for go out as "0": one boleto leaves the document and finance number at 0,
    // and a document leaves the boleto at 0.
    expect(sent.map((s) => [s.fields['Boleto'], s.fields['Documento'], s.fields['Financeiro']])).toEqual([
      ['41', '0', '0'],
      ['0', '9', '3'],
    ]);
    expect(previews).toHaveLength(2);
    // Changing the mode empties the identifier again, so the next opening has nothing to load and
    // ends in the message rather than a preview.
    controller.setMode(false);
    await controller.openLayout();
    expect(controller.error).toBe('Indique um boleto ou um documento.');
  });
});

describe('BoletoScreenController while the preview is open', () => {
  it('stays busy until the preview page closes', async () => {
    let close!: () => void;
    const service = { execute: async () => [layoutRow] } as unknown as QuorvelService;
    const controller = new BoletoScreenController({
      service,
      session,
      openPreview: () => new Promise<void>((resolve) => (close = resolve)),
    });
    controller.setText('identifier', '41');
    const opening = controller.openLayout();
    // The layout load is awaited before openPreview is called, so the resolver does not exist yet
    // when openLayout returns its promise.
    await vi.waitFor(() => expect(close).toBeDefined());
    expect(controller.loading).toBe(true);
    close();
    await opening;
    expect(controller.loading).toBe(false);
  });

  // openLayout checks that it is mounted only before it calls openPreview. A screen left after
  // that point can be noticed only through the context, which is the controller itself.
  it('tells the preview the screen has gone when it was left while the preview loaded', async () => {
    const code = deferred();
    const shown: boolean[] = [];
    const service = { execute: async () => [layoutRow] } as unknown as QuorvelService;
    const controller = new BoletoScreenController({
      service,
      session,
      openPreview: async (_rows, context) => {
        shown.push(printContextShown(context));
        await code.promise;
        shown.push(printContextShown(context));
      },
    });
    controller.setText('identifier', '41');
    const opening = controller.openLayout();
    await vi.waitFor(() => expect(shown).toEqual([true]));
    // Disposed between the two readings, so the same context answers true before and false after.
    controller.dispose();
    code.resolve();
    await opening;
    expect(shown).toEqual([true, false]);
  });
});

describe('BoletoHtmlPreviewController', () => {
  const report = (title: string): BoletoHtmlReport => ({ html: '<html></html>', title, bodyContent: '' });

  it('rebuilds for the form and the one instalment chosen, and prints only a finished page', async () => {
    const builds: Array<[boolean, number | undefined]> = [];
    const printed: string[] = [];
    let release!: () => void;
    const preview = new BoletoHtmlPreviewController({
      rows: [{ NumeroParcelas: '1', DataVencimento: '10/05/2024' }, { DataVencimento: '10/06/2024' }],
      build: async (carne, _rows, index) => {
        builds.push([carne, index]);
        // Only the first build is held, which gives print a moment with no report and busy true;
        // it must then print nothing.
        if (builds.length === 1) await new Promise<void>((r) => (release = r));
        return report(carne ? 'Carnê de boletos' : 'Boleto bancário');
      },
      print: async (r) => void printed.push(r.title),
    });
    const first = preview.rebuild();
    await preview.print();
    expect(printed).toEqual([]);
    release();
    await first;
    // The second row has no NumeroParcelas, so its label takes its position, 1 + 1 = 2.
    expect(preview.instalmentEntries.map((e) => e.label)).toEqual(['Parcela 1 — 10/05/2024', 'Parcela 2 — 10/06/2024']);
    preview.setCarne(true);
    await Promise.resolve();
    preview.setAll(false);
    await nextTask();
    preview.setAll(false);
    await nextTask();
    // A setter called during a build is dropped, not queued. Without the wait before it, this
    // choice would be lost and the last build would not be for index 1.
    preview.setIndex(1);
    await nextTask();
    expect(builds.at(-1)).toEqual([true, 1]);
    expect(preview.title).toBe('Carnê de boletos');
    await preview.print();
    expect(printed).toEqual(['Carnê de boletos']);
  });
  it('"Todos" builds every instalment and keeps the chosen one for the next "Só um"', async () => {
    const builds: Array<number | undefined> = [];
    const preview = new BoletoHtmlPreviewController({
      rows: [{ DataVencimento: '10/05/2024' }, { DataVencimento: '10/06/2024' }],
      build: async (_carne, _rows, index) => (builds.push(index), report('Boleto bancário')),
      print: async () => {},
    });
    await preview.rebuild();
    preview.setAll(false);
    await nextTask();
    preview.setIndex(1);
    await nextTask();
    preview.setAll(true);
    await nextTask();
    preview.setAll(false);
    await nextTask();
    expect(builds).toEqual([undefined, 0, 1, undefined, 1]);
    expect(preview.index).toBe(1);
  });
});

describe('printBoletoHtml', () => {
  it('hands the whole page to the print service as an A4 document named by its title, and a failure shows', async () => {
    const printShare = new MemoryPrintShare();
    configurePlatform({ printShare });
    try {
      await printBoletoHtml({ html: '<!doctype html><html></html>', title: 'Boleto bancário', bodyContent: '' });
      expect(printShare.printedHtml).toEqual([
        { jobName: 'Boleto bancário', html: '<!doctype html><html></html>', pageFormat: A4_PAGE_FORMAT },
      ]);
      printShare.failPrint = true;
      // No print is given, so the controller falls back to printBoletoHtml and reaches the failing
      // print share through the platform.
      const preview = new BoletoHtmlPreviewController({
        rows: [{}],
        build: async () => ({ html: '', title: 'Boleto bancário', bodyContent: '' }),
      });
      await preview.rebuild();
      await preview.print();
      // A failed print ends the busy state and keeps the report, so the page can be printed again.
      expect([preview.failure, preview.busy, preview.report !== undefined]).toEqual([
        'Não foi possível abrir a impressão.',
        false,
        true,
      ]);
    } finally {
      // Done in finally, so a failed expectation does not leave this print share configured for
      // later tests.
      resetPlatform();
    }
  });

  // Neither the print service's words nor the runtime's reach the clerk.
  it.each<[string, unknown, string]>([
    ['the print service refusing', new PrintShareError('print failed'), 'Não foi possível abrir a impressão.'],
    ['a thrown TypeError', new TypeError("Cannot read properties of null (reading 'print')"), SERVER_ERROR],
    ['a value that is no error', undefined, SERVER_ERROR],
    ['an empty message', new Error(''), SERVER_ERROR],
  ])("a print failing with %s shows the app's own text", async (_name, failure, shown) => {
    const preview = new BoletoHtmlPreviewController({
      rows: [{}],
      build: async () => ({ html: '', title: 'Boleto bancário', bodyContent: '' }),
      // The rejection is created when print is called, not when the controller is built, so it is
      // handled by print's own catch.
      print: () => Promise.reject(failure),
    });
    // Print does nothing without a report, so a build has to finish before the failure can be
    // reached.
    await preview.rebuild();
    await preview.print();
    expect([preview.failure, preview.busy]).toEqual([shown, false]);
  });
});

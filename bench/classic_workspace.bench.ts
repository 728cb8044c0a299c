/**
 * The session controller of the point of sale over the in-memory sim: the
 * read of a 200-line ticket (read, sorted, grouped, summed and published),
 * median of 20; and, after a burst of 20 taps, the time from the last answer
 * to the published panel, which holds the 450 ms wait for further taps.
 */
import { cafeContext } from '../sim/actions/pos_test_session';
import { PosTerminal } from '../src/pos/models/pos_terminal';
import { ClassicArticle } from '../src/pos/services/classic_pos_repository';
import { PosService } from '../src/pos/services/pos_service';
import { ClassicKeypad } from '../src/pos/screen/classic/classic_keypad';
import { TICKET_REFRESH_DELAY_MS } from '../src/pos/screen/classic/classic_workspace_chain';
import { ClassicWorkspaceController } from '../src/pos/screen/classic/classic_workspace_controller';
import type { ClassicWorkspaceScreens } from '../src/pos/screen/classic/classic_workspace_screens';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 20;
const lineCount = 200;
const taps = 20;
const ticketBoundMs = 40;
/**
 * Room above the refresh delay: with a delay of 450 ms the panel has to come before 510 ms. The
 * check also lets it come up to 5 ms early, so 445 passes and 444 misses.
 */
const refreshSlackMs = 60;

/**
 * Every dialog answers at once as if dismissed (false, undefined or nothing), so no step of the
 * bench waits for a person.
 */
const silent: ClassicWorkspaceScreens = {
  snack: () => {},
  notice: async () => {},
  confirm: async () => false,
  menu: async () => undefined,
  chooseTable: async () => undefined,
  searchArticle: async () => undefined,
  scanBarcode: async () => undefined,
  copyDocument: async () => undefined,
  searchEntity: async () => undefined,
  editVat: async () => undefined,
  history: async () => {},
  reports: async () => {},
  clearImages: async () => {},
  payment: async () => undefined,
  invoicePreview: async () => {},
  ptInvoice: async () => {},
  nfseDocument: async () => {},
  entryReview: async () => {},
  supervisorPin: async () => false,
};

async function startedController(): Promise<ClassicWorkspaceController> {
  const { data } = await cafeContext();
  const controller = new ClassicWorkspaceController({
    data,
    terminal: PosTerminal.restaurante,
    onExit: () => {},
    onConfigure: () => {},
    screens: silent,
  });
  await controller.start();
  return controller;
}

export async function classicWorkspaceBench(): Promise<BenchResult[]> {
  const controller = await startedController();
  const references = controller._articles.map((article) => article.reference);
  controller._mesa = '12';
  // The lines go straight to PosService, one awaited insert after another, and the modulo walks
  // round the article list when it is shorter than 200. The price text varies with the index: i =
  // 50 gives 6.50.
  for (let i = 0; i < lineCount; i++) {
    await PosService.insertPOS(
      'I',
      controller.data,
      '12',
      '00',
      (i % 4) + 1,
      references[i % references.length]!,
      '1.0',
      {
        price: `${(i % 9) + 1}.${i % 100}`,
      },
    );
  }
  // This first read is not sampled, so one-time costs stay out of the median.
  await controller._ticket();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    await controller._ticket();
    samples.push(performance.now() - start);
  }
  const ticketMs = median(samples);
  const shown = controller._ticketLines.length;

  // The burst goes to a different _mesa value, away from the 200 lines inserted above. The read is
  // awaited before the subscription below is made.
  controller._mesa = '13';
  await controller._ticket();
  for (let i = 0; i < taps; i++) {
    const reference = references[i % references.length]!;
    await controller._insert(
      new ClassicArticle({ reference, description: reference, categoryCode: '' }),
      new ClassicKeypad(),
      '',
    );
  }
  // Subscribed before the chain is awaited, so a panel published early is still caught; it would
  // then give a figure below the lower bound and miss. The callback unsubscribes at the first
  // publication. It uses stop, which is assigned only once subscribe returns, so it must not be
  // called during subscribe itself.
  const published = new Promise<number>((resolve) => {
    const stop = controller._ticketPanel.subscribe(() => {
      stop();
      resolve(performance.now());
    });
  });
  // The chain settles once the queued inserts are answered, which makes the next line the start of
  // the refresh figure.
  await controller._mutationChain;
  const lastAnswer = performance.now();
  const refreshMs = (await published) - lastAnswer;
  // Disposed only after the panel has been published, since the wait above depends on the
  // controller's pending refresh.
  controller.dispose();
  return [
    {
      line: `ticket read of ${shown} lines through the sim: ${ticketMs.toFixed(2)} ms (median of ${runs})`,
      ok: ticketMs < ticketBoundMs,
      bound: `< ${ticketBoundMs} ms`,
    },
    {
      line: `panel after a burst of ${taps} taps: ${refreshMs.toFixed(1)} ms after the last answer`,
      ok: refreshMs >= TICKET_REFRESH_DELAY_MS - 5 && refreshMs < TICKET_REFRESH_DELAY_MS + refreshSlackMs,
      bound: `${TICKET_REFRESH_DELAY_MS} to ${TICKET_REFRESH_DELAY_MS + refreshSlackMs} ms`,
    },
  ];
}

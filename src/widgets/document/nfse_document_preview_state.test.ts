/*
 * Drives the preview state without any rendering, through a loader whose replies are held until a
 * case releases them. Each read adds an entry to a pending list in call order, so a case can start
 * several reads, let them answer in a chosen order and then look at format, bytes, page and error.
 * Reads are started without awaiting, released, and awaited last; awaiting one before its release
 * would never finish. The cases cover stale replies, refused PDFs, retries and changed caller
 * options, and the last checks the conversion from points to millimetres.
 */
import { describe, expect, it } from 'vitest';
import type { NfsePrintFormat } from '../../services/danfse_pdf';
import { QuorvelException } from '../../services/quorvel_exception';
import {
  danfsePrintPage,
  NfseDocumentPreviewState,
  type NfseDocumentPreviewStateOptions,
} from './nfse_document_preview_state';

const pdf = (box: string) => new TextEncoder().encode(`%PDF-1.7 /MediaBox ${box}`);
/**
 * Each page fits its own format: 164.4 points are about 58 mm and 226.77 about 80 mm. Sharing
 * these arrays lets a case tell which format's PDF is shown.
 */
const BY_FORMAT: Record<NfsePrintFormat, Uint8Array> = {
  a4: pdf('[0 0 595 842]'),
  receipt58: pdf('[0 0 164.4 700]'),
  receipt80: pdf('[0 0 226.77 700]'),
};
const identity = { endpoint: 'https://s.example/service.asmx', company: 'BR01', session: 'S-1', document: '123' };
const ALL: NfsePrintFormat[] = ['a4', 'receipt58', 'receipt80'];

/** A loader whose replies the test releases one by one. */
function heldLoader(answer: (format: NfsePrintFormat) => Uint8Array | Error = (format) => BY_FORMAT[format]) {
  const pending: Array<{ format: NfsePrintFormat; release: () => void }> = [];
  const loader = (format: NfsePrintFormat) =>
    new Promise<Uint8Array>((resolve, reject) => {
      // Runs as soon as the loader is called, and the state calls it before its first await, so
      // the entry is there once start, choose or update has returned.
      pending.push({
        format,
        release: () => {
          // The answer is worked out at release, not at the request, so a case can change what the
          // loader gives between two reads.
          const value = answer(format);
          if (value instanceof Error) reject(value);
          else resolve(value);
        },
      });
    });
  return { loader, pending };
}

/**
 * Given options replace the defaults. A case that passes its own loader would find pending empty,
 * which is why cases needing other answers build their state themselves.
 */
function preview(options: Partial<NfseDocumentPreviewStateOptions> = {}) {
  const held = heldLoader();
  const state = new NfseDocumentPreviewState({
    identity,
    document: '123',
    initialFormat: 'a4',
    formats: ALL,
    loader: held.loader,
    ...options,
  });
  return { state, ...held };
}

/**
 * Reduces the app's own exception to message and code for comparison; another error is returned
 * whole, so a mismatch shows what it was.
 */
const errorCode = (error: unknown) => (error instanceof QuorvelException ? [error.rawMessage, error.errorCode] : error);
const UNAVAILABLE = ['O DANFSe autorizado ainda não está disponível.', 'SERVICE_ERROR'];

describe('NfseDocumentPreviewState', () => {
  it('shows the PDF of the format with its page, after a loading state', async () => {
    const { state, pending } = preview();
    const read = state.start();
    // Already true before any reply, because a read clears bytes and error synchronously.
    expect(state.loading).toBe(true);
    pending[0]?.release();
    await read;
    expect([state.bytes, state.pageFormat?.width, state.pageFormat?.height]).toEqual([BY_FORMAT.a4, 595, 842]);
  });

  it('A4, 58 mm, then A4 again before the 58 mm PDF arrives shows the A4 PDF', async () => {
    const { state, pending } = preview();
    const first = state.start();
    pending[0]?.release();
    await first;
    const roll = state.choose('receipt58');
    const back = state.choose('a4');
    // Entry 0 was the first A4 read, 1 is the 58 mm one and 2 the second A4 one. The newest is
    // released first; the 58 mm reply then arrives as read 2 while the counter stands at 3, so it
    // is dropped.
    pending[2]?.release();
    await back;
    pending[1]?.release();
    await roll;
    expect([state.format, state.bytes]).toEqual(['a4', BY_FORMAT.a4]);
  });

  it('choosing the format shown reads nothing', async () => {
    const { state, pending } = preview();
    void state.start();
    // The format is already the current one while its first read is still waiting, so no second
    // entry appears.
    await state.choose('a4');
    expect(pending).toHaveLength(1);
  });

  // The three replies fail for different reasons: no page box, a page too wide for the roll, and
  // text that has a valid A4 box but does not start as a PDF.
  it.each([
    ['four bytes', 'a4', () => new TextEncoder().encode('%PDF')],
    ['an A4 page served for 58 mm', 'receipt58', () => BY_FORMAT.a4],
    ['a text that is not a PDF', 'a4', () => new TextEncoder().encode('<html>/MediaBox [0 0 595 842]')],
  ] as const)('fails for %s', async (_name, format, answer) => {
    const held = heldLoader(answer);
    const state = new NfseDocumentPreviewState({
      identity,
      document: '123',
      initialFormat: format,
      formats: ALL,
      loader: held.loader,
    });
    const read = state.start();
    held.pending[0]?.release();
    await read;
    expect([state.bytes, errorCode(state.error)]).toEqual([undefined, UNAVAILABLE]);
  });

  it('an initial format not offered offers no value and fails without loading', async () => {
    const { state, pending } = preview({ initialFormat: 'receipt80', formats: ['a4'] });
    // Nothing has to be released: the format is checked against the offered ones before the loader
    // is called, so start completes with an empty pending list.
    await state.start();
    expect([state.offeredFormat, errorCode(state.error), pending.length]).toEqual([undefined, UNAVAILABLE, 0]);
  });

  it("keeps the loader's failure and reads again on retry", async () => {
    let fail = true;
    const held = heldLoader((format) => (fail ? new Error('offline') : BY_FORMAT[format]));
    const state = new NfseDocumentPreviewState({
      identity,
      document: '1',
      initialFormat: 'a4',
      formats: ALL,
      loader: held.loader,
    });
    const first = state.start();
    held.pending[0]?.release();
    await first;
    // The loader's own error is kept as it is, not replaced by the unavailable one.
    expect((state.error as Error).message).toBe('offline');
    fail = false;
    const again = state.retry();
    held.pending[1]?.release();
    await again;
    expect([state.error, state.bytes, state.reads]).toEqual([undefined, BY_FORMAT.a4, 2]);
  });

  it('drops the reply of a document the caller replaced, and keeps what is shown for the same values', async () => {
    const { state, pending, loader } = preview();
    const first = state.start();
    // Replaces the document while its read still waits. That starts read 2 at the new initial
    // format, so the reply to read 1 released next changes nothing and the state stays loading.
    const replaced = state.update({
      identity: { ...identity, document: '124' },
      document: '124',
      initialFormat: 'receipt80',
      formats: ALL,
      loader,
    });
    pending[0]?.release();
    await first;
    expect(state.bytes).toBeUndefined();
    pending[1]?.release();
    await replaced;
    expect([state.format, state.bytes]).toEqual(['receipt80', BY_FORMAT.receipt80]);
    // The identity and the format list are new objects with equal contents. They are compared by
    // value, so no third read starts and the PDF stays; comparing references would reload on such
    // a call.
    await state.update({
      identity: { ...identity, document: '124' },
      document: '124',
      initialFormat: 'receipt80',
      formats: [...ALL],
      loader,
    });
    expect([pending.length, state.bytes]).toEqual([2, BY_FORMAT.receipt80]);
  });

  it('prints at the size of the PDF', () => {
    const page = danfsePrintPage({
      width: 164.40944881889766,
      height: 720,
      marginLeft: 0,
      marginTop: 0,
      marginRight: 0,
      marginBottom: 0,
    });
    // 164.409… points × 25.4 / 72 is 58 mm and 720 points are 254 mm. The comparison allows for
    // floating-point rounding.
    expect([page.widthMm, page.heightMm, page.marginMm]).toEqual([expect.closeTo(58, 6), expect.closeTo(254, 6), 0]);
  });
});

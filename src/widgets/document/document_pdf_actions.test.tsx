// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryPrintShare } from '../../platform/print_share';
import { deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';
import { documentPdfActions } from './document_pdf_actions';

const PDF = new Uint8Array([37, 80, 68, 70]);

/** A print and share service whose every call waits for the test; `calls` names each one made. */
function heldPrintShare() {
  const calls: string[] = [];
  let open = deferred<void>();
  // The name is noted before the wait, so a call counts while it is still pending.
  const wait = (name: string) => {
    calls.push(name);
    return open.promise;
  };
  const service = Object.assign(new MemoryPrintShare(), {
    printPdf: () => wait('print'),
    sharePdf: () => wait('share'),
  });
  // Resolves the current promise before replacing it, so waiting calls finish and later ones wait
  // anew. The extra task lets the button become free before the next tap.
  const answer = async () => {
    open.resolve();
    open = deferred<void>();
    await nextTask();
  };
  return { service, calls, answer };
}

describe('the PDF preview buttons', () => {
  it.each([
    ['document-pdf-print', 'print'],
    ['document-pdf-save', 'share'],
  ])('%s tapped twice while the first is opening starts one %s, and again once it answered', async (id, call) => {
    const { service, calls, answer } = heldPrintShare();
    render(<>{documentPdfActions(PDF, undefined, 'doc.pdf', { printShare: service, showSnack: () => {} })}</>);
    fireEvent.click(screen.getByTestId(id));
    // The first call is still held here, so this tap must be dropped, not queued: the list stays
    // at one even after a further task.
    fireEvent.click(screen.getByTestId(id));
    await nextTask();
    expect(calls).toEqual([call]);
    await answer();
    fireEvent.click(screen.getByTestId(id));
    await nextTask();
    expect(calls).toEqual([call, call]);
    // Settles the second call too, so the test leaves nothing pending.
    await answer();
  });
});

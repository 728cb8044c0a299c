// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryPrintShare } from '../../platform/print_share';
import { showQuotePreview } from './quote_preview';

afterEach(() => {
  // Overlays are closed while DialogHost is still mounted, within act because closing them updates
  // the rendered tree; the platform is reset only after the tree is gone.
  act(() => closeAllOverlays());
  cleanup();
  resetPlatform();
});

describe('the quote preview', () => {
  it("prints on A4, or on Letter once chosen, under the quote's file name", async () => {
    const share = new MemoryPrintShare();
    configurePlatform({ printShare: share });
    render(<DialogHost />);
    // The promise settles only when the preview closes, so it is discarded: awaiting it here would
    // hang the test.
    act(
      () =>
        void showQuotePreview({
          bytes: new TextEncoder().encode('%PDF-1.7'),
          document: '101',
          email: { recipients: async () => [], send: async () => {} },
          t: (text) => text,
          languageCode: 'pt',
        }),
    );
    const preview = await screen.findByTestId('quote-preview');
    fireEvent.click(within(preview).getByTestId('document-pdf-print'));
    // The MUI Select opens on mouse down, not on click, and its options render in a portal outside
    // the preview, hence the search through the whole screen.
    fireEvent.mouseDown(within(preview).getByRole('combobox', { name: 'Formato' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Letter' }));
    fireEvent.click(within(preview).getByTestId('document-pdf-print'));
    await waitFor(() => expect(share.printed).toHaveLength(2));
    expect(share.printed.map((job) => [job.jobName, job.pageFormat.name])).toEqual([
      ['Orcamento_101.pdf', 'A4'],
      ['Orcamento_101.pdf', 'Letter'],
    ]);
    // Letter is 612 points wide: 612 / 72 × 25.4 = 215.9 mm, rounded to 216.
    expect(Math.round(share.printed[1]!.pageFormat.widthMm)).toBe(216);
  });
});

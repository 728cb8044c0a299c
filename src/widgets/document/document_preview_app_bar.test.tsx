// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { A4_PAGE_FORMAT, MemoryPrintShare } from '../../platform/print_share';
import { documentPdfActions } from './document_pdf_actions';
import { DocumentPreviewAppBar, previewAppBarTitleWidth } from './document_preview_app_bar';
import { nextTask } from '../../test_support/settle';

// The button names and the failure message asserted below are Portuguese texts from qvTr, so the
// language must not depend on the device.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('DocumentPreviewAppBar', () => {
  // The title needs at least 500 pixels, then gets 22% of the width up to 200: 500 gives 110, 800
  // gives 176, and 1000 would give 220 but is capped. One pixel less than 500 gives no box at all.
  it.each([
    [499, undefined],
    [500, 110],
    [100_000, 200],
    [1000, 200],
    [800, 176],
  ])('gives a title area of %s pixels a title box of %s', (width, box) => {
    expect(previewAppBarTitleWidth(width)).toBe(box);
  });

  // The width is passed in because jsdom lays nothing out; a measured width would be 0 and the
  // title would never show.
  it.each([
    [499, false],
    [1000, true],
  ])('at %s pixels shows the title: %s, and always the controls, actions and close button', (width, shown) => {
    const onClose = vi.fn();
    render(
      <DocumentPreviewAppBar
        title="FT 2026/14"
        width={width}
        controls={[<span key="a4">A4</span>]}
        actions={[<button key="x">x</button>]}
        onClose={onClose}
      />,
    );
    expect(screen.queryByTestId('document-preview-title') !== null).toBe(shown);
    expect(screen.getByTestId('document-preview-controls')).toHaveTextContent('A4');
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('puts its own leading item in place of the close button', () => {
    render(<DocumentPreviewAppBar title="T" width={600} leading={<button>Voltar</button>} />);
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
  });
});

describe('documentPdfActions', () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  function actions(context: unknown = undefined) {
    // Kept outside the render so that a test can read what was printed or shared, or make the
    // share fail after the buttons exist.
    const printShare = new MemoryPrintShare();
    const snacks: string[] = [];
    render(
      <>{documentPdfActions(bytes, context, 'FT 14.pdf', { printShare, showSnack: (t) => void snacks.push(t) })}</>,
    );
    return { printShare, snacks };
  }

  it('prints the bytes as they are under the file name on A4, and shares them as that file', async () => {
    const { printShare } = actions();
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir' }));
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    // The clicks only start asynchronous work. Sharing was started last, so its entry is the one
    // waited for before both lists are read.
    await waitFor(() => expect(printShare.shared).toHaveLength(1));
    // No page format is passed, so A4 must come from the default, and the file name doubles as the
    // print job's name.
    expect(printShare.printed).toEqual([{ bytes, jobName: 'FT 14.pdf', pageFormat: A4_PAGE_FORMAT }]);
    expect(A4_PAGE_FORMAT).toMatchObject({ widthMm: 210, heightMm: 297, marginMm: 20 });
    expect(printShare.shared).toEqual([{ bytes, fileName: 'FT 14.pdf' }]);
  });

  // The context's mounted flag decides whether the caught failure is shown; in both cases the
  // error stays inside the button's action.
  it.each([
    ['a shown screen says so', { mounted: true }, ['Não foi possível abrir a impressão.']],
    ['a screen that went away says nothing', { mounted: false }, []],
  ])('when the share fails, %s', async (_case, context, expected) => {
    const { printShare, snacks } = actions(context);
    printShare.failShare = true;
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    // A fixed wait rather than waitFor: the second case expects an empty list, which would match
    // at once, before the failure had been handled.
    await nextTask();
    expect(snacks).toEqual(expected);
  });
});

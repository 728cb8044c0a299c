// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryPrintShare } from '../../platform/print_share';
import { DanfeNfePreview, openDanfeNfe } from './danfe_nfe_preview';
import { DANFE_TYPE2_NOT_ALLOWED } from './danfe_nfe_preview_state';

// Fixes the language, since the tests below compare Portuguese texts word for word.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Closing overlays can update a mounted DialogHost, so it runs inside act.
afterEach(() => {
  act(() => closeAllOverlays());
  resetPlatform();
});

/**
 * Looked up again on each call, so after a format switch the tests read the frame that is now on
 * the page.
 */
const frame = () => screen.getByTestId('danfe-html-view') as HTMLIFrameElement;

describe('DanfeNfePreview', () => {
  it('shows the current page in a frame without scripts and enables "Imprimir A4" once it has loaded', async () => {
    const printShare = new MemoryPrintShare();
    configurePlatform({ printShare });
    render(<DanfeNfePreview preview={false} html="<p>A4</p>" html2027="<p>2027</p>" onClose={() => undefined} />);
    expect(frame().getAttribute('sandbox')).toBe('');
    expect(frame().getAttribute('srcdoc')).toBe('<p>A4</p>');
    const print = screen.getByTestId('danfe-print-a4');
    // There is nothing to print with until the frame's load event hands over the print function.
    expect(print).toBeDisabled();
    fireEvent.load(frame());
    expect(print).toBeEnabled();
    fireEvent.click(print);
    // The click only starts the print, so the record is awaited. The format name shows that A4 was
    // passed along with the page.
    await waitFor(() =>
      expect(printShare.printedHtml.map((p) => [p.html, p.pageFormat.name])).toEqual([['<p>A4</p>', 'A4']]),
    );
  });

  it('switches to the 2027 page in a new frame, printing off until it loads, and keeps one segment chosen', () => {
    render(<DanfeNfePreview preview={false} html="a" html2027="b" onClose={() => undefined} />);
    fireEvent.load(frame());
    fireEvent.click(screen.getByTestId('danfe-format-model2027'));
    expect(frame().getAttribute('srcdoc')).toBe('b');
    expect(screen.getByTestId('danfe-nfe-preview').dataset.format).toBe('model2027');
    // The load of page "a" must not count for page "b"; otherwise the button could print the page
    // that was just left.
    expect(screen.getByTestId('danfe-print-a4')).toBeDisabled();
    // Tapping the chosen segment again leaves it chosen.
    fireEvent.click(screen.getByTestId('danfe-format-model2027'));
    expect(screen.getByTestId('danfe-format-model2027')).toHaveAttribute('aria-pressed', 'true');
  });

  it('disables "NF-e simplificada" without a builder and says why', async () => {
    render(<DanfeNfePreview preview={false} html="a" html2027="b" onClose={() => undefined} />);
    const button = screen.getByTestId('danfe-format-type2');
    expect(button).toBeDisabled();
    // A disabled button does not react to the pointer, so the hover goes to the element around it,
    // which carries the tooltip.
    fireEvent.mouseOver(button.parentElement!);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(DANFE_TYPE2_NOT_ALLOWED);
  });

  it('shows the Tipo 2 failure in the body and no PDF actions', async () => {
    render(
      <DanfeNfePreview
        preview={false}
        html="a"
        html2027="b"
        buildType2={() => Promise.reject(new Error('x'))}
        onClose={() => undefined}
      />,
    );
    // The builder rejects with "x", yet the body is expected to show the fixed Portuguese sentence
    // rather than the error's own text.
    fireEvent.click(screen.getByTestId('danfe-format-type2'));
    expect(await screen.findByTestId('danfe-type2-error')).toHaveTextContent(
      'O DANFE Simplificado Tipo 2 não está disponível para esta nota.',
    );
    // With no PDF built there is nothing to print or share, and the A4 button belongs to the HTML
    // pages, so neither may appear.
    expect(screen.queryByTestId('document-pdf-print')).toBeNull();
    expect(screen.queryByTestId('danfe-print-a4')).toBeNull();
  });
});

describe('openDanfeNfe', () => {
  it('opens nothing and asks nothing more for a screen that is gone', async () => {
    // The host is mounted so that a missing preview means nothing was opened, not that there was
    // nowhere to draw it.
    render(<DialogHost />);
    const query = vi.fn(async () => []);
    await openDanfeNfe({ mounted: false }, '1507', query, vi.fn());
    expect(screen.queryByTestId('danfe-nfe-preview')).toBeNull();
    // The first request goes out before the screen is checked. Its empty reply would normally lead
    // to the preview request, which must not follow here.
    expect(query).toHaveBeenCalledTimes(1);
  });
});

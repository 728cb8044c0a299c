// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryPrintShare } from '../../platform/print_share';
import { DANFSE_UNAVAILABLE, type NfsePrintFormat } from '../../services/danfse_pdf';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import { danfseFileName, showNfseDocumentPreview } from './nfse_document_preview';

// The order matters: overlays close while their host is mounted, then the tree is unmounted, and
// last the platform is reset, which drops the print share a case configured.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  resetPlatform();
});

/**
 * The box lists two opposite corners in points, so "[0 0 595 842]" is a page 595 wide and 842
 * high.
 */
const pdf = (box: string) => new TextEncoder().encode(`%PDF-1.7 /MediaBox ${box}`);
const identity = { endpoint: 'https://s.example/service.asmx', company: 'BR01', session: 'S-1', document: '123' };

/**
 * Opens the preview at A4 with a plain e-mail button. The returned function reads the flag at the
 * time of the call, so a case can poll it until the dialog's promise has settled.
 */
function open(loader: (format: NfsePrintFormat) => Promise<Uint8Array | undefined>, formats: NfsePrintFormat[]) {
  render(<DialogHost />);
  let closed = false;
  act(
    () =>
      void showNfseDocumentPreview(
        { mounted: true },
        {
          identity,
          document: '123',
          initialFormat: 'a4',
          formats,
          loader,
          languageCode: 'pt',
          emailAction: <button>E-mail</button>,
        },
      ).then(() => (closed = true)),
  );
  return { closed: () => closed };
}

describe('NfseDocumentPreview', () => {
  it.each([
    ['123', 'receipt80', 'DANFSe_123_80.pdf'],
    ['9', 'receipt58', 'DANFSe_9_58.pdf'],
    ['9', 'a4', 'DANFSe_9_A4.pdf'],
  ] as const)('names document %s in %s %s', (document, format, name) => {
    expect(danfseFileName(document, format)).toBe(name);
  });

  it('offers the formats, saves the chosen one under its name, and closes', async () => {
    const share = new MemoryPrintShare();
    configurePlatform({ printShare: share });
    const requested: NfsePrintFormat[] = [];
    const view = open(
      async (format) => {
        requested.push(format);
        // 226.77 points × 25.4 / 72 is about 80 mm, so the page fits the roll. With an A4 page
        // here the preview would show its error and there would be no save button to click.
        return format === 'receipt80' ? pdf('[0 0 226.77 600]') : pdf('[0 0 595 842]');
      },
      ['a4', 'receipt58', 'receipt80'],
    );
    const preview = await screen.findByTestId('nfse-document-preview');
    expect(preview).toBeTruthy();
    // Save exists only while a PDF is shown, so finding it means the first read has finished.
    await screen.findByTestId('document-pdf-save');
    expect(screen.getByRole('button', { name: 'E-mail' })).toBeTruthy();
    // A Material UI select opens on mouse down, not on click. Its options are rendered in a portal
    // outside the select, hence the search over the whole screen afterwards.
    fireEvent.mouseDown(within(screen.getByTestId('nfse-print-format')).getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['A4', '58 mm', '80 mm']);
    fireEvent.click(screen.getByRole('option', { name: '80 mm' }));
    // Exactly one read per format shown: opening the list reads nothing, and the 58 mm format,
    // offered but not chosen, is not requested.
    await waitFor(() => expect(requested).toEqual(['a4', 'receipt80']));
    fireEvent.click(await screen.findByTestId('document-pdf-save'));
    // The name follows the format now shown, not the initial one: document 123 at 80 mm gives
    // "_123_80", where A4 would give "_123_A4".
    await waitFor(() => expect(share.shared.map((file) => file.fileName)).toEqual(['DANFSe_123_80.pdf']));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(view.closed()).toBe(true));
  });

  it('keeps the e-mail action mounted, not offered, while another format loads', async () => {
    let mounts = 0;
    let unmounts = 0;
    // The effect has no dependencies, so it runs once per mount and its cleanup once per unmount;
    // a remount would be visible in both counters.
    function EmailAction() {
      useEffect(() => {
        mounts++;
        return () => void unmounts++;
      }, []);
      return <button>E-mail</button>;
    }
    // Receives the resolve function of the 80 mm promise once the loader is called. Until then it
    // does nothing, and holding it back keeps the preview in its loading state for as long as the
    // case needs.
    let release80: (bytes: Uint8Array) => void = () => {};
    render(<DialogHost />);
    act(
      () =>
        void showNfseDocumentPreview(
          { mounted: true },
          {
            identity,
            document: '123',
            initialFormat: 'a4',
            formats: ['a4', 'receipt80'],
            loader: (format) =>
              format === 'a4' ? Promise.resolve(pdf('[0 0 595 842]')) : new Promise((done) => (release80 = done)),
            languageCode: 'pt',
            emailAction: <EmailAction />,
          },
        ),
    );
    await screen.findByTestId('document-pdf-save');
    fireEvent.mouseDown(within(screen.getByTestId('nfse-print-format')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '80 mm' }));
    // A new read clears the old PDF before it waits for the loader, so save goes away although the
    // 80 mm reply is still held.
    await waitFor(() => expect(screen.queryByTestId('document-pdf-save')).toBeNull());
    // Role queries skip elements hidden by display none. The button is therefore not found here
    // even though it is still in the page, which the mount counters at the end confirm.
    expect(screen.queryByRole('button', { name: 'E-mail' })).toBeNull();
    act(() => release80(pdf('[0 0 226.77 600]')));
    await screen.findByTestId('document-pdf-save');
    expect(screen.getByRole('button', { name: 'E-mail' })).toBeTruthy();
    expect({ mounts, unmounts }).toEqual({ mounts: 1, unmounts: 0 });
  });

  it('shows a failure with "Tentar novamente" and no PDF actions, and reads again from it', async () => {
    let calls = 0;
    // The first call yields no PDF, which the preview turns into its unavailable error; the
    // second, made by the retry button, yields an A4 page.
    open(async () => (++calls === 1 ? undefined : pdf('[0 0 595 842]')), ['a4']);
    expect(await screen.findByTestId('nfse-document-preview-error')).toHaveTextContent(
      QuorvelErrorText.forDisplay(new QuorvelException(DANFSE_UNAVAILABLE, 'SERVICE_ERROR')),
    );
    expect(screen.queryByTestId('document-pdf-save')).toBeNull();
    expect(screen.queryByRole('button', { name: 'E-mail' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByTestId('document-pdf-save');
    // One call for opening and one for the retry: the repaints in between cause no further reads.
    expect(calls).toBe(2);
  });

  it('opens nothing for a screen that is gone', async () => {
    render(<DialogHost />);
    const options = { identity, document: '1', initialFormat: 'a4', formats: ['a4'], languageCode: 'pt' } as const;
    // Awaiting works here only because nothing is opened; for a mounted screen the promise would
    // wait until the dialog closed.
    await showNfseDocumentPreview({ mounted: false }, options);
    expect(screen.queryByTestId('nfse-document-preview')).toBeNull();
  });
});

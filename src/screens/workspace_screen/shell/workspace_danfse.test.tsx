// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../../app/dialogs';
import { ModuleEditors } from '../module_area/module_editors';
import { fakeHost } from '../workspace_test_host';

afterEach(() => {
  // Closing an overlay changes React state, so it runs inside act, and no viewer stays open after
  // the test.
  act(() => closeAllOverlays());
});

describe('ModuleEditors._showDanfse', () => {
  it('shows the DANFSe viewer of the document and completes when it closes', async () => {
    render(<DialogHost />);
    // The DANFSe is loaded before its viewer opens: the server answers a one-page PDF.
    const service = {
      api: 'https://other.example/service.asmx',
      // Its 17 bytes begin with the PDF signature and go past it, so they count as a showable PDF.
      query: async () => [{ PDFBase64: btoa('%PDF-1.4 one page') }],
    } as never;
    const editors = new ModuleEditors(fakeHost({ service, _activeService: service }).host);
    let closed = false;
    // Not awaited: the promise settles only after the viewer closes, so awaiting it here would
    // hang.
    act(() => void editors._showDanfse({ mounted: true }, '2044').then(() => (closed = true)));
    expect(await screen.findByTestId('nfse-document-preview')).toBeTruthy();
    act(() => closeAllOverlays());
    // Flushes pending promise callbacks, so that closed is set before the check.
    await act(async () => {});
    expect(closed).toBe(true);
  });
});

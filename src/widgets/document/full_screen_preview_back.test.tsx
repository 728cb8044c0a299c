// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL as NodeUrl } from 'node:url';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mdfeKeyOf, mdfeXml, nfeKeyOf, nfeProcXml } from '@sim/fiscal_formats';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import type { MdfeService } from '../../services/mdfe_service';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../services/danfe_nfe_html';
import { DAMDFE_FONTS } from '../../services/mdfe_damdfe';
import type { ServerRow } from '../../services/quorvel_row';
import { openDamdfePreview } from '../../screens/fiscal/damdfe_preview';
import { openDanfeNfe } from './danfe_nfe_preview';
import { showNfseDocumentPreview } from './nfse_document_preview';

/**
 * Resolved from this module's own URL, three folders up, so the result does not depend on the
 * working directory. Node's URL class is imported by name to be independent of the global one in
 * the jsdom environment.
 */
const publicFile = (path: string) =>
  new Uint8Array(readFileSync(fileURLToPath(new NodeUrl(`../../../public/${path}`, import.meta.url))));

// Locale and platform are global settings, made once for all cases here and undone in afterAll.
// The DANFE templates are reduced to one placeholder each, while the DAMDFE fonts are the real
// files of the public folder.
beforeAll(() => {
  PosLocaleController.useConfiguredCode('pt-PT');
  configurePlatform({
    assets: new MemoryAssetLoader(
      { [DANFE_TEMPLATE]: 'A4 {{DocumentNumber}}', [DANFE_2027_TEMPLATE]: '2027 {{DocumentNumber}}' },
      {
        [DAMDFE_FONTS.regular]: publicFile(DAMDFE_FONTS.regular),
        [DAMDFE_FONTS.bold]: publicFile(DAMDFE_FONTS.bold),
      },
    ),
  });
});
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});
afterEach(() => {
  // Overlays are closed while the host is still mounted, inside act so React applies the change
  // before cleanup unmounts it. Without this an overlay left open by a failing case could show up
  // in the next one.
  act(() => closeAllOverlays());
  cleanup();
});

const DANFE_DOCUMENT = '1507';
/**
 * Only the XML action has an answer; another action gets an empty list.
 */
const danfeQuery = async (action: string): Promise<ServerRow[]> =>
  action === 'Document.DanfeXml' ? [{ Documento: DANFE_DOCUMENT, Chave: nfeKeyOf(), XmlAutorizado: nfeProcXml() }] : [];

const MDFE_KEY = mdfeKeyOf();
const MDFE_PROTOCOL = '935240000001234';
const mdfeService = {
  session: { uiLanguageCode: 'pt-BR' },
  // Gives the same single row whatever is asked. The XML is turned into UTF-16LE bytes before
  // Base64, so a reader must decode it in that order reversed.
  call: async () => [
    {
      Chave: MDFE_KEY,
      Protocolo: MDFE_PROTOCOL,
      Recebido: '2024-05-06T14:35:10-03:00',
      XmlBase64: Buffer.from(mdfeXml(), 'utf16le').toString('base64'),
    },
  ],
} as unknown as MdfeService;
/**
 * Key and protocol are the same constants as in the service's reply, so the listed row and the
 * fetched document agree.
 */
const listedMdfe: ServerRow = { Chave: MDFE_KEY, Estado: 'AUTORIZADO', cStat: '100', Protocolo: MDFE_PROTOCOL };

/**
 * Just a PDF header and a page box of 595 by 842 points, which is A4, so it fits the only format
 * offered below.
 */
const a4 = new TextEncoder().encode('%PDF-1.7 /MediaBox [0 0 595 842]');

// The full-screen previews offer only their close button: the back request and Escape close them as it does.
describe.each([
  {
    preview: 'DANFE',
    open: () => openDanfeNfe({ mounted: true }, DANFE_DOCUMENT, danfeQuery, async () => undefined),
  },
  { preview: 'DAMDFE', open: () => openDamdfePreview({ mounted: true }, mdfeService, listedMdfe) },
  {
    preview: 'DANFSe',
    open: () =>
      showNfseDocumentPreview(
        { mounted: true },
        {
          identity: { endpoint: 'https://s.example/service.asmx', company: 'BR01', session: 'S-1', document: '9' },
          document: '9',
          initialFormat: 'a4',
          formats: ['a4'],
          loader: async () => a4,
          languageCode: 'pt',
        },
      ),
  },
])('the $preview preview', ({ open }) => {
  // The host is rendered first because it is what draws the dialog. The result is a function, not
  // a boolean: the flag changes after show has returned, and a copied value would stay false.
  function show() {
    render(<DialogHost />);
    let closed = false;
    // The promise of open settles only when the preview closes, so it is not awaited here; doing
    // so would block the case before it could close anything.
    act(() => void open().then(() => (closed = true)));
    return { closed: () => closed };
  }

  it('closes on the back request, as its close button does', async () => {
    const view = show();
    await screen.findByRole('dialog');
    // The event is dispatched by hand, without any real navigation, and the async act lets the
    // promises it triggers settle.
    await act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(view.closed()).toBe(true));
    // Checked apart from the promise, because the dialog may leave the page later than the caller
    // is told of the closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on Escape', async () => {
    const view = show();
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(view.closed()).toBe(true));
  });
});

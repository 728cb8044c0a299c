// @vitest-environment jsdom
import { posTestContext } from '@sim/actions/pos_test_wire';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { ScriptedHttpFactory } from '../../../platform/http';
import { hostedServiceEndpoint } from '../../../services/document_simple_access';
import { AppConfig } from '../../models/app_config';
import { PrinterPaperSize } from '../../models/app_config_enums';
import { PosNfseAuthorizedDocument } from '../../services/pos_nfse';
import { PosNfseDocumentController } from './pos_nfse_document_controller';
import { PosNfseDocumentScreen } from './pos_nfse_document_screen';

// The tree is unmounted before the platform is reset, so components do not outlive the platform
// they were rendered with.
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('the DANFSe page on the hosted service', () => {
  it('opens on the 80 mm roll of the printer, offers 80 mm and A4, and shows A4 from the PDF already loaded', async () => {
    // Requests are scripted to end in an error, so the roll format cannot load and the preview
    // error awaited below appears.
    const http = new ScriptedHttpFactory(() => new Error('sem rede'));
    configurePlatform({ http });
    const controller = new PosNfseDocumentController({
      data: posTestContext({ empresa: 'LOJA', pais: 'BR', apiUrl: hostedServiceEndpoint() }),
      talao: '15',
      // The non-empty id `88` is needed for the print formats to apply. The media box of 595 by
      // 842 points is A4.
      load: async () =>
        new PosNfseAuthorizedDocument(new TextEncoder().encode('%PDF-1.7 /MediaBox [0 0 595 842]'), '88'),
      configService: {
        load: async () => new AppConfig({ ...AppConfig.defaults(), printerPaperSize: PrinterPaperSize.mm80 }),
      },
    });
    // Resolves after the configuration has been read too, so the first render already has the 80
    // mm roll and skips the spinner.
    await controller.load();
    render(<PosNfseDocumentScreen controller={controller} onClose={() => undefined} />);

    const picker = within(await screen.findByTestId('nfse-print-format')).getByRole('combobox');
    expect(picker.textContent).toBe('80 mm');
    // every roll loading makes a client of its own; the A4 form needs none
    await screen.findByTestId('nfse-document-preview-error');
    // Counted once the roll's attempt has failed. The check above zero keeps the final comparison
    // from passing merely because no client was ever made.
    const made = http.clients.length;
    expect(made).toBeGreaterThan(0);

    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(picker);
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['80 mm', 'A4']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'A4' })));
    await screen.findByTestId('document-pdf-save');
    // Choosing A4 returns the bytes held in the loaded document, so the count stands still.
    expect(http.clients.length).toBe(made);
  });
});

/*
 * Checks when the NFS-e controller offers its print formats, which roll they start on, and how it
 * recovers from a failed load. The document loader and the configuration service are injected, so
 * a case is decided by the endpoint, the fiscal id and the paper size it passes in. Every case
 * awaits `load()` first, since the document and, where it applies, the configuration are settled
 * once that promise resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { hostedServiceEndpoint } from '../../../services/document_simple_access';
import { AppConfig } from '../../models/app_config';
import { PrinterPaperSize } from '../../models/app_config_enums';
import { PosNfseAuthorizedDocument } from '../../services/pos_nfse';
import { PosNfseDocumentController } from './pos_nfse_document_controller';

const context = (apiUrl: string) => posTestContext({ empresa: 'LOJA', pais: 'BR', apiUrl });

const PDF = new TextEncoder().encode('%PDF-1.4');

describe('PosNfseDocumentController', () => {
  // The last two columns are the expected `printFormatMode` and `initialFormat`. The first two
  // rows differ in paper size, and the other two each take away one condition of the mode: the
  // hosted endpoint or the fiscal id.
  it.each([
    [
      'the hosted service with a fiscal id and an 80 mm printer',
      hostedServiceEndpoint(),
      '88',
      PrinterPaperSize.mm80,
      true,
      'receipt80',
    ],
    ['the hosted service and a 58 mm printer', hostedServiceEndpoint(), '88', PrinterPaperSize.mm58, true, 'receipt58'],
    ['another endpoint', 'https://127.0.0.1:9/service.asmx', '88', PrinterPaperSize.mm80, false, undefined],
    ['a document without its fiscal id', hostedServiceEndpoint(), '', PrinterPaperSize.mm80, false, undefined],
  ])('on %s', async (_name, endpoint, fiscalId, paper, formats, initial) => {
    // A spy, because whether the configuration is read at all is one of the expectations.
    const configService = {
      load: vi.fn(async () => new AppConfig({ ...AppConfig.defaults(), printerPaperSize: paper })),
    };
    const c = new PosNfseDocumentController({
      data: context(endpoint),
      talao: '15',
      load: async () => new PosNfseAuthorizedDocument(PDF, fiscalId),
      configService,
    });
    await c.load();
    expect(c.printFormatMode).toBe(formats);
    expect(configService.load).toHaveBeenCalledTimes(formats ? 1 : 0);
    // Skipped where the mode is off: the configuration then stays idle and the getter would still
    // answer `receipt58`.
    if (initial) expect(c.initialFormat).toBe(initial);
  });

  it('keeps the failure of the load for the page and retries the load', async () => {
    let calls = 0;
    const c = new PosNfseDocumentController({
      data: context('https://127.0.0.1:9/service.asmx'),
      talao: '15',
      load: async () => {
        calls++;
        if (calls === 1) throw new Error('POS_NFSE_DOCUMENT_UNAVAILABLE');
        return new PosNfseAuthorizedDocument(PDF, '');
      },
      configService: { load: async () => null },
    });
    await c.load();
    expect(c.pdf.state).toBe('failed');
    // A failed document keeps `printFormatMode` false, so `retry()` goes back to `load()` and not
    // to `loadConfig()`. The second call then succeeds.
    await c.retry();
    expect(c.pdf.state).toBe('loaded');
  });
});

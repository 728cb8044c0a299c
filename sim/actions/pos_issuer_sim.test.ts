/*
 * Loads the first document of the café's history through the app's own services and checks that
 * the issuer's tax number passes the fiscal print check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { PosHistoryLoader, parsePosHistoryDocuments } from '../../src/pos/services/pos_history';
import { PosInvoicePortugalTextFormatter } from '../../src/pos/services/pos_invoice_portugal_text_formatter';
import { PosService } from '../../src/pos/services/pos_service';
import { isValidNif } from '../seed';
import { SIM_CAFE_NIF } from './pos_close';
import { cafeContext } from './pos_test_session';

afterEach(() => resetPlatform());

describe("the café's receipts over the sim", () => {
  it('name the café as issuer by a valid tax number, so a closed document can be printed', async () => {
    // The constant is checked on its own first, so a bad seed number is told apart from one lost
    // in loading.
    expect(isValidNif(SIM_CAFE_NIF)).toBe(true);
    const { data } = await cafeContext();
    const history = parsePosHistoryDocuments((await PosService.getHistoricoUltimos50(data)) ?? '');
    // An empty history must stop the test here, since history[0] would be undefined.
    expect(history.length).toBeGreaterThan(0);
    const invoice = await PosHistoryLoader.instance.load(data, history[0]!);
    expect(invoice.company.nif).toBe(SIM_CAFE_NIF);
    expect(() => PosInvoicePortugalTextFormatter.validateFiscalPrint(invoice)).not.toThrow();
  });
});

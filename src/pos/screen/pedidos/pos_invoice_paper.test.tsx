// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { PosInvoice, type PosInvoiceFields } from '../../models/pos_invoice';
import { invoiceFields, invoiceItem } from '../../models/pos_invoice_test_fixture';
import { _DocumentPaper } from './pos_invoice_paper';

// Takes the sheet out of the page, since getByTestId throws when two sheets carry the same id.
afterEach(() => cleanup());

function paper(compact: boolean, fields: Partial<PosInvoiceFields> = {}, language = PosDocumentLanguage.none) {
  render(
    <_DocumentPaper document={new PosInvoice(invoiceFields(fields))} compact={compact} secondLanguage={language} />,
  );
  return screen.getByTestId('pos-invoice-paper');
}

describe('the document paper', () => {
  // The wide base size repeats the sheet's own multiplication, so both sides give the same
  // floating-point digits.
  it.each([
    [true, '24px 26px 26px', '10.5px', '16px', '150'],
    [false, '24px 30px 26px', `${10.5 * 1.03}px`, '22px', '170'],
  ])(
    'compact %s: margins %s, base type %s, total divider gap %s, QR %s px; 338 px wide either way',
    (compact, padding, base, gap, qr) => {
      const sheet = paper(compact);
      expect(sheet.style.width).toBe('338px');
      expect(sheet.style.padding).toBe(padding);
      expect(sheet.style.fontSize).toBe(base);
      const divider = screen.getByTestId('pos-invoice-paper-total-divider');
      // The divider's children are the stretching line, the gap and the short line of 70 px, in
      // that order.
      expect((divider.children[1] as HTMLElement).style.width).toBe(gap);
      expect((divider.children[2] as HTMLElement).style.width).toBe('70px');
      expect(screen.getByTestId('pos-invoice-paper-qr').getAttribute('width')).toBe(qr);
    },
  );

  it('puts " €" after amounts but never after quantities and rates', () => {
    paper(true, { items: [invoiceItem({ quantity: '2', unitPrice: '5', vatRate: '23', lineTotal: '10' })] });
    const item = screen.getByTestId('pos-invoice-paper-item');
    expect(within(item).getByText('2,00')).toBeTruthy();
    expect(within(item).getByText('5,00 €')).toBeTruthy();
    expect(within(item).getByText('23,00%')).toBeTruthy();
    // The total is the fixture's own, not the sum of the item above; label and amount are
    // neighbouring spans, so their texts join without a space.
    expect(screen.getByTestId('pos-invoice-paper-total').textContent).toBe('TOTAL EUR12,30 €');
  });

  it('a delivery note shows zero prices, no law line and no payment block', () => {
    // The item carries a law on purpose: without one, the missing "Lei:" would prove nothing.
    const items = [invoiceItem({ law: 'M07' })];
    const sheet = paper(true, { documentType: 'TL', title: 'TALAO DE ENTREGA', items });
    // The two matches are the unit price and the line total.
    expect(within(screen.getByTestId('pos-invoice-paper-item')).getAllByText('0,00 €')).toHaveLength(2);
    expect(sheet.textContent).not.toContain('Lei:');
    expect(screen.queryByTestId('pos-invoice-paper-payment')).toBeNull();
  });

  it('a QR text too long for any symbol draws no code, and the rest of the sheet still shows', () => {
    // The text has 3,012 characters; the largest QR symbol holds 2,953 bytes at level L in byte
    // mode.
    const sheet = paper(true, { qrCode: `A:123456789*${'B'.repeat(3000)}`, atcud: 'ABC-12' });
    expect(screen.queryByTestId('pos-invoice-paper-qr')).toBeNull();
    expect(sheet.textContent).toContain('ATCUD: ABC-12');
    // This differs from the sheet's fallback thanks, so it is the document's own footer, drawn
    // below the place of the code.
    expect(sheet.textContent).toContain('Obrigado pela sua visita');
  });

  it('a second language adds its labels and the second title', () => {
    const sheet = paper(false, {}, PosDocumentLanguage.deDe);
    expect(sheet.textContent).toContain('CLIENTE / KUNDE');
    // getByText matches an element's whole text, so the second title must stand in an element of
    // its own.
    expect(screen.getByText('Coupon')).toBeTruthy();
  });
});

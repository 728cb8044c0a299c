/*
 * Checks the payment page's geometry and wording as plain data, without rendering anything. Button
 * rows are compared by code and rectangle for Brazil and elsewhere, then labels, the details
 * offset, the keypad grid and seller names. Expected positions repeat the layout's own arithmetic,
 * so a moved button needs a change in both places.
 */
import { describe, expect, it } from 'vitest';
import { PosText } from '../../services/pos_text';
import {
  paymentDetailsOffset,
  paymentKeyPlace,
  paymentMethodButtons,
  paymentTypeButtons,
  sellerLabel,
} from './classic_payment_layout';

const pt = PosText.fromCode('pt');

describe('payment page placement', () => {
  it.each([
    ['Brazil with NFS-e', { brazil: true, singleService: true }, ['CF', 'NF', 'TL', 'VM', 'NS'], 96, 91],
    ['Brazil without', { brazil: true, singleService: false }, ['CF', 'NF', 'TL', 'VM'], 120, 115],
    ['Portugal', { brazil: false, singleService: true, country: ' pt ' }, ['VB', 'DB', 'TL', 'GT', 'GE', 'FR'], 80, 75],
    ['Spain', { brazil: false, singleService: false, country: 'ES' }, ['VB', 'DB', 'TL', 'GT', 'GE', 'RC'], 80, 75],
  ])('%s', (_name, options, codes, step, width) => {
    // The options come after the default country and can replace it. The untidy ' vb ' and ' pt '
    // must be trimmed and put in upper case; Brazil's buttons use neither value.
    const buttons = paymentTypeButtons({ documentType: ' vb ', country: 'PT', ...options, texts: pt });
    expect(buttons.map((b) => b.code)).toEqual(codes);
    buttons.forEach((b, i) => {
      // The fifth Brazilian button starts at 480 + 4 × 96 = 864 and ends at 955, still inside the
      // 970 wide surface.
      expect([b.left, b.top, b.width, b.height]).toEqual([480 + i * step, 14, width, 25]);
    });
  });

  it('labels the buttons in the page language, Brazilian cards as Crédito and Débito', () => {
    expect(
      paymentTypeButtons({ brazil: false, singleService: false, documentType: 'VB', country: 'PT', texts: pt }).map(
        (b) => b.label,
      ),
    ).toEqual(['Fatura S.', 'N. Crédito', 'T. Entrega', 'G. Transp.', 'G. Entrada', 'Fac/Rec']);
    expect(paymentMethodButtons({ brazil: true, texts: pt }).map((b) => `${b.code}:${b.label}`)).toEqual([
      'N:Dinheiro',
      'C:Cheque',
      'V:Crédito',
      'M:Débito',
    ]);
    expect(paymentMethodButtons({ brazil: false, texts: pt }).map((b) => b.code)).toEqual(['N', 'C', 'V', 'M', 'VM']);
  });

  it.each([
    [{ customer: false, showEmail: false }, 60],
    [{ customer: false, showEmail: true }, 60],
    [{ customer: true, showEmail: true }, 29],
    [{ customer: true, showEmail: false }, 0],
  ])('details offset of %j is %i', (options, offset) => {
    expect(paymentDetailsOffset(options)).toBe(offset);
  });

  it('places the keypad in rows of three and shows sellers without their code', () => {
    // Index 4 is column 1 of row 1: 760 + 60 = 820 and 155 + 50 = 205.
    expect([paymentKeyPlace(0), paymentKeyPlace(4), paymentKeyPlace(11)]).toEqual([
      [760, 155, 55, 45],
      [820, 205, 55, 45],
      [880, 305, 55, 45],
    ]);
    expect([sellerLabel('Ana Silva@12'), sellerLabel('rui'), sellerLabel('@x')]).toEqual(['Ana Silva', 'rui', '']);
  });
});

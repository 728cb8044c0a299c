/*
 * Pins down the boleto and PIX encoders. The CRC is first checked against a known value, which
 * lets the payload test use the same function as its yardstick, while the barcode's check digit is
 * recomputed here on its own.
 */
import { describe, expect, it } from 'vitest';
import { boletoBarcode, boletoDigitableLine, pixCrc16, pixEmv } from './fiscal_formats';

describe('boleto and PIX fixtures', () => {
  it('gives the published check value of "123456789"', () => {
    expect(pixCrc16('123456789')).toBe('29B1');
  });

  it('closes a PIX payload with the CRC of everything before it', () => {
    const emv = pixEmv({
      key: 'pix@paulista.example',
      name: 'Comercio Paulista',
      city: 'SAO PAULO',
      amount: '370.00',
      txid: 'BOL41',
    });
    expect(emv.startsWith('000201')).toBe(true);
    expect(emv.slice(-8, -4)).toBe('6304');
    expect(emv.slice(-4)).toBe(pixCrc16(emv.slice(0, -4)));
  });

  it('puts the general check digit in the fifth place and repeats it in the digitable line', () => {
    const barcode = boletoBarcode({
      bank: '237',
      dueFactor: 9755,
      amountCents: 37000,
      free: '3381286000782713695000063',
    });
    expect(barcode).toHaveLength(44);
    // Modulo 11 over the other 43 digits with weights 2 to 9 from the right.
    const others = barcode.slice(0, 4) + barcode.slice(5);
    let sum = 0;
    // Reversal makes i = 0 the rightmost digit, so the weights run 2 to 9 and the ninth digit from
    // the right starts again at 2.
    [...others].reverse().forEach((d, i) => (sum += Number(d) * ((i % 8) + 2)));
    const expected = 11 - (sum % 11);
    expect(Number(barcode[4])).toBe(expected === 0 || expected >= 10 ? 1 : expected);
    const line = boletoDigitableLine(barcode);
    expect(line).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/);
    expect(line.split(' ')[3]).toBe(barcode[4]);
    // The last group is the due factor 9755 followed by the amount 37000 padded to ten digits.
    expect(line.split(' ')[4]).toBe('97550000037000');
  });
});

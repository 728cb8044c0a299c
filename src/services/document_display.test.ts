/*
 * Covers how the document views read an amount typed with either decimal mark, how they show it,
 * and the two line captions by language. The device locale is fixed to Portuguese so that results
 * do not depend on the machine running the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { FixedDeviceLocale } from '../platform/device_locale';
import {
  documentDeleteLineTitle,
  documentDisplayNumber,
  documentDisplayPositive,
  documentLineProductTitle,
} from './document_display';

// The void discards the result, because Vitest would run a function returned from beforeAll as a
// cleanup.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

describe('documentDisplayNumber', () => {
  // In "1.2.3,5" the comma comes last, so the points are dropped and 123.5 remains. With commas
  // alone the first becomes the point, so "1,2,3" turns into "1.2,3", which is no number.
  it.each<[string, number | undefined]>([
    // The last of the two marks is the decimal one.
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ['1.2.3,5', 123.5],
    ['12,5', 12.5],
    ['1,2,3', undefined],
    [' 1 234,5 ', 1234.5],
    ['-3', -3],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['1e400', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(documentDisplayNumber(text)).toBe(value);
  });
});

describe('documentDisplayPositive', () => {
  it.each([
    ['0,00', '0,00'],
    ['-0', '0,00'],
    ['-12.3', '12,30'],
    ['-3703,5', expect.stringMatching(/^3\s?703,50$/)],
    ['', '—'],
    ['n/d', '—'],
  ])('%j shows %j', (text, shown) => {
    // The comparison must be toEqual, since toBe would not apply the pattern matcher. That pattern
    // accepts 3703,50 with or without a blank between the thousands.
    expect(documentDisplayPositive(text, 'pt')).toEqual(shown);
  });
});

describe('the two line captions', () => {
  // Codes are lowercased and cut at the first hyphen or underscore, so "GL-es" reads the "gl"
  // captions; an unknown one reads English.
  it.each([
    ['pt', 'Eliminar linha', 'Qtd. × preço'],
    ['es_ES', 'Eliminar línea', 'Cant. × precio'],
    ['GL-es', 'Eliminar liña', 'Cant. × prezo'],
    ['xx', 'Delete line', 'Qty. × price'],
  ])('in %s: %j and %j', (language, remove, product) => {
    expect([documentDeleteLineTitle(language), documentLineProductTitle(language)]).toEqual([remove, product]);
  });
});

describe('a long server amount', () => {
  // A run of digits that turns out to be no number is refused in one pass, however long it is.
  const digits = '9'.repeat(200_000);
  // The title shows the case's index, as the text itself would run to hundreds of thousands of
  // characters.
  it.each([`${digits}x`, `${digits}.${digits}x`, `-${digits}e`])('is refused at once: %#', (text) => {
    expect(documentDisplayNumber(text)).toBeUndefined();
  });
  it('still reads when it is a number', () => {
    // At this size a double cannot hold the half, so the expected sum equals 1e20.
    expect(documentDisplayNumber(`1${'0'.repeat(20)},5`)).toBe(1e20 + 0.5);
  });
});

/*
 * Checks, table by table, how typed dates and times are accepted or refused and where the pickers
 * open. The field checks are strict about the written form, while the picker starts accept looser
 * text and fall back to a fixed moment passed in as now.
 */
import { describe, expect, it } from 'vitest';
import {
  _documentDateError,
  _documentTimeError,
  pickDateStart,
  pickedTimeText,
  pickTimeStart,
} from './document_form_checks';

describe('date and time checks', () => {
  // Outer spaces are trimmed first. 2024-2-3 can be parsed but is written back as 2024-02-03, and
  // that difference refuses it. Blank text fails only where the field is required.
  it.each([
    ['2024-02-29', false, undefined],
    [' 2024-03-01 ', true, undefined],
    ['2024-02-30', false, 'Use uma data válida (aaaa-mm-dd)'],
    ['2024-2-3', false, 'Use uma data válida (aaaa-mm-dd)'],
    ['2024-03-01x', false, 'Use uma data válida (aaaa-mm-dd)'],
    ['01/03/2024', false, 'Use uma data válida (aaaa-mm-dd)'],
    ['', true, 'Obrigatório'],
    [null, true, 'Obrigatório'],
    ['  ', false, undefined],
  ])('date %j (required %s) gives %j', (value, required, expected) => {
    expect(_documentDateError(value, required)).toBe(expected);
  });

  it.each([
    ['07:30', undefined],
    ['07:30:15', undefined],
    ['', undefined],
    ['24:00', 'Use uma hora válida (hh:mm)'],
    ['7:30', 'Use uma hora válida (hh:mm)'],
    ['07:60', 'Use uma hora válida (hh:mm)'],
    ['07:30:60', 'Use uma hora válida (hh:mm)'],
  ])('time %j gives %j', (value, expected) => {
    expect(_documentTimeError(value)).toBe(expected);
  });
});

describe('picker starts', () => {
  const today = new Date(2024, 2, 15, 9, 41);
  // Month 13 cannot be read, so today is used; 1990 can be read but is raised to the first
  // selectable day.
  it.each([
    ['2023-12-31', new Date(2023, 11, 31)],
    ['31/12/2023', new Date(2023, 11, 31)],
    ['31 / 12 / 2023', new Date(2023, 11, 31)],
    ['2023-13-01', today],
    ['1990-05-05', new Date(2000, 0, 1)],
  ])('date %j starts at %s', (text, expected) => {
    expect(pickDateStart(text, today).getTime()).toBe(expected.getTime());
  });

  it('time starts at the field hour and minute, else now, and writes two digits each', () => {
    expect(pickTimeStart('8:05', today)).toEqual({ hour: 8, minute: 5 });
    expect(pickTimeStart('x', today)).toEqual({ hour: 9, minute: 41 });
    // Out-of-range parts are capped separately: 30 becomes 23 and 75 becomes 59.
    expect(pickTimeStart('30:75', today)).toEqual({ hour: 23, minute: 59 });
    expect(pickedTimeText(7, 5)).toBe('07:05');
  });
});

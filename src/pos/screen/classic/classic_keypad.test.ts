/*
 * Checks the keypad model through its public methods: what a run of keys leaves in each field,
 * which calls notify subscribers, and where the "*" and "KeyPad" keys move the selection. The last
 * group calls the decimal formatter directly. Each case builds its own ClassicKeypad, so no typed
 * text or selection carries over.
 */
import { describe, expect, it } from 'vitest';
import { _formatDecimal, ClassicKeypad, type ClassicField } from './classic_keypad';

/**
 * Selects before typing because keys go to the selected field, and a new keypad starts on the
 * quantity.
 */
function typed(field: ClassicField, keys: string[]): string {
  const keypad = new ClassicKeypad();
  keypad.select(field);
  for (const key of keys) keypad.press(key);
  return keypad.value(field);
}

/**
 * Nine digits fill a field to its limit, so a following "0" is ignored. The discount stops at
 * "12", since 123 would pass 100.
 */
const nine = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

describe('ClassicKeypad typing rules', () => {
  // A lone "0" is replaced by the next digit in the quantity but kept in the price, hence "5"
  // against "05". A discount of "100," still reads as 100 and is accepted, while "100,5" is not.
  // The length limit is tested for digits only, so a comma can be the tenth character.
  it.each([
    ['quantity', ['0', '5'], '5'],
    ['quantity', ['0', ',', '5'], '0,5'],
    ['quantity', [',', '5'], '0,5'],
    ['quantity', ['1', ',', ',', '2'], '1,2'],
    ['quantity', ['1', ',', '2', '3', '4'], '1,23'],
    ['value', ['1', '2', ',', '3', '4', '5'], '12,34'],
    ['value', [','], '0,'],
    ['value', ['0', '5'], '05'],
    ['discount', ['1', '0', '1'], '10'],
    ['discount', ['1', '0', '0'], '100'],
    ['discount', ['9', '9', ',', '9'], '99,9'],
    ['discount', ['1', '0', '0', ',', '5'], '100,'],
    ['reference', ['1', ',', '2'], '12'],
    ['quantity', ['1', '2', 'backspace'], '1'],
    ['quantity', ['backspace'], ''],
    ['value', ['1', '2', 'C', '3'], '3'],
    ['quantity', ['x', '12', '-', '+'], ''],
    ...(['quantity', 'value', 'discount', 'reference'] as const).map(
      (field) => [field, [...nine, '0'], field === 'discount' ? '12' : '123456789'] as const,
    ),
    ['quantity', [...nine, ',', '5'], '123456789,'],
    ['value', [...nine, ','], '123456789,'],
  ] as const)('%s: %j gives %j', (field, keys, expected) => {
    expect(typed(field, [...keys])).toBe(expected);
  });

  it('notifies on a change and not on an ignored key', () => {
    const keypad = new ClassicKeypad();
    let heard = 0;
    keypad.subscribe(() => heard++);
    keypad.press('1');
    keypad.press('x');
    keypad.select('discount');
    keypad.press('9');
    keypad.press('9');
    keypad.press('9'); // 999 > 100
    // Four changes: the "1", the select and two nines. The "x" and the third nine return before
    // setState.
    expect(heard).toBe(4);
    expect(keypad.value('discount')).toBe('99');
  });

  it('clear empties every field; setReference takes any text', () => {
    const keypad = new ClassicKeypad();
    keypad.press('4');
    keypad.setReference('AB-12,x');
    expect(keypad.value('reference')).toBe('AB-12,x');
    keypad.clear();
    expect(['quantity', 'value', 'discount', 'reference'].map((f) => keypad.value(f as ClassicField))).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('ClassicKeypad field choice', () => {
  it('multiplyTarget fills a quantity of 1, moves to the price and back to the field chosen before', () => {
    const keypad = new ClassicKeypad();
    keypad.select('discount');
    expect(keypad.multiplyTarget()).toBe('value');
    expect(keypad.value('quantity')).toBe('1');
    // The "*" key moves the selection but not the remembered field, which is how the second press
    // finds the discount again.
    expect(keypad.multiplyTarget()).toBe('discount');
    const typedFirst = new ClassicKeypad();
    typedFirst.press('3');
    expect(typedFirst.multiplyTarget()).toBe('value');
    expect(typedFirst.value('quantity')).toBe('3');
    expect(typedFirst.multiplyTarget()).toBe('quantity');
  });

  it.each([
    ['quantity', 'value'],
    ['value', 'discount'],
    ['discount', 'quantity'],
    ['reference', 'quantity'],
  ] as const)('selectNextForMesaZero from %s selects %s', (from, to) => {
    const keypad = new ClassicKeypad();
    keypad.select(from);
    expect(keypad.selectNextForMesaZero()).toBe(to);
    expect(keypad.selected).toBe(to);
    // the new field is also the chosen one: "*" comes back to it
    keypad.multiplyTarget();
    // From the price, the first "*" already goes to the chosen field, the price itself, so both
    // presses stay there.
    expect(keypad.multiplyTarget()).toBe(to === 'value' ? 'value' : to);
  });
});

describe('_formatDecimal', () => {
  // Key presses cannot build ",5" or "1,2,3", so only direct calls reach these branches.
  it.each([
    ['12', '12'],
    [',5', '0,5'],
    ['1,2,3', '1,23'],
    ['1,234', '1,23'],
    ['1,', '1,'],
  ])('%j → %j', (input, output) => expect(_formatDecimal(input)).toBe(output));
});

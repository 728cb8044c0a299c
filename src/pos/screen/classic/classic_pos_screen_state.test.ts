/*
 * Drives the sales screen's state without drawing anything. `fixture` builds inputs whose
 * callbacks write one string per call into `heard`, so a test sees what reached the controller and
 * in which order. Nothing flows back by itself: a change in the inputs reaches the state when a
 * test spreads the returned `inputs` and calls `setInputs`. The text helpers are plain functions
 * checked first; the commands and the typing of a command number follow. Timers are faked before a
 * state is built, so the notice and the clock move as a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassicArticle, ClassicCategory } from '../../services/classic_pos_repository';
import { PosText } from '../../services/pos_text';
import type { ClassicKeypad } from './classic_keypad';
import {
  _formatWaitTime,
  _positionLabel,
  accessTimeText,
  ClassicPosScreenState,
  headerUser,
  money,
  type ClassicPosScreenInputs,
} from './classic_pos_screen_state';

const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => new ClassicCategory({ code: `F${i}`, description: `Família ${i}` }));
const articles = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ClassicArticle({ reference: `A${i}`, description: `Artigo ${i}`, categoryCode: 'F0' }),
  );

/**
 * The defaults overflow one page of each grid: 11 categories against 10 slots, 26 articles against
 * 25. Overrides are spread last, so they win over these defaults.
 */
function fixture(overrides: Partial<ClassicPosScreenInputs> = {}) {
  const heard: string[] = [];
  const inputs: ClassicPosScreenInputs = {
    positionText: '07',
    positionKind: 'Mesa',
    activeMesa: '7',
    busy: false,
    categories: categories(11),
    articles: articles(26),
    onInsert: (article, keypad: ClassicKeypad, position) =>
      heard.push(`insert ${article.reference} ${keypad.value('quantity')} @${position}`),
    onAction: (command, keypad: ClassicKeypad, position) =>
      heard.push(`${command} q=${keypad.value('quantity')} @${position}`),
    onCategory: (code) => heard.push(`category ${code}`),
    onPositionChanged: (position) => heard.push(`position ${position}`),
    ...overrides,
  };
  const state = new ClassicPosScreenState({ inputs, text: () => PosText.fromCode('pt') });
  return { state, heard, inputs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sales screen texts', () => {
  const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 10, 0, 0) + seconds * 1000);
  // 303 s is 5 * 60 + 3. At 3600 s the hours are no longer 0, so the longer form starts. A
  // negative wait is clamped to 0, and 360061 s shows that padding to two digits leaves a third
  // hour digit alone.
  it.each([
    [303, '05:03'],
    [3600, '01:00:00'],
    [0, '00:00'],
    [-30, '00:00'],
    [100 * 3600 + 61, '100:01:01'],
  ])('waiting %i s shows %j', (seconds, text) => {
    expect(_formatWaitTime(at(0), at(seconds))).toBe(text);
  });

  it('an empty ticket has no waiting time; money has two decimals and a comma; blanks read POS; no access time is a dash', () => {
    expect(_formatWaitTime(undefined, at(5))).toBe('');
    expect([money(12.5), money(-3), money(undefined), money(1234567.891)]).toEqual([
      '12,50',
      '-3,00',
      '',
      '1234567,89',
    ]);
    expect([headerUser('  '), headerUser(' ana ')]).toEqual(['POS', 'ana']);
    expect(accessTimeText(undefined)).toBe('—');
    // Months count from 0, so 2 is March. The date is built and read in local time, so the result
    // holds in any time zone.
    expect(accessTimeText(new Date(2026, 2, 4, 5, 6, 7))).toBe('2026-03-04\n05:06:07');
  });

  // In floating point 0.7 + 0.1 - 0.8 is about -1.1e-16, which a plain `toFixed(2)` would show as
  // "-0.00". The last two rows mark the border: -0.004 rounds to zero and loses its sign, -0.005
  // rounds to a cent and keeps it.
  it.each([
    [0.7 + 0.1 - 0.8, '0,00'],
    [-0, '0,00'],
    [-0.004, '0,00'],
    [-0.005, '-0,01'],
  ])('the ticket panel shows a sum of %d as %j, no sign on a zero', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  it.each([
    [' Comanda ', 'Comanda'],
    ['Mesa', 'Mesa'],
    ['Posição', 'Posição'],
    ['Balcão', 'Balcão'],
  ])('positionKind %j is labelled %j', (kind, label) => {
    expect(_positionLabel(kind, PosText.fromCode('pt'))).toBe(label);
  });
});

describe('ClassicPosScreenState commands', () => {
  it('hands every command the keypad and position; "KeyPad" and "*" stay on the screen with a notice', () => {
    const { state, heard } = fixture();
    state.keypad.press('3');
    state.action('Inserir');
    // The keypad starts on the quantity, which took the "3". The first "KeyPad" moves on to the
    // price, the second to the discount.
    state.action('KeyPad');
    expect(state.keypad.selected).toBe('value');
    expect(state.keypadNotice).toBe('KeyPad: Preço');
    state.action('KeyPad');
    state.action('*');
    // "*" goes to the price, and from there back to the field chosen last
    expect(state.keypad.selected).toBe('value');
    state.action('*');
    expect(state.keypad.selected).toBe('discount');
    expect(heard).toEqual(['Inserir q=3 @07']);
    // Every notice cancels the timer of the one before, so the 1400 ms run from the last "*".
    vi.advanceTimersByTime(1399);
    expect(state.keypadNotice).toBe('KeyPad: Desconto (%)');
    vi.advanceTimersByTime(1);
    expect(state.keypadNotice).toBeUndefined();
  });

  it('while busy drops commands, keys, categories and pages but still highlights a tapped line and inserts articles', () => {
    const { state, heard, inputs } = fixture();
    state.setInputs({ ...inputs, busy: true });
    state.action('Fechar');
    state.pressKey('5');
    state.chooseCategory('F2');
    state.turnCategoryPage(1);
    state.turnArticlePage(1);
    // `selectLine` sets the highlight first and then goes through `action`, which drops the
    // command while busy; hence no "Selecionar:L1" in `heard`. `insert` has no busy check.
    state.selectLine('L1');
    state.insert(inputs.articles[0]!);
    // The two spaces are right: the quantity between them is empty.
    expect(heard).toEqual(['insert A0  @07']);
    expect(state.keypad.value('quantity')).toBe('');
    expect([state.selectedCategory, state.categoryPage, state.articlePage, state.selectedLine]).toEqual([
      '',
      0,
      0,
      'L1',
    ]);
  });

  it('category pages wrap and load the first category of the page; a category tap starts its articles on page 1', () => {
    const { state, heard } = fixture();
    // Leaves article page 0 first, so that the reset to 0 by the category turn below can be seen.
    state.turnArticlePage(1);
    expect(state.articlePage).toBe(1);
    state.turnCategoryPage(1);
    // A page holds 8 categories here, not 10, so page 1 starts at index 1 * 8, which is "F8".
    expect([state.categoryPage, state.selectedCategory, state.articlePage]).toEqual([1, 'F8', 0]);
    state.turnCategoryPage(1);
    expect([state.categoryPage, state.selectedCategory]).toEqual([0, 'F0']);
    // Going back from page 0 wraps to the last page, which is 1.
    state.turnCategoryPage(0);
    expect(state.categoryPage).toBe(1);
    state.turnArticlePage(0);
    expect(state.articlePage).toBe(1);
    state.chooseCategory('F9');
    expect([state.selectedCategory, state.articlePage]).toEqual(['F9', 0]);
    expect(heard).toEqual(['category F8', 'category F0', 'category F8', 'category F9']);
  });

  it('a new position empties the keypad and the line highlight; other new inputs reset nothing', () => {
    const { state, inputs } = fixture();
    state.keypad.press('4');
    state.keypad.setReference('REF');
    state.selectLine('L2');
    state.chooseCategory('F3');
    // The position text is unchanged, so `setInputs` returns before its reset.
    state.setInputs({ ...inputs, busy: true });
    expect([state.keypad.value('quantity'), state.selectedLine]).toEqual(['4', 'L2']);
    state.setInputs({ ...inputs, positionText: '12' });
    expect([
      state.keypad.value('quantity'),
      state.keypad.value('reference'),
      state.selectedLine,
      state.position,
    ]).toEqual(['', '', undefined, '12']);
    expect(state.selectedCategory).toBe('F3');
  });

  it('ticks once a second and stops on dispose', () => {
    const { state } = fixture();
    state.start();
    let ticks = 0;
    state.subscribe(() => ticks++);
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
    state.dispose();
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
    // No timer may be left: a tick that merely did nothing after dispose would pass the count
    // above but keep the interval running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('typing a command number', () => {
  // An empty `activeMesa` with the kind "Comanda" is what sends digits to the position instead of
  // the keypad.
  const command = () => fixture({ positionKind: 'Comanda', activeMesa: '', positionText: '00' });

  // A position of zeros alone is replaced by the next digit: "00" becomes "0", then "5". A zero
  // after another digit stays, as in "50". The seventh digit is cut off.
  it.each([
    [['1', '2', '3'], '123'],
    [['1', '2', '3', '4', '5', '6', '7'], '123456'],
    [['1', '2', 'C', '9'], '9'],
    [['0', '5'], '5'],
    [['5', '0'], '50'],
  ])('keys %j build %j', (keys, position) => {
    const { state, heard } = command();
    for (const key of keys) state.pressKey(key);
    expect(state.position).toBe(position);
    expect(state.keypad.value('quantity')).toBe('');
    expect(heard).toEqual([]);
  });

  it('"," goes to the keypad; with a command open the digits go to the keypad too', () => {
    const { state, inputs } = command();
    state.pressKey(',');
    expect(state.keypad.value('quantity')).toBe('0,');
    // The new position also empties the keypad, so the "8" below does not follow the "0,".
    state.setInputs({ ...inputs, activeMesa: '55', positionText: '55' });
    state.pressKey('8');
    expect([state.position, state.keypad.value('quantity')]).toEqual(['55', '8']);
  });

  // Only a submitted, non-empty number is reported: "abc" loses all its characters, so submitting
  // it calls nothing.
  it.each([
    ['12a3', false, '123', []],
    ['1234567', false, '123456', []],
    ['', true, '', []],
    ['abc', true, '', []],
    ['123', true, '123', ['position 123']],
  ])('the field given %j (submitted: %s) holds %j', (text, notify, position, heard) => {
    const fixtureState = command();
    fixtureState.state._setPositionText(text, { notify });
    expect(fixtureState.state.position).toBe(position);
    expect(fixtureState.heard).toEqual(heard);
  });
});

/*
 * Runs a DecimalPresentationState from three sides: its display and focus node stand for the user,
 * its source for the form, and the interface language for the decimal mark. Each test builds a
 * started state under de-DE, and afterwards the states are disposed before the language moves on,
 * so none of them reformats on that switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { DecimalPresentationState } from './qv_decimal_presentation';
import { QvTextController } from './qv_text_controller';

describe('DecimalPresentationState', () => {
  // Emptied by the splice in afterEach, so a state is disposed once and the next test begins with
  // none.
  const states: DecimalPresentationState[] = [];
  const started = (text: string, integer = false): DecimalPresentationState => {
    const state = new DecimalPresentationState(new QvTextController(text), { integer });
    state.start();
    states.push(state);
    return state;
  };
  // Focus goes first, as with a real user. The new display text then reaches the source through
  // _edited, whose _syncing flag keeps the source's own notification from reformatting it.
  const type = (state: DecimalPresentationState, text: string): void => {
    state.focusNode.setFocused(true);
    state.display.text = text;
  };

  beforeEach(() => {
    void PosLocaleController.useConfiguredCode('de-DE');
  });
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
    void PosLocaleController.useConfiguredCode('pt-PT');
  });

  it('shows the editing form and keeps in the source exactly what was typed', () => {
    const state = started('1234.5');
    expect(state.display.text).toBe('1234,50');
    type(state, '7,5');
    expect(state.source.text).toBe('7,5');
    expect(state.display.text).toBe('7,5');
    state.focusNode.setFocused(false);
    // Losing focus reformats from the source: "7,5" is shown as "7,50" and is not written back.
    expect(state.display.text).toBe('7,50');
    expect(state.source.text).toBe('7,5');
  });

  it('passes text that is no number through both ways', () => {
    const state = started('abc');
    expect(state.display.text).toBe('abc');
    type(state, '1,2,3');
    state.focusNode.setFocused(false);
    expect(state.display.text).toBe('1,2,3');
    expect(state.source.text).toBe('1,2,3');
  });

  it('follows a source changed by the form, even while the field has focus', () => {
    const state = started('1');
    state.focusNode.setFocused(true);
    state.source.text = '-0.005';
    // Two decimals are shown, so -0.005 rounds away from zero to -0,01.
    expect(state.display.text).toBe('-0,01');
    expect(state.source.text).toBe('-0.005');
  });

  it('shows an integer field plain while it has focus and formatted otherwise', () => {
    const state = started('5', true);
    expect(state.display.text).toBe('5,00');
    state.focusNode.setFocused(true);
    expect(state.display.text).toBe('5');
    state.display.text = '12';
    expect(state.source.text).toBe('12');
    state.focusNode.setFocused(false);
    expect(state.display.text).toBe('12,00');
  });

  it('reformats when the interface language changes, without an edit', () => {
    const state = started('1234.5');
    void PosLocaleController.useConfiguredCode('en-GB');
    // Read straight after the call, so the switch must have reached its subscribers by the time it
    // returns.
    expect(state.display.text).toBe('1234.50');
    expect(state.source.text).toBe('1234.5');
  });

  it('hears nothing after dispose and shows the source again when started anew', () => {
    const state = started('1');
    state.dispose();
    state.source.text = '2';
    void PosLocaleController.useConfiguredCode('en-GB');
    expect(state.display.text).toBe('1,00');
    state.display.text = '9';
    expect(state.source.text).toBe('2');
    state.start();
    // The restart formats the source "2" afresh and overwrites the "9" left in the display.
    expect(state.display.text).toBe('2.00');
  });
});

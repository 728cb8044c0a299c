// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { qvDecimalInput, type QvFieldBuilder } from './qv_decimal_input';
import { QvTextController } from './qv_text_controller';
import { QvTextField } from './qv_text_field';

/**
 * Draws whichever controller it is handed, so the tests see the presentation's text when enabled
 * and the caller's own when not.
 */
const builder: QvFieldBuilder = (controller, focusNode) => (
  <QvTextField controller={controller} focusNode={focusNode} label="Valor" />
);
/**
 * Looks the element up at each call, so it also finds the new input after a remount.
 */
const input = (): HTMLInputElement => screen.getByLabelText('Valor');

describe('qvDecimalInput', () => {
  beforeEach(() => {
    // German writes a decimal comma, which tells the editing form "1234,50" apart from the source
    // text "1234.5".
    void PosLocaleController.useConfiguredCode('de-DE');
  });
  afterEach(() => {
    // Unmounting comes first, so that no field is still drawn when the language, shared by all the
    // tests, is set back.
    cleanup();
    void PosLocaleController.useConfiguredCode('pt-PT');
  });

  it('shows the editing form, hands typed text to the source, and formats it on leaving', () => {
    const source = new QvTextController('1234.5');
    // StrictMode runs effects, cleans them up and runs them again in development, so the
    // presentation must work when start follows dispose.
    render(<StrictMode>{qvDecimalInput(source, builder, true)}</StrictMode>);
    expect(input().value).toBe('1234,50');
    fireEvent.focus(input());
    fireEvent.change(input(), { target: { value: '7,5' } });
    expect(source.text).toBe('7,5');
    expect(input().value).toBe('7,5');
    fireEvent.blur(input());
    expect(input().value).toBe('7,50');
    // Leaving the field pads only the display; the source keeps the typed "7,5".
    expect(source.text).toBe('7,5');
  });

  it('selects the whole editing form that replaced the shown text on focus, so typing replaces it', () => {
    render(qvDecimalInput(new QvTextController('5'), builder, true, { integer: true }));
    // A real focus call, because the selection is checked on the element that holds focus. The
    // text goes from "5,00" to "5", so a full selection is 0 to 1.
    act(() => input().focus());
    expect(input().value).toBe('5');
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 1]);
  });

  it('shows an integer field plain only while it has focus', () => {
    render(qvDecimalInput(new QvTextController('5'), builder, true, { integer: true }));
    expect(input().value).toBe('5,00');
    fireEvent.focus(input());
    expect(input().value).toBe('5');
    fireEvent.blur(input());
    expect(input().value).toBe('5,00');
  });

  it('follows a change of interface language', () => {
    render(qvDecimalInput(new QvTextController('1234.5'), builder, true));
    // The change comes from outside React, so act flushes the redraw before the check.
    act(() => {
      void PosLocaleController.useConfiguredCode('en-US');
    });
    expect(input().value).toBe('1234.50');
  });

  it('draws the plain field with the caller controller and no focus node when not enabled', () => {
    const source = new QvTextController('1234.5');
    const spy = vi.fn(builder);
    render(qvDecimalInput(source, spy, false));
    expect(spy).toHaveBeenLastCalledWith(source, undefined);
    expect(input().value).toBe('1234.5');
    fireEvent.change(input(), { target: { value: '3,25' } });
    expect(source.text).toBe('3,25');
  });

  it('starts afresh for another source controller and leaves the old one alone', () => {
    const first = new QvTextController('1');
    const { rerender } = render(qvDecimalInput(first, builder, true));
    const second = new QvTextController('2.5');
    // The other controller gets another key and so a fresh presentation; without it, useState
    // would keep the one built for the first source.
    rerender(qvDecimalInput(second, builder, true));
    expect(input().value).toBe('2,50');
    fireEvent.change(input(), { target: { value: '8' } });
    expect(second.text).toBe('8');
    expect(first.text).toBe('1');
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QvValueText } from './qv_value_text';

// Takes the rendered tree away after a test, since getByTestId throws once two elements carry the
// same id.
afterEach(() => cleanup());
afterAll(() => PosLocaleController.followDevice());

describe('QvValueText', () => {
  // Amounts get two decimals: -0.005 rounds away from zero to -0,01 and keeps its sign, while abc
  // passes through unchanged.
  it.each([
    ['de-DE', '1234.5', '1.234,50'],
    ['en-GB', '1234.5', '1,234.50'],
    ['pt-PT', '-0.005', '-0,01'],
    ['de-DE', 'abc', 'abc'],
    ['de-DE', '', ''],
  ])('in %s shows %j as %j', async (code, value, expected) => {
    await act(() => PosLocaleController.useConfiguredCode(code));
    render(<QvValueText value={value} />);
    // A string matches as a substring; the anchored pattern holds the empty case to no text at
    // all.
    expect(screen.getByTestId('qv-value-text')).toHaveTextContent(expected === '' ? /^$/ : expected);
  });

  it('follows a change of interface language', async () => {
    await act(() => PosLocaleController.useConfiguredCode('en-GB'));
    render(<QvValueText value="1234.5" />);
    // Nothing renders again by hand here, so the new format can come only through the component's
    // usePosLocale subscription.
    await act(() => PosLocaleController.useConfiguredCode('de-DE'));
    expect(screen.getByTestId('qv-value-text')).toHaveTextContent('1.234,50');
  });

  it('is aligned to the right at the right end of its space', () => {
    // One line with an ellipsis is the pair that adds nowrap.
    render(<QvValueText value="1" maxLines={1} overflow="ellipsis" />);
    const text = screen.getByTestId('qv-value-text');
    expect(text).toHaveStyle({ textAlign: 'right', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    expect(text.parentElement).toHaveStyle({ justifyContent: 'flex-end', alignItems: 'center' });
  });
});

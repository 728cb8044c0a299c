// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { styledOncePerTheme } from './entity_styled_div';

describe('styledOncePerTheme', () => {
  it('builds its rules once per theme and follows a change of theme', () => {
    const rules = vi.fn((theme: Theme) => ({ color: theme.palette.primary.main, padding: theme.spacing(1) }));
    const Styled = styledOncePerTheme(rules);
    // Both themes are made once, outside `card`, because the cache is keyed by the theme object: a
    // theme created on each draw would miss it every time.
    const first = createTheme({ palette: { primary: { main: '#112233' } } });
    const second = createTheme({ palette: { primary: { main: '#445566' } }, spacing: 4 });
    const card = (theme: Theme, text: string) => (
      <ThemeProvider theme={theme}>
        <Styled data-testid="box">{text}</Styled>
      </ThemeProvider>
    );

    const { getByTestId, rerender } = render(card(first, 'a'));
    rerender(card(first, 'b'));
    rerender(card(first, 'c'));
    // Three draws with one theme, yet one call: new children do not rebuild the rules.
    expect(rules).toHaveBeenCalledTimes(1);
    // #112233 is 17, 34, 51 in decimal, and the default spacing unit is 8px.
    expect(getComputedStyle(getByTestId('box'))).toMatchObject({ color: 'rgb(17, 34, 51)', padding: '8px' });
    expect(getByTestId('box').textContent).toBe('c');

    rerender(card(second, 'd'));
    // The second theme adds one call, and its spacing of 4 shows in the padding.
    expect(rules).toHaveBeenCalledTimes(2);
    expect(getComputedStyle(getByTestId('box'))).toMatchObject({ color: 'rgb(68, 85, 102)', padding: '4px' });
  });
});

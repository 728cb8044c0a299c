/*
 * Checks that the compact table look is laid over an application theme without altering that
 * theme. The base theme, a JSON snapshot of it and the compact copy are built once for the suite,
 * and the cases only read them, so their order does not matter.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../../app/theme';
import { EntityTableStyle } from './entity_table_style';

type Styles = Record<string, unknown>;

function overrides(theme: Theme, component: 'MuiTableCell' | 'MuiTableRow'): Record<string, Styles> {
  return (theme.components?.[component]?.styleOverrides ?? {}) as Record<string, Styles>;
}

describe('compact table theme', () => {
  const base = buildTheme(undefined, 'ltr');
  // Must be taken before the compact theme is built; afterwards, a changed base would be compared
  // with itself.
  const before = JSON.stringify(base);
  const compact = EntityTableStyle.theme(base);

  const variants = ['body1', 'body2', 'caption', 'button', 'subtitle2', 'overline'] as const;
  it.each(variants)('%s is 12 px, weight 500, in the table colour', (variant) => {
    expect(compact.typography[variant]).toMatchObject({ color: '#17435A', fontSize: 12, fontWeight: 500 });
  });

  it('sets the data and heading cells and rows', () => {
    const cell = overrides(compact, 'MuiTableCell');
    const row = overrides(compact, 'MuiTableRow');
    expect(cell.body).toMatchObject({ color: '#17435A', fontSize: 12, fontWeight: 500 });
    expect(cell.head).toMatchObject({ color: '#17435A', fontSize: 13, fontWeight: 800, backgroundColor: '#D9F0F4' });
    // The side padding is half the column spacing, 24 / 2 = 12, so two neighbouring cells together
    // keep the full gap.
    expect(cell.root).toMatchObject({ borderBottomWidth: 0, paddingLeft: 12, paddingRight: 12 });
    expect(row.head).toMatchObject({ height: 44, backgroundColor: '#D9F0F4' });
    expect(row.root).toMatchObject({ height: 44 });
    expect(cell.body?.['& > *']).toEqual({ maxHeight: 58, overflow: 'hidden' });
  });

  it('keeps the rest of the given theme and leaves the given theme unchanged', () => {
    expect(JSON.stringify(base)).toBe(before);
    expect(compact).not.toBe(base);
    expect(compact.palette.primary.main).toBe(base.palette.primary.main);
    expect(compact.components?.MuiButton).toEqual(base.components?.MuiButton);
    expect(base.typography.body1.fontSize).not.toBe(12);
    // The base has no table cell overrides, so those checked above come from the compact style
    // alone.
    expect(base.components?.MuiTableCell).toBeUndefined();
  });
});

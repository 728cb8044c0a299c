/*
 * Guards the fixed colour table in the theme against drifting from its seed, and the small
 * secondary text against becoming hard to read. The scheme is derived again with the colour
 * library and compared with the table, then the built palette is checked against that derived
 * scheme. A contrast function written here measures the text colour on both backgrounds, and is
 * itself checked against a known ratio.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { buildTheme, pageBackground, secondaryText, seedColor, seedScheme } from './theme';

/** The scheme as the colour library derives it from the seed, in the fixed table's shape. */
function derivedScheme(): Record<string, string> {
  // The arguments after the seed select the light variant and the standard contrast level;
  // changing either would give tones that differ from the table.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  // The library returns lower-case hex, while the table is upper-case and compared as plain
  // strings.
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // The primary is the seed itself, not the scheme's own primary tone: 0xff006777 loses its alpha
  // and becomes #006777.
  return {
    primary: hex(seedColor),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: hex(scheme.surface),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
  };
}

describe('theme', () => {
  it('uses exactly the scheme the colour library derives from the seed', () => {
    expect({ ...seedScheme() }).toEqual(derivedScheme());
  });

  it('takes the seed as primary and the scheme for the palette it builds', () => {
    const scheme = derivedScheme();
    const { palette } = buildTheme(undefined, 'ltr');
    expect(palette.primary.main).toBe('#006777');
    expect(palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(palette.background.default).toBe('#EEF3F8');
    expect(palette.background.paper).toBe(scheme.surface);
    expect(palette.divider).toBe(scheme.outlineVariant);
  });
});

/** The contrast ratio of two "#RRGGBB" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and read one channel each: in #607D8B the first is 60 hex,
    // 96 / 255 = 0.376, which linearises to about 0.117.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
  // least 1; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('small secondary text', () => {
  it.each([
    ['white', '#FFFFFF'],
    ['the page background', pageBackground],
  ])('reads at 4.5:1 or more on %s', (_where, background) => {
    // The current colour gives about 5.4 on white and 4.8 on the page, so the page background is
    // the tighter limit.
    expect(contrast(secondaryText, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('is measured as the accessibility checker measures it', () => {
    // The checker found the earlier blue-grey at 4.37:1 on white.
    expect(contrast('#607D8B', '#FFFFFF')).toBeCloseTo(4.37, 2);
  });
});

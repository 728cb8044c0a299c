import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { buildTheme, seedColor, seedScheme } from './theme';

/** The scheme as the colour library derives it from the seed, in the fixed table's shape. */
function derivedScheme(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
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

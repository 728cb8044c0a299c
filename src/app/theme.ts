import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const seedColor = 0xff006777;
export const pageBackground = '#EEF3F8';
export const appBarForeground = '#173943';
/** How long the frame takes to fade from one theme to the next (a change of language). */
export const themeTransitionMs = 200;

export type TextDirection = 'ltr' | 'rtl';

/** The Material 3 light scheme of the seed, as CSS colours. */
export function seedScheme() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    // The seed itself is the primary colour, not the tone the scheme derives from it.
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
  } as const;
}

/**
 * The one theme of every screen, for the toolkit texts of a language
 * (`localization`, MUI's locale object) and its writing direction.
 */
export function buildTheme(localization: Localization | undefined, direction: TextDirection): Theme {
  const s = seedScheme();
  return createTheme(
    {
      direction,
      palette: {
        mode: 'light',
        primary: { main: s.primary, contrastText: s.onPrimary, light: s.primaryContainer, dark: s.onPrimaryContainer },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        info: { main: s.tertiary, contrastText: s.onTertiary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: pageBackground, paper: s.surface },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      shape: { borderRadius: 4 },
      typography: { fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif' },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: pageBackground } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', color: appBarForeground },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { '& .MuiIconButton-root': { color: appBarForeground } } },
        },
        MuiButton: {
          styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: s.surfaceContainerHigh, borderRadius: 28 } },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
        },
        // Fields read as filled white with a thin outline: the outlined variant on white.
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 4,
              '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: s.outline },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
            },
          },
        },
        MuiFilledInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              border: `1px solid ${s.outline}`,
              borderRadius: 4,
              '&:hover, &.Mui-focused': { backgroundColor: '#FFFFFF' },
            },
          },
        },
        // Help and error texts wrap to at most three lines.
        MuiFormHelperText: {
          styleOverrides: {
            root: {
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        },
      },
    },
    localization ?? {},
  );
}

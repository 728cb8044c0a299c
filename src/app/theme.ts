import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { qvTr } from '../services/qv_translations';

export const seedColor = 0xff006777;
export const pageBackground = '#EEF3F8';
export const appBarForeground = '#173943';
/** Blue-grey for small secondary text (a user name, a results line): 4.5:1 or more on white and on the page. */
export const secondaryText = '#546E7A';
/** How long the frame takes to fade from one theme to the next (a change of language). */
export const themeTransitionMs = 200;

export type TextDirection = 'ltr' | 'rtl';

/**
 * The Material 3 light scheme (tonal spot) of the seed, as CSS colours. Fixed
 * here rather than derived at start-up: the seed never changes, and deriving
 * it costs the first frame the colour library's download and a few
 * milliseconds of work. theme.test.ts derives it again and must agree.
 */
const SEED_SCHEME = {
  // The seed itself is the primary colour, not the tone the scheme derives from it.
  primary: '#006777',
  onPrimary: '#FFFFFF',
  primaryContainer: '#A7EEFF',
  onPrimaryContainer: '#004E5B',
  secondary: '#4B6268',
  onSecondary: '#FFFFFF',
  tertiary: '#555D7E',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#F5FAFC',
  surfaceContainerHigh: '#E4E9EB',
  onSurface: '#171D1E',
  onSurfaceVariant: '#3F484B',
  outline: '#6F797B',
  outlineVariant: '#BFC8CB',
  inverseSurface: '#2B3133',
  inverseOnSurface: '#ECF2F3',
} as const;

export type SeedScheme = typeof SEED_SCHEME;

/** The Material 3 light scheme of the seed, as CSS colours. */
export function seedScheme(): SeedScheme {
  return SEED_SCHEME;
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
        // A solid tooltip: the toolkit's translucent grey lets what is under it drop small text below 4.5:1.
        MuiTooltip: { styleOverrides: { tooltip: { backgroundColor: '#616161' } } },
        // Every progress bar and ring is named for assistive technology; a screen that can say more names its own.
        MuiLinearProgress: { defaultProps: { 'aria-label': qvTr('A carregar…') } },
        MuiCircularProgress: { defaultProps: { 'aria-label': qvTr('A carregar…') } },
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

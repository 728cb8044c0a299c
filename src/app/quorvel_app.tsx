import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { PosLocaleCatalog, PosLocaleController, usePosLocale } from '../pos/models/pos_locale_catalog';
import { qvLocalizations } from '../services/qv_localizations';
import { LoginScreen } from '../screens/login_screen';
import { AppStartupFailure } from './app_startup_failure';
import { AppStartupSplash } from './app_startup_splash';
import { useController } from './controller';
import { DialogHost } from './dialogs';
import { PageStack, pageRoute } from './navigator';
import { PageStackView } from './page_stack_view';
import { QuorvelAppController } from './quorvel_app_controller';
import { buildTheme, themeTransitionMs, type TextDirection } from './theme';

export const appName = 'Zentor';

// The components' own left/right styles (label corners, adornments, icon gaps)
// are mirrored for a right-to-left language; the attribute alone only turns
// the flow. One cache per direction, swapped in place so no page remounts.
const ltrCache = createCache({ key: 'muiltr' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/** Home page of the root stack: splash, failure screen or login, by the start-up state. */
function QuorvelHome({ controller }: { controller: QuorvelAppController }) {
  useController(controller);
  if (controller.ready) return <LoginScreen service={controller.service} />;
  if (controller.failed) return <AppStartupFailure appName={appName} onRetry={() => void controller.start()} />;
  return <AppStartupSplash appName={appName} />;
}

export interface QuorvelAppProps {
  /** Makes the root's state; tests pass one with their own server client or loader. */
  createController?: () => QuorvelAppController;
}

/**
 * The application root: owns the server client and the start-up, and builds
 * the themed frame, rebuilt whenever the interface language changes while the
 * page stack below it stays.
 */
export function QuorvelApp({ createController = () => new QuorvelAppController() }: QuorvelAppProps) {
  // The state lives exactly as long as the mounted root: made and started in
  // the effect, closed in its cleanup (also under React's double mount in
  // development, which would otherwise start a closed client).
  const [controller, setController] = useState<QuorvelAppController | null>(null);
  useEffect(() => {
    const owned = createController();
    setController(owned);
    if (!owned.ready) void owned.start();
    return () => owned.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the factory is read once: a new one must not restart the app.
  }, []);

  // One stack per root state; later screens push their pages above the home.
  const stack = useMemo(
    () => (controller ? new PageStack(pageRoute(() => <QuorvelHome controller={controller} />, { name: '/' })) : null),
    [controller],
  );
  useEffect(() => () => stack?.dispose(), [stack]);

  const { current, loaded } = usePosLocale();
  const locale = current ?? PosLocaleController.deviceLocale();
  const definition = PosLocaleCatalog.resolveLocale(locale);
  const direction: TextDirection = definition.rightToLeft ? 'rtl' : 'ltr';
  const languageTag = locale.toLanguageTag();
  // Rebuilt when a language's texts arrive too: until then the toolkit reads fallback texts.
  const theme = useMemo(
    () => buildTheme(qvLocalizations(definition.code), direction),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `loaded` is the signal that the texts read inside changed.
    [definition.code, direction, loaded],
  );

  useLayoutEffect(() => {
    document.title = appName;
    document.documentElement.dir = direction;
    document.documentElement.lang = languageTag;
  }, [direction, languageTag]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box
          data-testid="app-frame"
          dir={direction}
          lang={languageTag}
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'background.default',
            color: 'text.primary',
            transition: `background-color ${themeTransitionMs}ms, color ${themeTransitionMs}ms`,
          }}
        >
          {stack ? <PageStackView stack={stack} /> : <AppStartupSplash appName={appName} />}
          <DialogHost />
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

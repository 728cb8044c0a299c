import { useEffect, useLayoutEffect, useMemo } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { PosLocaleCatalog, PosLocaleController, usePosLocale } from '../pos/models/pos_locale_catalog';
import { qvLocalizations } from '../services/qv_localizations';
import { PosTranslationAssets } from '../pos/services/pos_translation_assets';
import { LoginScreen } from '../screens/login_screen';
import { readLoginConfiguration, type LoginConfigurationRead } from '../screens/login_screen/login_configuration_read';
import { AppStartupFailure } from './app_startup_failure';
import { AppStartupSplash } from './app_startup_splash';
import { useController } from './controller';
import { DialogHost } from './dialogs';
import { PageStack, pageRoute } from './navigator';
import { PageStackView } from './page_stack_view';
import { QuorvelAppController } from './quorvel_app_controller';
import { usePosSessionRoot } from './quorvel_app_pos_session';
import { useOwnedController } from './use_owned_controller';
import { buildTheme, themeTransitionMs, type TextDirection } from './theme';

export const appName = 'Zentor';

// The components' own left/right styles (label corners, adornments, icon gaps)
// are mirrored for a right-to-left language; the attribute alone only turns
// the flow. One cache per direction, swapped in place so no page remounts.
const ltrCache = createCache({ key: 'muiltr' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

/** The root's state, whose home page is the login screen. */
export type QuorvelRootController = QuorvelAppController<LoginConfigurationRead>;

/** The root's state with the login's first reading done beside the translations. */
export const createQuorvelAppController = (
  loadTranslations: () => Promise<void> = () => PosTranslationAssets.load(),
  readLogin: () => Promise<LoginConfigurationRead> = () => readLoginConfiguration(),
  loaded?: { home: LoginConfigurationRead | undefined },
): QuorvelRootController => new QuorvelAppController(undefined, loadTranslations, { readHome: readLogin, loaded });

/** The first call takes what was begun early; later calls (a retry, a second root) begin afresh. */
function firstThenFresh<T>(early: Promise<T>, fresh: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined = early;
  // Awaited by the first start; until then a failure must not count as unhandled.
  early.catch(() => undefined);
  return () => {
    const taken = pending ?? fresh();
    pending = undefined;
    return taken;
  };
}

export interface QuorvelAppStartup {
  /** Makes the root's state, which takes the reads over. */
  readonly createController: () => QuorvelRootController;
  /** Settles once both reads have, whether they succeeded or not. */
  readonly settled: Promise<void>;
}

/**
 * Begins the start-up's reads (the translations, the login's configuration)
 * ahead of the root, so that they run while the page's own splash shows and
 * the root's first frame can already be the login form.
 */
export function beginQuorvelAppStartup(): QuorvelAppStartup {
  // The stores' reads first: their waits then pass while the catalogue decodes.
  const login = readLoginConfiguration();
  const translations = PosTranslationAssets.load();
  let loaded: { home: LoginConfigurationRead } | undefined;
  void Promise.all([translations, login]).then(
    ([, home]) => (loaded = { home }),
    () => undefined,
  );
  return {
    createController: () =>
      createQuorvelAppController(
        firstThenFresh(translations, () => PosTranslationAssets.load()),
        firstThenFresh(login, () => readLoginConfiguration()),
        loaded,
      ),
    settled: Promise.allSettled([translations, login]).then(() => undefined),
  };
}

/** Home page of the root stack: splash, failure screen or login, by the start-up state. */
function QuorvelHome({ controller }: { controller: QuorvelRootController }) {
  useController(controller);
  if (controller.ready) return <LoginScreen service={controller.service} firstRead={controller.home} />;
  if (controller.failed) return <AppStartupFailure appName={appName} onRetry={() => void controller.start()} />;
  return <AppStartupSplash appName={appName} />;
}

export interface QuorvelAppProps {
  /** Makes the root's state; tests pass one with their own server client or loader. */
  createController?: () => QuorvelRootController;
}

/**
 * The application root: owns the server client and the start-up, and builds
 * the themed frame, rebuilt whenever the interface language changes while the
 * page stack below it stays.
 */
export function QuorvelApp({ createController = createQuorvelAppController }: QuorvelAppProps) {
  // The state lives exactly as long as the mounted root and closes its client
  // when it goes; made with the first render, so that a start-up already read
  // draws the login in the root's first frame.
  const controller = useOwnedController(createController, (owned) => {
    if (!owned.ready) void owned.start();
  });

  // One stack per root state; later screens push their pages above the home.
  const stack = useMemo(
    () => new PageStack(pageRoute(() => <QuorvelHome controller={controller} />, { name: '/' })),
    [controller],
  );
  useEffect(() => () => stack.dispose(), [stack]);
  usePosSessionRoot(stack);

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
          <PageStackView stack={stack} />
          <DialogHost />
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

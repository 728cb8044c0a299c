import { fetchCode } from '../app/code_chunk_failure';
import { Link, Paper, Typography, useMediaQuery } from '@mui/material';
import { AppStartupSplash } from '../app/app_startup_splash';
import { pageRoute, type PageStack } from '../app/navigator';
import { useNavigator } from '../app/page_stack_view';
import { useController } from '../app/controller';
import { useOwnedController } from '../app/use_owned_controller';
import { buildConfig } from '../config/build_config';
import { platform } from '../platform';
import { usePosLocale } from '../pos/models/pos_locale_catalog';
import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { qvTr } from '../services/qv_translations';
import type { LoginConfigurationRead } from './login_screen/login_configuration_read';
import { useFirstFrameDrawn } from './login_screen/first_frame';
import { LoginController, type CompanyWorkspaceArgs, type LoginPages } from './login_screen/login_controller';
import { LoginForm } from './login_screen/login_form';
import { openSettingsPage } from './login_screen/settings_page';

export { isDemoLogin } from './login_screen/login_controller';

export const logoAsset = 'assets/logo-zentor.png';

/** Heights of the link and of the version line: body text at 16 and at 12 pixels, line height 1.5. */
const belowCardLineHeights = { link: 24, version: 18 } as const;

/** Pushes a full page and settles once it is closed; the page closes itself by removing its route. */
function pushPage(stack: PageStack, name: string, build: (close: () => void) => React.ReactNode): Promise<void> {
  const route = pageRoute(() => build(() => void stack.remove(route)), { name });
  return stack.push(route).then(() => undefined);
}

/**
 * The pages of the login screen on the root stack; each page's script is fetched when it is first opened. A script
 * that does not arrive fails the opening as the lost connection, which the login tells on its error line.
 */
export function loginPages(stack: PageStack, service: QuorvelService): LoginPages {
  return {
    openCompanyWorkspace: async (args: CompanyWorkspaceArgs) => {
      const { CompanyWorkspace } = await fetchCode(() => import('./company_workspace'));
      return pushPage(stack, 'company-workspace', (close) => (
        <CompanyWorkspace service={service} {...args} onClose={close} />
      ));
    },
    openWorkspace: async (session: QuorvelSession) => {
      const { WorkspaceScreen } = await fetchCode(() => import('./workspace_screen'));
      return pushPage(stack, 'workspace', (close) => (
        <WorkspaceScreen service={service} session={session} onExit={close} />
      ));
    },
    openSettings: () => openSettingsPage(stack),
  };
}

/** The page around the card, in plain styles like the logo. */
const screenStyle = {
  minHeight: '100%',
  backgroundColor: '#F9F9F9',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 16,
} as const;

/** The round logo, in plain styles: the style engine's work for it would delay the first field. */
function Logo({ size }: { size: number }) {
  return (
    <div
      role="img"
      aria-label="Zentor"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: '#FFFFFF',
        padding: Math.round(size * 0.04),
        boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
      }}
    >
      <img src={logoAsset} alt="" style={{ width: '100%', height: '100%', borderRadius: '50%', display: 'block' }} />
    </div>
  );
}

export interface LoginScreenProps {
  service: QuorvelService;
  /** Tests open their own pages. */
  pages?: LoginPages;
  /** The first reading of the configuration, when start-up already made it. */
  firstRead?: LoginConfigurationRead;
}

/** The first page after start-up: the connection, the credentials, and the way into the workspace. */
export function LoginScreen({ service, pages, firstRead }: LoginScreenProps) {
  usePosLocale();
  const stack = useNavigator();
  const controller = useOwnedController(
    () => new LoginController(service, pages ?? loginPages(stack, service), { firstRead }),
    (owned) => void owned.readConfiguration(),
  );
  useController(controller);
  const wide = useMediaQuery('(min-width: 757px)');
  const drawn = useFirstFrameDrawn();

  if (controller.loadingConfig) return <AppStartupSplash appName="Zentor" />;

  return (
    <div data-testid="login-screen" style={screenStyle}>
      <Paper
        elevation={8}
        sx={{
          width: '100%',
          maxWidth: wide ? 1024 : 480,
          border: '1px solid #000000',
          borderRadius: 4,
          background: 'linear-gradient(180deg, #217185 0%, #FFFFFF 100%)',
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: wide ? 8 : 3,
          px: wide ? 6 : 3,
          py: 4,
        }}
      >
        <Logo size={wide ? 242 : 190} />
        <LoginForm controller={controller} />
      </Paper>
      {drawn ? (
        <>
          <Link
            component="button"
            type="button"
            underline="hover"
            onClick={() => void platform().urlLauncher.open(buildConfig.makerWebAddress)}
            // An address reads left to right also in a right-to-left interface.
            dir="ltr"
            sx={{ color: '#006777' }}
          >
            {buildConfig.makerWebAddress}
          </Link>
          <Typography data-testid="login-version" sx={{ color: '#006777', fontSize: 12 }}>
            {qvTr('{p0}+{p1}', { values: { p0: buildConfig.appVersion, p1: buildConfig.appBuild } })}
          </Typography>
        </>
      ) : (
        // The lines below the card come after the first frame, in room kept for them so nothing moves.
        <>
          <div aria-hidden style={{ height: belowCardLineHeights.link }} />
          <div aria-hidden style={{ height: belowCardLineHeights.version }} />
        </>
      )}
    </div>
  );
}

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, CircularProgress, ThemeProvider, Typography, createTheme, useTheme } from '@mui/material';
import { closeAllOverlays } from '../app/dialogs';
import { useNavigator } from '../app/page_stack_view';
import { posDataFromSession, type GlobalData } from '../pos/models/global_data';
import type { AppConfig } from '../pos/models/app_config';
import { PosLocaleCatalog } from '../pos/models/pos_locale_catalog';
import { PosTerminal } from '../pos/models/pos_terminal';
import { ClassicWorkspace } from '../pos/screen/classic/classic_workspace';
import { openConfigScreen } from '../pos/screen/config/config_screen';
import { ConfigService } from '../pos/services/config_service';
import { PosSessionNavigation } from '../pos/services/pos_session_navigation';
import { usePosText } from '../pos/services/pos_text';
import type { QuorvelSession } from '../services/quorvel_session';
import { FormatError } from '../services/format_error';
import { qvTr } from '../services/qv_translations';
import { applyPosLanguage, PosAccessPolicy } from './embedded_pos_access';

export { PosAccessPolicy } from './embedded_pos_access';

export interface EmbeddedPosScreenProps {
  session: QuorvelSession;
  /** The endpoint the point of sale is to use; empty for the device's active connection. */
  endpoint: string;
  /** The device configuration's store; the device's own by default (tests hand in theirs). */
  config?: ConfigService;
}

type ConfigLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly config: AppConfig | null };

/** What the page shows before the point of sale: centred, one item under the other. */
const CENTRED = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
} as const;

/** The interface language of the point of sale: the configuration's, else the session's. */
function configuredLanguage(config: AppConfig | null, session: QuorvelSession): string {
  if (config) return config.speechLocale;
  return PosLocaleCatalog.uiCodeForAccessLanguage(session.interfaceLanguage ?? session.accessLanguage);
}

/** The point-of-sale page opened from the workspace; it closes with true when its session expired. */
export function EmbeddedPosScreen({ session, endpoint, config }: EmbeddedPosScreenProps) {
  const stack = useNavigator();
  const text = usePosText();
  const outer = useTheme();
  const theme = useMemo(() => createTheme(outer, { typography: { fontFamily: 'Roboto, sans-serif' } }), [outer]);
  const [data] = useState<GlobalData>(() => posDataFromSession(session, endpoint));
  const [load, setLoad] = useState<ConfigLoad>({ state: 'loading' });
  const shown = useRef(true);
  const own = useRef(stack.top);
  // The store is taken once: the first load runs on mount only, not again when the page is rebuilt.
  const [service] = useState(() => config ?? new ConfigService());

  const loadConfig = useCallback(
    async (options: { keepShown?: boolean } = {}) => {
      // After the settings page the running point of sale stays on screen while the record is read again,
      // so that an unchanged terminal mode keeps its controller.
      if (!options.keepShown) setLoad({ state: 'loading' });
      const read = await service.read();
      // A record that is not readable JSON counts as none: only a store that cannot be opened fails.
      if (read.status === 'failed' && !(read.error instanceof FormatError)) {
        if (shown.current) setLoad({ state: 'failed' });
        return;
      }
      const found = read.status === 'loaded' ? read.config : null;
      if (!shown.current) return;
      await applyPosLanguage(configuredLanguage(found, session));
      if (shown.current) setLoad({ state: 'loaded', config: found });
    },
    [service, session],
  );

  useEffect(() => {
    shown.current = true;
    void loadConfig();
    return () => {
      shown.current = false;
    };
  }, [loadConfig]);

  useLayoutEffect(() => {
    const expired = async () => {
      if (!shown.current) return;
      closeAllOverlays();
      const host = own.current;
      stack.popUntil((route) => route === host);
      if (stack.top === host) stack.pop(true);
    };
    PosSessionNavigation.expiryHandler = expired;
    return () => PosSessionNavigation.clearExpiryHandler(expired);
  }, [stack]);

  const onExit = useCallback(() => {
    if (stack.canPop) stack.pop();
  }, [stack]);

  // The settings page over the point of sale; the configuration is read again when it closes.
  const _configure = useCallback(async () => {
    const title = qvTr('Configuração POS');
    await openConfigScreen(stack, {}, title, { title, backTooltip: qvTr('Voltar ao POS') });
    if (shown.current) await loadConfig({ keepShown: true });
  }, [stack, loadConfig]);

  if (load.state === 'loading') {
    return (
      <Box sx={CENTRED}>
        <CircularProgress aria-label={qvTr('A carregar...')} />
      </Box>
    );
  }
  if (load.state === 'failed') {
    return (
      <Box sx={CENTRED}>
        <Typography>{qvTr('Não foi possível ler a configuração do POS.')}</Typography>
        <Button onClick={() => void loadConfig()}>{qvTr('Tentar novamente')}</Button>
      </Box>
    );
  }
  const terminal = load.config?.terminal ?? PosTerminal.restaurante;
  if (!PosAccessPolicy.allows(data.nivel, data.pos)) {
    return (
      <Box sx={CENTRED}>
        <Typography data-testid="pos-access-denied">{text.posAccessDenied}</Typography>
      </Box>
    );
  }
  return (
    <ThemeProvider theme={theme}>
      <ClassicWorkspace key={terminal} data={data} terminal={terminal} onExit={onExit} onConfigure={_configure} />
    </ThemeProvider>
  );
}

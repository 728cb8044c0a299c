/*
 * Draws the company settings page and hands its taps to one controller, which holds the
 * configuration, the busy flag, the chosen tab and an editing state per group. The page component
 * creates that controller and starts the first load; header, tabs and groups appear once a
 * configuration is there. Loading and saving both replace the configuration in the controller, and
 * the parts redraw from the values they read through useControllerValue. The bank panels keep
 * their own forms and report only whether edits are pending, which the controller weighs when the
 * user asks to leave.
 */
import { fetchCodeOrTell } from '../app/code_chunk_failure';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Button, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useControllerValue } from '../app/controller';
import { showSnackBar } from '../app/dialogs';
import { confirmDiscard } from '../app/discard_dialog';
import { pageRoute } from '../app/navigator';
import { useNavigator } from '../app/page_stack_view';
import { onSystemBack } from '../app/system_back';
import { useOwnedController } from '../app/use_owned_controller';
import type { QuorvelService } from '../services/quorvel_service';
import type { QuorvelSession } from '../services/quorvel_session';
import { qvTr } from '../services/qv_translations';
import { BoletoConfigurationPanel } from '../widgets/fiscal/boleto_configuration_panel';
import { CompanyConfigurationController } from './company_configuration_screen/company_configuration_controller';
import { BRAZIL_GROUP, GENERAL_GROUPS, POS_GROUP } from './company_configuration_screen/company_configuration_tables';
import { CompanyGroupCard } from './company_configuration_screen/company_group_card';
import { workspacePageSettings } from './workspace_screen/shell/workspace_page_observer';
import { useOneAtATime } from '../app/one_at_a_time';

export interface CompanyConfigurationScreenProps {
  service: QuorvelService;
  session: QuorvelSession;
}

type Props = { readonly controller: CompanyConfigurationController };

/**
 * Refreshing does not ask about pending edits. A group whose stamp is unchanged keeps its editing
 * state, edits included; a group with a new stamp starts again from the server's values.
 */
function RefreshButton({ controller }: Props) {
  const busy = useControllerValue(controller, (c) => c.busy);
  const label = controller.tr('Atualizar', 'Refresh');
  // The span carries the tooltip's hover events, because a disabled button fires none.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} color="inherit" disabled={busy} onClick={() => void controller._load()}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The admin button waits for the busy flag like the other controls, so the administration page is
 * not opened from here during a load or save.
 */
function HeaderLine({ controller }: Props) {
  const busy = useControllerValue(controller, (c) => c.busy);
  const stack = useNavigator();
  const { service, session } = controller;
  // The page's code loads before it opens: a second tap meanwhile would push a second administration page.
  const opening = useOneAtATime();
  // The mounted check is passed as a function, so it can be read when a fetch fails rather than
  // when the tap happens.
  const openAdmin = () =>
    opening.run(async () => {
      // Code that does not arrive is told as the lost connection; the next tap fetches it again.
      const code = await fetchCodeOrTell(() => import('./tablet_admin_screen'), { shown: () => controller.mounted });
      // A screen left while the code loaded opens nothing over the one now shown.
      if (code === undefined || !controller.mounted) return;
      const { TabletAdminScreen } = code;
      // The push is awaited inside the run, so the guard against a second tap lasts until the push
      // settles, not just until the code has loaded.
      await stack.push(
        pageRoute(
          () => <TabletAdminScreen service={service} session={session} documentsMode />,
          workspacePageSettings('Tipos de documento e séries'),
        ),
      );
    });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 1.5 }}>
      <Typography data-testid="company-description" sx={{ flex: 1, fontWeight: 600, color: '#173943' }} noWrap>
        {session.description}
      </Typography>
      <Button
        startIcon={<AccountBalanceIcon />}
        disabled={busy}
        onClick={() => void openAdmin()}
        data-testid="company-admin"
      >
        {controller.tr('Configuração fiscal e numeração', 'Fiscal settings and numbering')}
      </Button>
    </Box>
  );
}

interface Tab {
  /**
   * Portuguese first, then English: the order in which tr takes its arguments.
   */
  readonly label: [string, string];
}

/**
 * A tab's position is its identity: selectTab stores the index and Body gives each panel the same
 * number. The two Brazilian tabs must stay last, because TabRow cuts them off the end.
 */
const TABS: readonly Tab[] = [
  { label: ['Geral', 'General'] },
  { label: ['POS/TPV', 'POS'] },
  { label: ['Boleto', 'Boleto'] },
  { label: ['PIX', 'PIX'] },
];

function TabRow({ controller }: Props) {
  // The controller's selectTab ignores calls while busy, and disabling the buttons makes that
  // visible.
  const busy = useControllerValue(controller, (c) => c.busy);
  const selected = useControllerValue(controller, (c) => c.selectedTab);
  const brazil = useControllerValue(controller, (c) => c.brazil);
  // For country BR this gives indexes 0 to 3; for any other country 0 and 1, leaving out Boleto
  // and PIX.
  const tabs = TABS.slice(0, brazil ? 4 : 2);
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 2, py: 1.5 }}>
      {tabs.map((tab, index) => {
        const active = index === selected;
        return (
          <Button
            key={index}
            role="tab"
            aria-selected={active}
            data-testid={`company-tab-${index}`}
            disabled={busy}
            onClick={() => controller.selectTab(index)}
            sx={{
              flex: 1,
              bgcolor: active ? '#1E788A' : '#D9EFF3',
              color: active ? '#FFFFFF' : '#173B5F',
              fontWeight: 600,
              '&:hover': { bgcolor: active ? '#1E788A' : '#C6E5EB' },
              '&.Mui-disabled': { color: active ? '#FFFFFFB0' : '#173B5F80' },
            }}
          >
            {controller.tr(tab.label[0], tab.label[1])}
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Cards follow the order of the names given, not the order in which the server lists its groups.
 * Saving a card sends the pending edits of that group alone.
 */
function Groups({ controller, names }: Props & { names: readonly string[] }) {
  // The controller builds a new map for each configuration it takes instead of changing the old
  // one, so a reload shows up here as a new reference.
  const groups = useControllerValue(controller, (c) => c.groups);
  const brazil = useControllerValue(controller, (c) => c.brazil);
  return (
    <>
      {names.map((name) => {
        // A configuration may lack a named group, and such a name draws nothing. The card's key
        // joins name and stamp: a group "A" going from stamp 1 to 2 changes from "A:1" to "A:2"
        // and is mounted anew.
        const group = groups.get(name);
        // A new stamp is a new key: the card starts afresh with the values the server holds.
        return group ? (
          <CompanyGroupCard key={group.key} group={group} brazil={brazil} onSave={() => void controller._save(name)} />
        ) : null;
      })}
    </>
  );
}

/**
 * The zero minimum height lets the panel shrink below its content inside the flex column, so a
 * long tab scrolls by itself instead of stretching the page.
 */
function TabContent({ index, selected, children }: { index: number; selected: number; children: ReactNode }) {
  // Every tab stays mounted: pending edits of a hidden tab survive a change of tab.
  return (
    <Box
      role="tabpanel"
      data-testid={`company-tab-content-${index}`}
      hidden={index !== selected}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2, display: index === selected ? 'block' : 'none' }}
    >
      {children}
    </Box>
  );
}

function Body({ controller }: Props) {
  // A reload that fails leaves the earlier configuration in place, so the body stays on screen
  // with its edits while Status shows the error.
  const loaded = useControllerValue(controller, (c) => c.configuration !== null);
  const selected = useControllerValue(controller, (c) => c.selectedTab);
  const brazil = useControllerValue(controller, (c) => c.brazil);
  // Stable callbacks: a bank form reports again only when its own pending state changes.
  const boletoPending = useCallback((pending: boolean) => controller.setPanelPending('boleto', pending), [controller]);
  // Each panel reports under its own name, so saving the PIX form does not clear the pending mark
  // of the boleto form.
  const pixPending = useCallback((pending: boolean) => controller.setPanelPending('pix', pending), [controller]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, loaded or not.
  if (!loaded) return null;
  // Spreading into a new array leaves the shared GENERAL_GROUPS table untouched.
  const general = brazil ? [...GENERAL_GROUPS, BRAZIL_GROUP] : GENERAL_GROUPS;
  return (
    <>
      <HeaderLine controller={controller} />
      <TabRow controller={controller} />
      <TabContent index={0} selected={selected}>
        <Groups controller={controller} names={general} />
      </TabContent>
      <TabContent index={1} selected={selected}>
        <Groups controller={controller} names={[POS_GROUP]} />
      </TabContent>
      {brazil && (
        <>
          <TabContent index={2} selected={selected}>
            <BoletoConfigurationPanel
              service={controller.service}
              session={controller.session}
              action="Boleto.Configuration"
              kind="boleto"
              onPendingChange={boletoPending}
            />
          </TabContent>
          <TabContent index={3} selected={selected}>
            <BoletoConfigurationPanel
              service={controller.service}
              session={controller.session}
              action="Pix.Configuration"
              kind="pix"
              onPendingChange={pixPending}
            />
          </TabContent>
        </>
      )}
    </>
  );
}

/**
 * Drawn outside Body, so a first load that fails still shows its message although Body draws
 * nothing. Starting another load or save clears the message.
 */
function Status({ controller }: Props) {
  const busy = useControllerValue(controller, (c) => c.busy);
  const failure = useControllerValue(controller, (c) => c.failure);
  return (
    <>
      {busy && <LinearProgress />}
      {failure !== null && (
        <Typography data-testid="company-failure" color="error" sx={{ px: 2, pt: 1 }}>
          {failure}
        </Typography>
      )}
    </>
  );
}

/**
 * Stays enabled while busy: leaving during a load is allowed, and requestLeave itself holds the
 * page while a save runs or the discard question is open.
 */
function BackButton({ controller }: Props) {
  const label = qvTr('Voltar');
  return (
    <Tooltip title={label}>
      <IconButton
        edge="start"
        aria-label={label}
        color="inherit"
        onClick={() => controller.requestLeave()}
        sx={{ mr: 1 }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

/** "Configuração da empresa": the company's server-held settings, group by group, in tabs. */
export function CompanyConfigurationScreen({ service, session }: CompanyConfigurationScreenProps) {
  const stack = useNavigator();
  // The page is the stack's top when it first draws: the route it leaves by.
  const [route] = useState(() => stack.top);
  // The controller is created with the service and session of that moment, and the second callback
  // starts its first load.
  const controller = useOwnedController(
    () =>
      new CompanyConfigurationController({
        service,
        session,
        // The function returned here must be the one that dismisses the snack bar: the controller
        // keeps it and calls it when disposed.
        showSnackBar: (text) => showSnackBar(text),
        confirmDiscard,
        // Runs at once, or later when the user has agreed to drop the edits, so the stack may have
        // changed meanwhile. If another page is on top by then, pop would close that one; remove
        // takes out this page's own route instead. With no route known, as when the stack was
        // empty at first draw, it falls back to pop.
        leave: () => {
          if (route === undefined || stack.top === route) stack.pop();
          else stack.remove(route);
        },
      }),
    (c) => void c._load(),
  );
  // The system back request: a page opened above this one closes first, then this page asks before edits go.
  useEffect(
    () =>
      onSystemBack(() => {
        // Popping here closes the page above without touching this page's edits or asking about
        // them.
        if (route !== undefined && stack.top !== route) return stack.pop();
        // True means the page stays for now, because a save is running or the discard question is
        // open; false means it has already left.
        return controller.requestLeave();
      }),
    [controller, route, stack],
  );
  // The bar and the status line do not depend on a loaded configuration, so back and refresh
  // remain usable after a failed first load.
  return (
    <Box
      data-testid="company-configuration-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#EEF3F8' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <BackButton controller={controller} />
          <Typography variant="h6" sx={{ flex: 1 }}>
            {controller.tr('Configuração da empresa', 'Company settings')}
          </Typography>
          <RefreshButton controller={controller} />
        </Toolbar>
      </AppBar>
      <Status controller={controller} />
      <Body controller={controller} />
    </Box>
  );
}

/*
 * Draws the bar above the workspace's pages and passes its buttons on to three places: the
 * controller for module changes and logout, the pages area for the assistant, shortcuts and
 * quotes, and the module list for refresh. The title, selected module, quotes flag and loading
 * state are subscribed, so the bar follows them; company and user texts come from the session at
 * render time. Screen width decides whether the point of sale and assistant buttons carry text or
 * only an icon.
 */
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography, useMediaQuery } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PsychologyAltOutlined from '@mui/icons-material/PsychologyAltOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import ViewKanbanOutlined from '@mui/icons-material/ViewKanbanOutlined';
import WindowOutlined from '@mui/icons-material/WindowOutlined';
import { useControllerValue } from '../../../app/controller';
import { secondaryText } from '../../../app/theme';
import { qvTr } from '../../../services/qv_translations';
import type { WorkspaceController } from './workspace_controller';
import { CATALOG_MODULE, HOME_MODULE, POS_MODULE } from '../workspace_modules';
import { topShortcuts, type TopShortcut } from './workspace_pages';
import { CompanyHeaderArea, ModuleListArea, WorkspacePagesArea } from '../workspace_area_keys';

/**
 * Keyed by the icon names TopShortcut allows, so adding a name there fails to compile until an
 * icon is given here.
 */
const shortcutIcons: Readonly<Record<TopShortcut['icon'], typeof HomeOutlined>> = {
  home: HomeOutlined,
  calendar_month: CalendarMonthOutlined,
  view_kanban: ViewKanbanOutlined,
};

/**
 * The buttons neither wrap nor shrink, so a narrow screen makes the strip scroll instead of
 * squeezing their labels. textTransform undoes Material UI's capitals, and as const keeps the
 * literal types that sx expects.
 */
const textButton = { color: '#1F4E79', textTransform: 'none', whiteSpace: 'nowrap', flexShrink: 0 } as const;
/**
 * Icon size for the text buttons and the quote history button; the icon-only versions on narrow
 * screens keep the default size.
 */
const small = { fontSize: 18 } as const;

/** The white bar above the page stack: title, point of sale and assistant, shortcuts, company and user, refresh, logout. */
export function WorkspaceHeader({ controller, header }: { controller: WorkspaceController; header?: ReactNode }) {
  // At 600 px and above the buttons show text; at 599 px they shrink to icons with a tooltip and
  // an aria-label, and the title takes a share of the free width. noSsr makes the first render use
  // the real width, so a wide screen does not flash the narrow layout.
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const title = useControllerValue(controller, (c) => c.headerTitle);
  // Decides two buttons: the assistant is left out while CATALOG_MODULE is selected, and logout
  // while HOME_MODULE is.
  const selected = useControllerValue(controller, (c) => c.selectedModule);
  const company = controller.area(CompanyHeaderArea);
  const pages = controller.area(WorkspacePagesArea);
  const list = controller.area(ModuleListArea);
  // Controls the quotes button and its history button together; both call _openQuotes, the second
  // with history: true.
  const quotes = useControllerValue(company, (h) => h.showQuotes);
  // Disables refresh while the module list loads, so the button cannot start a second load over
  // the first.
  const loading = useControllerValue(list, (l) => l.loading);
  // Supplies the company description and the user name. A header node given by the caller replaces
  // only the description; the user line below it stays.
  const session = controller.session;

  // The title is held to two lines and 20 % of the window's width, so at 1000 px it gets at most
  // 200 px and longer text is cut. The refresh button sits in a span because a disabled button
  // sends no pointer events, and its tooltip would not open while the list loads.
  return (
    <Box
      component="header"
      data-testid="workspace-header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        minHeight: 56,
        bgcolor: '#FFFFFF',
        borderBottom: '1px solid rgba(23,57,67,0.12)',
      }}
    >
      <Typography
        component="h1"
        data-testid="workspace-page-title"
        sx={{
          color: '#1F4E79',
          fontSize: 17,
          fontWeight: 700,
          maxWidth: '20vw',
          flex: wide ? '0 0 auto' : 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      {wide ? (
        <Button
          sx={textButton}
          startIcon={<PointOfSaleOutlined sx={small} />}
          onClick={() => controller.select(POS_MODULE)}
        >
          {qvTr('TPV')}
        </Button>
      ) : (
        <Tooltip title={qvTr('TPV')}>
          <IconButton aria-label={qvTr('TPV')} sx={{ color: '#1F4E79' }} onClick={() => controller.select(POS_MODULE)}>
            <PointOfSaleOutlined />
          </IconButton>
        </Tooltip>
      )}
      {selected !== CATALOG_MODULE &&
        (wide ? (
          <Button
            sx={{ ...textButton, ml: '4px' }}
            startIcon={<PsychologyAltOutlined sx={small} />}
            onClick={() => void pages._openAi()}
          >
            {qvTr('IA')}
          </Button>
        ) : (
          <Tooltip title={qvTr('IA')}>
            <IconButton aria-label={qvTr('IA')} sx={{ color: '#1F4E79' }} onClick={() => void pages._openAi()}>
              <PsychologyAltOutlined />
            </IconButton>
          </Tooltip>
        ))}
      <Box sx={{ width: 4, flexShrink: 0 }} />
      {/* Scrolled from its right end, so the company and user stay in sight on a narrow screen. The row inside
          keeps its full width: shrunk to the strip, it would run out past the strip's right end, which no scroll
          reaches, and the company would be cut off. */}
      <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto', display: 'flex', flexDirection: 'row-reverse' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minWidth: '100%',
            flexShrink: 0,
            gap: '4px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            {topShortcuts.map((shortcut) => {
              // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a
              // component held in a variable.
              const Icon = shortcutIcons[shortcut.icon];
              // The untranslated title is the key, so two shortcuts must not share one. The whole
              // shortcut goes to _openShortcut, which leaves this bar unaware of where each leads.
              return (
                <Button
                  key={shortcut.title}
                  sx={textButton}
                  startIcon={<Icon sx={small} />}
                  onClick={() => void pages._openShortcut(shortcut)}
                >
                  {qvTr(shortcut.title)}
                </Button>
              );
            })}
            {quotes && (
              <>
                <Button
                  data-testid="top-quotes"
                  sx={textButton}
                  startIcon={<WindowOutlined sx={small} />}
                  onClick={() => void pages._openQuotes()}
                >
                  {qvTr('Orçamentos')}
                </Button>
                <Tooltip title={qvTr('Histórico de orçamentos')}>
                  <IconButton
                    aria-label={qvTr('Histórico de orçamentos')}
                    sx={{ color: '#1F4E79' }}
                    onClick={() => void pages._openQuotes({ history: true })}
                  >
                    <HistoryOutlined sx={small} />
                  </IconButton>
                </Tooltip>
              </>
            )}
          </Box>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0, flexShrink: 0, ml: 1 }}
          >
            {header ?? (
              <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: '#173943', maxWidth: 280 }}>
                {session.description}
              </Typography>
            )}
            <Typography noWrap sx={{ fontSize: 11, color: secondaryText, maxWidth: 240 }}>
              {session.user}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Tooltip title={qvTr('Atualizar')}>
        <span>
          <IconButton
            aria-label={qvTr('Atualizar')}
            disabled={loading}
            sx={{ color: '#1F4E79' }}
            onClick={() => void list.loadList()}
          >
            <RefreshOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        </span>
      </Tooltip>
      {selected !== HOME_MODULE && (
        <Button sx={textButton} startIcon={<LogoutOutlined sx={small} />} onClick={() => controller._logout()}>
          {qvTr('Sair')}
        </Button>
      )}
    </Box>
  );
}

/**
 * The same component under a second name.
 */
export { WorkspaceHeader as _workspaceHeader };

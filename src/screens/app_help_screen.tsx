import { useId, useMemo } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { pageRoute, type PageRoute } from '../app/navigator';
import { qvTr } from '../services/qv_translations';
import {
  HELP_BRAZIL_TAX_CARD,
  HELP_INTRODUCTION,
  HELP_PLACEHOLDERS,
  HELP_SECTIONS,
  HELP_TITLE,
  HELP_WAREHOUSE_CARD,
  type HelpCard,
  type HelpPart,
} from './app_help_sections';
import { workspacePageSettings } from './workspace_screen/shell/workspace_page_observer';

export interface AppHelpScreenProps {
  /** The language the page is shown in. */
  languageCode: string;
  /** The workspace's fiscal country is Brazil: the Brazilian tax card is shown. */
  brazil: boolean;
}

type Translate = (text: string) => string;

/** Translates the page's texts into one language, every text with the button names filled in. */
function helpTranslator(languageCode: string): Translate {
  const values: Record<string, string> = {};
  for (const [name, text] of HELP_PLACEHOLDERS) values[name] = qvTr(text, { languageCode });
  return (text) => qvTr(text, { languageCode, values });
}

function helpText(parts: string | readonly HelpPart[], tr: Translate): string {
  if (typeof parts === 'string') return tr(parts);
  return parts.map((part) => (typeof part === 'string' ? part : tr(part.word))).join('');
}

/** The page's title in the given language, for the workspace header. */
export function appHelpTitle(languageCode: string): string {
  return helpTranslator(languageCode)(HELP_TITLE);
}

function HelpCardTile({ card, tr }: { card: HelpCard; tr: Translate }) {
  const id = useId();
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary id={`${id}-title`} aria-controls={`${id}-lines`} expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 600 }}>{helpText(card.title, tr)}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {card.lines.map((line, i) => (
          // Built lines carry their own line breaks.
          <Typography key={i} variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {helpText(line, tr)}
          </Typography>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** The help page: how the main operations of each module are done. Static; calls nothing on the server. */
export function AppHelpScreen({ languageCode, brazil }: AppHelpScreenProps) {
  const tr = useMemo(() => helpTranslator(languageCode), [languageCode]);
  const cards: readonly HelpCard[] = brazil
    ? [HELP_WAREHOUSE_CARD, HELP_BRAZIL_TAX_CARD, ...HELP_SECTIONS]
    : [HELP_WAREHOUSE_CARD, ...HELP_SECTIONS];
  return (
    <Box
      component="section"
      aria-label={tr(HELP_TITLE)}
      data-testid="app-help-screen"
      sx={{ width: '100%', maxWidth: 760, mx: 'auto', px: 2, py: 2, boxSizing: 'border-box' }}
    >
      <Typography variant="body1" sx={{ mb: 2 }}>
        {tr(HELP_INTRODUCTION)}
      </Typography>
      {cards.map((card, i) => (
        <HelpCardTile key={i} card={card} tr={tr} />
      ))}
    </Box>
  );
}

/** The help page as a page of the workspace's page stack, titled for the workspace header. */
export function appHelpRoute(props: AppHelpScreenProps): PageRoute {
  return pageRoute(() => <AppHelpScreen {...props} />, workspacePageSettings(appHelpTitle(props.languageCode)));
}

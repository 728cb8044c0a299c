import { Box, Button, Stack, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PosLocaleController, usePosLocale } from '../pos/models/pos_locale_catalog';
import { usePosText } from '../pos/services/pos_text';
import { QvTranslations, qvTr } from '../services/qv_translations';
import { startupFailureSource, startupFailureTexts } from './app_startup_failure_texts';

/**
 * The failure message in the interface language. The catalogue may be the very
 * thing that failed to load, so a few languages have the text built in.
 */
export function startupFailureMessage(): string {
  const configured = PosLocaleController.configuredCode;
  const language = configured !== '' ? configured : PosLocaleController.effectiveLocale().toLanguageTag();
  if (QvTranslations.hasTranslation(startupFailureSource, language)) {
    return qvTr(startupFailureSource, { languageCode: language });
  }
  const bare = language.split(/[-_]/)[0].toLowerCase();
  return (startupFailureTexts as Record<string, string>)[bare] ?? startupFailureTexts.en;
}

/** Shown when the start-up failed; `onRetry` starts it again. */
export function AppStartupFailure({ appName, onRetry }: { appName: string; onRetry: () => void }) {
  usePosLocale();
  const texts = usePosText();
  return (
    <Box
      data-testid="app-startup-failure"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 420, width: '100%', textAlign: 'center' }}>
        <Typography variant="h4" component="h1">
          {appName}
        </Typography>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography role="alert">{startupFailureMessage()}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          {texts.ui('retry')}
        </Button>
      </Stack>
    </Box>
  );
}

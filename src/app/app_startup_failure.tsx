import { Box, Button, Stack, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PosLocaleController, usePosLocale } from '../pos/models/pos_locale_catalog';
import { PosText } from '../pos/services/pos_text';
import { QvTranslations, qvTr } from '../services/qv_translations';
import { startupFailureSource, startupFailureTexts } from './app_startup_failure_texts';

/** The language of the failure screen: the configured one, else the device's. */
function startupFailureLanguage(): string {
  const configured = PosLocaleController.configuredCode;
  return configured !== '' ? configured : PosLocaleController.effectiveLocale().toLanguageTag();
}

/**
 * The failure message in the interface language. The catalogue may be the very
 * thing that failed to load, so a few languages have the text built in.
 */
export function startupFailureMessage(): string {
  const language = startupFailureLanguage();
  if (QvTranslations.hasTranslation(startupFailureSource, language)) {
    return qvTr(startupFailureSource, { languageCode: language });
  }
  const bare = language.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return (startupFailureTexts as Record<string, string>)[bare] ?? startupFailureTexts.en;
}

/**
 * The retry button's text, in the message's language: the toolkit's screen
 * locale falls back to English for languages it lacks (Irish, Galician,
 * Basque), which would leave the button in another language than the message.
 */
export function startupFailureRetryText(): string {
  return PosText.fromCode(startupFailureLanguage()).ui('retry');
}

/** Shown when the start-up failed; `onRetry` starts it again. */
export function AppStartupFailure({ appName, onRetry }: { appName: string; onRetry: () => void }) {
  usePosLocale();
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
          {startupFailureRetryText()}
        </Button>
      </Stack>
    </Box>
  );
}

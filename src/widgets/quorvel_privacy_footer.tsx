/*
 * Draws a footer with two buttons, one for the privacy page and one for a new mail to the contact
 * address. For the first, the user's language code is resolved through the locale catalogue,
 * turned into the site's own page code and appended to the configured base address. Both buttons
 * hand their address to the platform's launcher. The address builder is also attached to the
 * component, so it can be called without rendering.
 */
import { Box, Button } from '@mui/material';
import { buildConfig } from '../config/build_config';
import { PosLocaleCatalog } from '../pos/models/pos_locale_catalog';
import { PosText } from '../pos/services/pos_text';
import { platform } from '../platform';

/**
 * Keyed by lower-case language, not by region. The value need not start with the key: "gl" leads
 * to "es-ga". English is absent because siteCode falls back to "en-uk".
 */
const SITE_BY_LANGUAGE: Readonly<Record<string, string>> = {
  pt: 'pt-pt',
  es: 'es-es',
  gl: 'es-ga',
  ca: 'es-ca',
  eu: 'eu-es',
  fr: 'fr-fr',
  it: 'it-it',
  de: 'de-de',
  nl: 'nl-nl',
};

function siteCode(languageCode: string): string {
  const definition = PosLocaleCatalog.resolve(PosLocaleCatalog.uiCodeForAccessLanguage(languageCode));
  // The two regional pages must be decided before the lookup by language, which would send "pt-BR"
  // to "pt-pt" and "en-US" to "en-uk".
  if (definition.code === 'pt-BR') return 'pt-br';
  if (definition.code === 'en-US') return 'en-us';
  const language = definition.locale.languageCode.toLowerCase();
  // Looks at own keys only, so a name that every object inherits, such as "constructor", cannot
  // pass for a language.
  return (Object.hasOwn(SITE_BY_LANGUAGE, language) ? SITE_BY_LANGUAGE[language] : undefined) ?? 'en-uk';
}

function privacyUri(languageCode: string): string {
  // The base may be configured with or without its final slash; either way exactly one separates
  // it from the page code.
  const site = buildConfig.privacySite.endsWith('/') ? buildConfig.privacySite : `${buildConfig.privacySite}/`;
  return `${site}${siteCode(languageCode)}/`;
}

/** The bar under every workspace page: the privacy page in the user's language and the contact address. */
export function QuorvelPrivacyFooter({ languageCode }: { languageCode: string }) {
  const text = PosText.fromCode(languageCode);
  const email = buildConfig.contactEmail;
  return (
    <Box
      component="footer"
      sx={{
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: 1,
        pb: 'env(safe-area-inset-bottom)',
        borderTop: '1px solid rgba(23,57,67,0.08)',
      }}
    >
      <Button size="small" variant="text" onClick={() => void platform().urlLauncher.open(privacyUri(languageCode))}>
        {text.privacyTitle}
      </Button>
      <Button
        size="small"
        variant="text"
        sx={{ textTransform: 'none' }}
        onClick={() => void platform().urlLauncher.open(`mailto:${email}`)}
      >
        {email}
      </Button>
    </Box>
  );
}

// Lets a caller get the address the button would open, without a mounted footer.
QuorvelPrivacyFooter.uri = privacyUri;

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { buildConfig } from '../config/build_config';
import { QuorvelPrivacyFooter } from './quorvel_privacy_footer';

// Puts the platform back so that the recording launcher does not leak into another test.
afterEach(() => resetPlatform());

describe('privacy page address', () => {
  // The codes mix country-like forms such as "AO", special ones such as "ESEK", and language tags.
  // Regions without a page of their own share the language's page, as "de-AT" and "de-CH" do; "ja"
  // has no page and gets the British one.
  it.each([
    ['PT', 'pt-pt'],
    ['AO', 'pt-pt'],
    ['pt-MZ', 'pt-pt'],
    ['pt-CV', 'pt-pt'],
    ['BR', 'pt-br'],
    ['GB', 'en-uk'],
    ['US', 'en-us'],
    ['ja', 'en-uk'],
    ['ESG', 'es-ga'],
    ['ESC', 'es-ca'],
    ['ESEK', 'eu-es'],
    ['de-AT', 'de-de'],
    ['fr-CH', 'fr-fr'],
    ['nl-BE', 'nl-nl'],
    ['it', 'it-it'],
    ['it-CH', 'it-it'],
    ['de-CH', 'de-de'],
    ['', 'en-uk'],
  ])('%s opens the %s page', (code, site) => {
    const uri = QuorvelPrivacyFooter.uri(code);
    expect(uri.startsWith(buildConfig.privacySite)).toBe(true);
    // The slash in front makes sure the site code is a whole path segment and not the tail of a
    // longer one.
    expect(uri.endsWith(`/${site}/`)).toBe(true);
  });
});

describe('privacy footer', () => {
  it('opens the privacy page and a new mail to the contact address', () => {
    const launcher = new MemoryUrlLauncher();
    configurePlatform({ urlLauncher: launcher });
    render(<QuorvelPrivacyFooter languageCode="pt-PT" />);
    fireEvent.click(screen.getByRole('button', { name: 'Proteção de Dados e Privacidade' }));
    fireEvent.click(screen.getByRole('button', { name: buildConfig.contactEmail }));
    // Comparing the full list proves that each click opened exactly one address, in click order.
    expect(launcher.opened).toEqual([QuorvelPrivacyFooter.uri('pt-PT'), `mailto:${buildConfig.contactEmail}`]);
  });
});

// Placeholder until the locale catalog lands: the names other modules use, with
// the defaults the catalog falls back to. Replaced whole by the real catalog.
export class PosLocaleCatalog {
  static uiCodeForAccessLanguage(code: string | null | undefined): string {
    const c = (code ?? '').trim().toUpperCase();
    if (c === 'PT' || c === '') return c === '' ? 'en-GB' : 'pt-PT';
    if (c === 'BR') return 'pt-BR';
    return 'en-GB';
  }
  static translationCode(code: string | null | undefined): string {
    return (code ?? '').split(/[-_]/)[0].toLowerCase() || 'pt';
  }
}

export class PosLocaleController {
  static configuredCode = '';
  static current = '';
}

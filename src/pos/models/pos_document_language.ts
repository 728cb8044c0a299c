import { Locale } from './locale';
import { PosLocaleCatalog, type PosLocaleDefinition } from './pos_locale_catalog';

/** What a document language needs to be named: the point-of-sale texts of the screen language. */
export interface PosDocumentLanguageTexts {
  ui(key: string): string;
  localeLabel(definition: PosLocaleDefinition): string;
}

/**
 * The second language a point-of-sale document may carry its labels in, beside
 * the first. A closed list, offered in this order with `none` first.
 */
export class PosDocumentLanguage {
  static readonly none = new PosDocumentLanguage('none', undefined, undefined);
  static readonly ptPt = new PosDocumentLanguage('ptPt', new Locale('pt', { countryCode: 'PT' }), 'PT');
  static readonly ptBr = new PosDocumentLanguage('ptBr', new Locale('pt', { countryCode: 'BR' }), 'BR');
  static readonly esEs = new PosDocumentLanguage('esEs', new Locale('es', { countryCode: 'ES' }), 'ES');
  static readonly glEs = new PosDocumentLanguage('glEs', new Locale('gl', { countryCode: 'ES' }), 'GL');
  static readonly caEs = new PosDocumentLanguage('caEs', new Locale('ca', { countryCode: 'ES' }), 'CA');
  static readonly euEs = new PosDocumentLanguage('euEs', new Locale('eu', { countryCode: 'ES' }), 'EU');
  static readonly frFr = new PosDocumentLanguage('frFr', new Locale('fr', { countryCode: 'FR' }), 'FR');
  static readonly itIt = new PosDocumentLanguage('itIt', new Locale('it', { countryCode: 'IT' }), 'IT');
  static readonly deDe = new PosDocumentLanguage('deDe', new Locale('de', { countryCode: 'DE' }), 'DE');
  static readonly enGb = new PosDocumentLanguage('enGb', new Locale('en', { countryCode: 'GB' }), 'GB');
  static readonly enUs = new PosDocumentLanguage('enUs', new Locale('en', { countryCode: 'US' }), 'GB');
  static readonly itCh = new PosDocumentLanguage('itCh', new Locale('it', { countryCode: 'CH' }), 'IT');
  static readonly deCh = new PosDocumentLanguage('deCh', new Locale('de', { countryCode: 'CH' }), 'DE');
  static readonly frCh = new PosDocumentLanguage('frCh', new Locale('fr', { countryCode: 'CH' }), 'FR');
  static readonly nlNl = new PosDocumentLanguage('nlNl', new Locale('nl', { countryCode: 'NL' }), 'NL');
  static readonly frBe = new PosDocumentLanguage('frBe', new Locale('fr', { countryCode: 'BE' }), 'FR');
  static readonly nlBe = new PosDocumentLanguage('nlBe', new Locale('nl', { countryCode: 'BE' }), 'NL');
  static readonly gaIe = new PosDocumentLanguage('gaIe', new Locale('ga', { countryCode: 'IE' }), 'GA');
  static readonly deAt = new PosDocumentLanguage('deAt', new Locale('de', { countryCode: 'AT' }), 'DE');

  static readonly values: readonly PosDocumentLanguage[] = Object.freeze([
    PosDocumentLanguage.none,
    PosDocumentLanguage.ptPt,
    PosDocumentLanguage.ptBr,
    PosDocumentLanguage.esEs,
    PosDocumentLanguage.glEs,
    PosDocumentLanguage.caEs,
    PosDocumentLanguage.euEs,
    PosDocumentLanguage.frFr,
    PosDocumentLanguage.itIt,
    PosDocumentLanguage.deDe,
    PosDocumentLanguage.enGb,
    PosDocumentLanguage.enUs,
    PosDocumentLanguage.itCh,
    PosDocumentLanguage.deCh,
    PosDocumentLanguage.frCh,
    PosDocumentLanguage.nlNl,
    PosDocumentLanguage.frBe,
    PosDocumentLanguage.nlBe,
    PosDocumentLanguage.gaIe,
    PosDocumentLanguage.deAt,
  ]);

  private constructor(
    readonly name: string,
    readonly locale: Locale | undefined,
    /** The back end's two-letter code of the language ("PT", "GB"); absent for `none`. */
    readonly serverCode: string | undefined,
  ) {}

  /** The member of that name ("ptPt", "none"), if there is one. */
  static byName(name: string | null | undefined): PosDocumentLanguage | undefined {
    return PosDocumentLanguage.values.find((member) => member.name === name);
  }

  get index(): number {
    return PosDocumentLanguage.values.indexOf(this);
  }

  /** The catalog entry of the locale; language-country first, so regional members reach their own entry. */
  get definition(): PosLocaleDefinition | undefined {
    return this.locale ? PosLocaleCatalog.resolveLocale(this.locale) : undefined;
  }

  /** The code the point-of-sale texts are asked for in this language (the back end's site code). */
  get requestedCode(): string | undefined {
    return this.definition?.privacyCode;
  }

  /** The key of the document label tables: "pt_PT", "en_GB". */
  get localeKey(): string | undefined {
    if (!this.locale) return undefined;
    const country = this.locale.countryCode;
    return country ? `${this.locale.languageCode}_${country.toUpperCase()}` : this.locale.languageCode;
  }

  toString(): string {
    return `PosDocumentLanguage.${this.name}`;
  }

  /** The name offered in the previews, written in the language of `texts`. */
  label(texts: PosDocumentLanguageTexts): string {
    const definition = this.definition;
    return definition ? texts.localeLabel(definition) : texts.ui('none');
  }
}

/*
 * Checks the toolkit texts built for an interface language: MUI's own where it has them, otherwise
 * its Portuguese ones translated through the catalog, with English and then the Portuguese wording
 * as fallbacks. The loaded catalog is shared by all tests, so it is loaded once before them, and a
 * test that replaces it must load it back. The delegates are checked against the same texts, and
 * the last test checks the shipped catalog itself.
 */
import { readFileSync } from 'node:fs';
import { deDE } from '@mui/material/locale';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { Locale } from '../pos/models/locale';
import {
  QvCupertinoLocalizationsDelegate,
  qvLocalizations,
  QvMaterialLocalizationsDelegate,
  qvToolkitLocalizations,
  QvWidgetsLocalizationsDelegate,
} from './qv_localizations';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';

// The catalog the app ships, plus a Latin table for the language MUI lacks.
const shipped = JSON.parse(readFileSync(new URL('../../public/assets/qv_translations.json', import.meta.url), 'utf8'));
/**
 * The Latin table is deliberately small: a text it lacks shows which fallback is taken.
 */
const catalog = {
  ...shipped,
  la: {
    OK: 'Bene',
    janeiro: 'Ianuarius',
    'Linhas por página:': 'Lineae per paginam:',
    '{from}–{to} de {count}': '{from}–{to} ex {count}',
  },
};

/**
 * MUI types these props as optional and the row label as any React node; the tests need plain
 * strings, hence the cast below.
 */
type Pagination = {
  labelRowsPerPage: string;
  labelDisplayedRows: (info: { from: number; to: number; count: number; page: number }) => string;
};
const pagination = (code: string) =>
  qvLocalizations(code).components?.MuiTablePagination?.defaultProps as unknown as Pagination;

beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
});
afterAll(async () => {
  // Loading an empty catalog replaces the translations held by QvTranslations. The platform is
  // reset last, because the load needs the assets configured here.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: '{}' }) });
  await QvTranslations.load();
  resetPlatform();
});

describe('qvLocalizations', () => {
  it('uses MUI’s own texts for a language it carries', () => {
    const german = qvToolkitLocalizations('de-AT');
    expect(german.toolkitTexts).toBe(true);
    // Identity, not equality: a translated localization would be a newly built object. The
    // Austrian code shares MUI's one set of German texts.
    expect(german.mui).toBe(deDE);
  });

  it.each([
    // code, rows-per-page label, displayed rows (1–10 of 100), displayed rows (1–10, more than 10)
    ['la', 'Lineae per paginam:', '1–10 ex 100', '1–10 of more than 10'],
    ['gl-ES', 'Filas por páxina:', '1–10 de 100', '1–10 de máis de 10'],
    ['eu', 'Errenkadak orriko:', '1–10 / 100', '1–10 / 10 baino gehiago'],
  ])('translates MUI’s Portuguese texts for %s through the catalog', (code, rowsPerPage, some, open) => {
    const props = pagination(code);
    expect(qvToolkitLocalizations(code).toolkitTexts).toBe(false);
    expect(props.labelRowsPerPage).toBe(rowsPerPage);
    expect(props.labelDisplayedRows({ from: 1, to: 10, count: 100, page: 0 })).toBe(some);
    // MUI passes a count of -1 when the total is unknown, and its text then has another wording.
    // Latin has no entry for that one, so the English text appears.
    expect(props.labelDisplayedRows({ from: 1, to: 10, count: -1, page: 0 })).toBe(open);
  });

  it('translates labels from Portuguese and builds dates from translated names', () => {
    const latin = qvToolkitLocalizations('la').material;
    // Months count from 0, so this is 5 January 2024, a Friday. getDay() gives 5, and (5 + 6) % 7
    // = 4 picks the fifth name of the Monday-first list.
    const date = new Date(2024, 0, 5);
    expect(latin.okButtonLabel).toBe('Bene');
    expect(latin.cancelButtonLabel).toBe('Cancel'); // no Latin text: English
    expect(latin.formatMediumDate(date)).toBe('5 Ianuarius 2024');
    // The short date is put together from plain numbers without padding; only the compact date has
    // two-digit days and months.
    expect(latin.formatShortDate(date)).toBe('5/1/2024');
    expect(latin.formatFullDate(date)).toBe('Friday, 5 Ianuarius 2024');
    // Initials of the English weekday names, Sunday first, as Latin has no weekday entries.
    expect(latin.narrowWeekdays).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    // The filled-in title is matched as a whole against the catalog's templates.
    expect(latin.pageRowsInfoTitle(1, 10, 100)).toBe('1–10 ex 100');
    // The approximate title has a template of its own, which Latin lacks, so the whole title comes
    // in English instead of mixing the two languages.
    expect(latin.pageRowsInfoTitle(1, 10, 100, true)).toBe('1–10 of about 100');
    // One remaining character uses a separate singular text rather than the counted template.
    expect(latin.remainingTextFieldCharacterCount(1)).toBe('1 character remaining');
    expect(latin.tabLabel(2, 3)).toBe('Tab 2 of 3');
  });

  it('keeps the Portuguese wording where neither the language nor English translates it', async () => {
    // A template without a letter outside its placeholders would match any title: it is never used.
    const letterless = '{a}–{b} {c}';
    // The "pt" table still lists "Cancelar", but neither English nor Latin translates it. If the
    // letterless template were used, "1–10 de 100" would match it and come out with "bis".
    configurePlatform({
      assets: new MemoryAssetLoader({
        [QV_TRANSLATIONS_ASSET]: JSON.stringify({
          pt: { Cancelar: 'Cancelar', [letterless]: letterless },
          en: {},
          la: { [letterless]: '{a} bis {b} ({c})' },
        }),
      }),
    });
    await QvTranslations.load();
    try {
      const latin = qvToolkitLocalizations('la').material;
      expect([latin.cancelButtonLabel, latin.pageRowsInfoTitle(1, 10, 100)]).toEqual(['Cancelar', '1–10 de 100']);
    } finally {
      // Restored in finally, so that a failed expectation does not leave the reduced catalog to
      // the tests that follow.
      configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
      await QvTranslations.load();
    }
  });

  // European Portuguese groups thousands only from five digits on, so 1234,5 has no separator.
  // Latin gets the same number formatter and the zero-padded day/month/year form.
  it.each([
    // code, decimal 1234.5, compact date of 5 January 2024
    ['de-DE', '1.234,5', '5.1.2024'],
    ['en-US', '1,234.5', '1/5/2024'],
    ['pt-PT', '1234,5', '05/01/2024'],
    ['la', '1234,5', '05/01/2024'], // no MUI texts: the Portuguese forms
  ])('formats numbers and compact dates of %s in that language', (code, decimal, compactDate) => {
    const material = qvToolkitLocalizations(code).material;
    expect(material.formatDecimal(1234.5)).toBe(decimal);
    expect(material.formatCompactDate(new Date(2024, 0, 5))).toBe(compactDate);
  });

  it.each([
    ['yi', 'rtl'],
    ['ar', 'rtl'],
    ['pt-PT', 'ltr'],
  ])('gives %s the direction %s', (code, direction) => {
    const texts = qvToolkitLocalizations(code);
    // The direction is given twice, at the top level and among the basic texts, and the two must
    // agree.
    expect([texts.direction, texts.basic.direction]).toEqual([direction, direction]);
  });

  it('translates the English basic labels in the interface language', () => {
    expect(qvToolkitLocalizations('es-ES').cupertino.selectAll).toBe('Seleccionar todo');
    expect(qvToolkitLocalizations('pt-PT').basic.share).toBe('Partilhar');
    // With no Latin entry, the label stays as its English source text.
    expect(qvToolkitLocalizations('la').basic.lookUp).toBe('Look Up');
  });
});

describe('the toolkit text delegates', () => {
  // The three kinds stand in a fixed order, so lists for two codes can be compared index by index.
  const delegates = (code: string) => [
    new QvMaterialLocalizationsDelegate(code),
    new QvWidgetsLocalizationsDelegate(code),
    new QvCupertinoLocalizationsDelegate(code),
  ];

  it('load the texts of the code they hold, whatever locale they are handed', async () => {
    const portuguese = new Locale('pt', { countryCode: 'PT' });
    const latin = qvToolkitLocalizations('la');
    // The Portuguese locale passed in has no effect; the delegate's own code gives the Latin
    // label.
    expect((await new QvMaterialLocalizationsDelegate('la').load(portuguese)).okButtonLabel).toBe('Bene');
    expect(await new QvWidgetsLocalizationsDelegate('la').load(portuguese)).toEqual(latin.basic);
    expect(await new QvCupertinoLocalizationsDelegate('la').load(portuguese)).toEqual(latin.cupertino);
    expect((await new QvWidgetsLocalizationsDelegate('yi').load()).direction).toBe('rtl');
  });

  it('reload when the interface language changes, and only then', () => {
    const [portuguese, latin, again] = [delegates('pt-PT'), delegates('la'), delegates('pt-PT')];
    latin.forEach((delegate, kind) => expect(delegate.shouldReload(portuguese[kind]!)).toBe(true));
    again.forEach((delegate, kind) => expect(delegate.shouldReload(latin[kind]!)).toBe(true));
    // These are separate instances with the same code, so the comparison goes by code and not by
    // identity.
    again.forEach((delegate, kind) => expect(delegate.shouldReload(portuguese[kind]!)).toBe(false));
  });
});

describe('shipped catalog', () => {
  it('gives every Portuguese source text an English and a Spanish entry', () => {
    const sources = Object.keys(shipped.pt);
    for (const code of ['en', 'es']) {
      // Comparing the list of untranslated texts with an empty one makes a failure show which
      // entries are absent.
      expect(sources.filter((text) => typeof shipped[code][text] !== 'string')).toEqual([]);
    }
  });
});

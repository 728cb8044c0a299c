/*
 * Checks the dashboard's label, value, colour and size rules against tables of inputs and expected
 * results. The label cases share one small catalog held in memory, loaded once before the tests
 * with the locale at en-GB. The value cases change that shared locale, so it is put back after
 * each test. The last check leaves the small catalog aside and reads the shipped JSON asset from
 * disk.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../services/qv_translations';
import { dashboardCharts } from './home_dashboard';
import {
  dashboardGroupColor,
  dashboardMetricLabel,
  dashboardMetricSourceTexts,
  dashboardMonthLabel,
  dashboardValueText,
} from './home_dashboard_labels';
import {
  dashboardBarArea,
  dashboardBarHeights,
  dashboardChartsSideBySide,
  dashboardGridColumns,
  dashboardSmallLine,
} from './home_dashboard_layout';

// English month names and one label make translated and untranslated texts tell apart.
const catalog = {
  pt: { março: 'março', maio: 'maio', dezembro: 'dezembro', 'NFe não finalizadas': 'NFe não finalizadas' },
  en: { março: 'March', maio: 'May', dezembro: 'December', 'NFe não finalizadas': 'Unfinished NFe' },
};

beforeAll(async () => {
  // The loader is installed before the load so that the catalog is there to be found under its
  // asset key.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
  await PosLocaleController.useConfiguredCode('en-GB');
});
// The value cases switch to de-DE and pt-PT; without this reset a later test would inherit their
// language.
afterEach(async () => PosLocaleController.useConfiguredCode('en-GB'));
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('dashboardMonthLabel', () => {
  // A word counts as a month when it is a full name or exactly three letters, so "ma" and "marc"
  // stay as they are. "Semana 12" fails the pattern because a year needs four digits. The year's
  // own spacing is kept, as the two spaces in "2023  dez." show, while the dot after the word is
  // dropped.
  it.each([
    ['2024 Mar.', '2024 March'],
    ['mar 2024', 'March 2024'],
    ['MARÇO 2024', 'March 2024'],
    ['march 2024', 'March 2024'],
    ['Mar', 'March'],
    ['may', 'May'],
    ['mai', 'May'],
    ['dec 2023', 'December 2023'],
    ['2023  dez.', '2023  December'],
    ['Semana 12', 'Semana 12'],
    ['ma 2024', 'ma 2024'],
    ['marc 2024', 'marc 2024'],
    ['xyz', 'xyz'],
    ['2024-03', '2024-03'],
    ['', ''],
  ])('%j shows %j', (text, label) => {
    expect(dashboardMonthLabel(text)).toBe(label);
  });
});

describe('dashboardMetricLabel', () => {
  // "toString" is inherited by every plain object, so only an own-property lookup lets it fall
  // through to the row's "Descricao".
  it.each([
    [{ Codigo: 'ErrosNfe' }, true, 'SEFAZ'],
    [{ Codigo: 'ErrosNfe' }, false, 'Unfinished NFe'],
    // A known code with no catalog entry comes back in Portuguese.
    [{ Codigo: 'ValorAberto', Descricao: 'ignored' }, false, 'Valor em dívida'],
    [{ Codigo: 'Novidade', Descricao: 'Reservas da semana' }, false, 'Reservas da semana'],
    [{ Codigo: 'Novidade' }, false, ''],
    [{ Codigo: 'toString', Descricao: 'x' }, false, 'x'],
  ])('%j (Brazil %s) is labelled %j', (row, brazil, label) => {
    expect(dashboardMetricLabel(row, brazil)).toBe(label);
  });
});

describe('dashboardValueText', () => {
  // With a unit, text that is not a number is kept ("n/d dias"); without one it goes through
  // dashboardNumber and "abc" becomes 0.00. An empty "Valor" gives the dash even when a unit is
  // present, and -0.004 must lose its minus sign on rounding to zero.
  it.each([
    ['de-DE', { Valor: '1234.5', Unidade: 'EUR' }, '1.234,50 EUR'],
    ['de-DE', { Valor: '12' }, '12,00'],
    ['pt-PT', { Valor: '-0.004', Unidade: 'EUR' }, '0,00 EUR'],
    ['en-GB', { Valor: '1234.5' }, '1,234.50'],
    ['en-GB', { Valor: 'abc' }, '0.00'],
    ['en-GB', { Valor: 'n/d', Unidade: 'dias' }, 'n/d dias'],
    ['en-GB', { Valor: '', Unidade: 'EUR' }, '—'],
    ['en-GB', {}, '—'],
  ])('in %s %j reads %j', async (language, row, text) => {
    await PosLocaleController.useConfiguredCode(language);
    // No-break and narrow no-break spaces become ordinary ones, so the expected texts can be typed
    // plainly.
    expect(dashboardValueText(row).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
  });
});

describe('dashboardGroupColor', () => {
  // Group names match by exact case, so "Sales" gets the default colour, as does the inherited
  // name "constructor".
  it.each([
    ['debt', '#C2414B'],
    ['debtChart', '#C2414B'],
    ['credit', '#C2414B'],
    ['sales', '#16865B'],
    ['entitiesChart', '#16865B'],
    ['warn', '#D97706'],
    ['work', '#6D5BD0'],
    ['', '#1F4E79'],
    ['Sales', '#1F4E79'],
    ['constructor', '#1F4E79'],
  ])('%j is %s', (group, color) => {
    expect(dashboardGroupColor(group)).toBe(color);
  });
});

describe('dashboard sizes', () => {
  // Each limit is tested at its own value and one pixel below, since the limits are inclusive.
  it.each([
    [1200, 5],
    [850, 5],
    [849, 3],
    [580, 3],
    [579, 2],
    [330, 2],
    [329, 1],
  ])('a width of %i has %i columns', (width, columns) => {
    expect(dashboardGridColumns(width)).toBe(columns);
  });

  it('puts the charts side by side only above 800 px', () => {
    expect([dashboardChartsSideBySide(801), dashboardChartsSideBySide(800)]).toEqual([true, false]);
  });

  it('leaves two small lines and their gaps out of the bar area, within 0 to 130 px', () => {
    expect(dashboardSmallLine()).toBe(20);
    // The factor 1.2 is raised to 2, giving 10 × 1.5 × 2 = 30; the next case has factor 3, above
    // that floor, giving 10 × 1 × 3 = 30.
    expect(dashboardSmallLine(1.5, 1.2)).toBe(30);
    expect(dashboardSmallLine(1, 3)).toBe(30);
    // 198 − 40 − 12 = 146 is capped at 130, 150 − 40 − 12 = 98 is kept, and 40 − 40 − 12 = −12 is
    // raised to 0.
    expect([dashboardBarArea(198, 20), dashboardBarArea(150, 20), dashboardBarArea(40, 20)]).toEqual([130, 98, 0]);
  });

  // In the first case "x" reads as 0 and gets no stub, because stubs are drawn only when the
  // largest magnitude is 0.
  it.each([
    ['scale to the largest magnitude, negatives upward', ['50', '-100', '25', 'x'], 100, [50, 100, 25, 0]],
    ['all zero draws 2 px stubs', ['0', '0.00', ''], 130, [2, 2, 2]],
    ['all zero stays within a smaller area', ['0'], 1, [1]],
  ])('bars %s', (_, values, area, heights) => {
    expect(
      dashboardBarHeights(
        values.map((Valor) => ({ Valor })),
        area,
      ),
    ).toEqual(heights);
  });
});

describe('shipped catalog', () => {
  it('translates every figure label and the dashboard texts', () => {
    const shipped = JSON.parse(
      readFileSync(new URL('../../../../public/assets/qv_translations.json', import.meta.url), 'utf8'),
    ) as Record<string, Record<string, string>>;
    // Metric labels and chart titles come from the code, but the other texts are listed by hand,
    // so a new dashboard text has to be added here to be covered.
    const texts = [
      ...dashboardMetricSourceTexts,
      ...dashboardCharts.map((chart) => chart.title),
      ...['Sem impostos', 'Sem dados', 'Resumo', 'Mês anterior', 'Mês seguinte', 'Atualizar', 'Documentos', 'e Fatura'],
      ...['Impostos', 'Tipo', 'Estado', 'Erro', 'Mês', 'Impostos externos', 'Impostos internos / retenções / outros'],
      ...['Imposto', 'Valor', 'Percentagem', 'Total', 'março'],
    ];
    // Comparing the filtered list with an empty one makes a failure name the texts that lack a
    // "pt" entry.
    expect(texts.filter((text) => shipped['pt']?.[text] === undefined)).toEqual([]);
  });
});

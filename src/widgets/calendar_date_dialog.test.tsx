// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DialogHost, closeAllOverlays } from '../app/dialogs';
import { Locale } from '../pos/models/locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { calendarDateLocaleName, calendarPickerLocaleName } from '../services/qv_calendar_locales';
import { pickCalendarDate } from './calendar_date_dialog';

afterEach(() => {
  act(() => closeAllOverlays());
});

afterAll(() => PosLocaleController.followDevice());

// Not a hook despite its name: it configures the interface language.
// eslint-disable-next-line react-hooks/rules-of-hooks -- a static method of the language controller, not a hook
const configureLanguage = (code: string) => PosLocaleController.useConfiguredCode(code);

async function openCalendar(code: string, start: Date): Promise<{ dialog: HTMLElement; picked: Promise<unknown> }> {
  await configureLanguage(code);
  render(<DialogHost />);
  let picked: Promise<unknown> = Promise.resolve();
  await act(async () => {
    picked = pickCalendarDate(start, 'Data');
    await Promise.resolve();
  });
  return { dialog: await screen.findByRole('dialog'), picked };
}

describe('pickCalendarDate in the interface language', () => {
  // March 2024: a month whose name differs in every language of the table.
  it.each([
    { code: 'pt-PT', month: /março/i, weekday: /segunda/i, heads: 'DSTQQSS', cancel: 'Cancelar' },
    { code: 'pt-BR', month: /março/i, weekday: /segunda/i, heads: 'DSTQQSS', cancel: 'Cancelar' },
    // Catalan weekdays all begin with "d": the heads are their own short names, not seven "D".
    { code: 'ca', month: /març/i, weekday: /dilluns/i, heads: 'Dl.Dt.Dm.Dj.Dv.Ds.Dg.', cancel: 'Cancel·lar' },
    // Faroese: the date library has no month names for it, nor the picker texts: Portuguese names then.
    { code: 'fo', month: /março/i, weekday: /segunda/i, heads: 'DSTQQSS', cancel: undefined },
  ])('$code: month and weekday names, and the picker cancel text', async ({ code, month, weekday, heads, cancel }) => {
    const { dialog, picked } = await openCalendar(code, new Date(2024, 2, 15));
    expect(within(dialog).getByText(month)).toBeInTheDocument();
    expect(within(dialog).queryByText(/march/i)).toBeNull();
    // Weekday headers carry the long name as their accessible name.
    expect(within(dialog).getAllByRole('columnheader', { name: weekday }).length).toBe(1);
    const shown = within(dialog)
      .getAllByRole('columnheader')
      .map((head) => head.textContent);
    expect(shown.join('')).toBe(heads);
    const cancelButton = within(dialog).getAllByRole('button').at(-1);
    if (cancel !== undefined) expect(cancelButton).toHaveTextContent(cancel);
    fireEvent.click(cancelButton!);
    await expect(picked).resolves.toBeUndefined();
  });

  it('settles with the day picked', async () => {
    const { dialog, picked } = await openCalendar('pt-PT', new Date(2024, 2, 15));
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '1' }));
    await expect(picked).resolves.toEqual(new Date(2024, 2, 1));
  });
});

describe('calendar locale names', () => {
  it.each([
    ['pt-PT', 'pt', 'ptPT'],
    ['pt-BR', 'pt-BR', 'ptBR'],
    ['pt', 'pt', 'ptPT'],
    ['ca', 'ca', 'caES'],
    ['ca-ES', 'ca', 'caES'],
    ['en', 'en-GB', 'enUS'],
    ['en-US', 'en-US', 'enUS'],
    ['de-AT', 'de-AT', 'deDE'],
    ['zh-Hant', 'zh-TW', 'zhTW'],
    ['no', 'nb', 'nbNO'],
    ['eu-ES', 'eu', 'eu'],
    ['fo', undefined, undefined],
    ['xx-YY', undefined, undefined],
  ])('%s: date locale %s, picker texts %s', (tag, date, picker) => {
    const locale = Locale.parse(tag);
    expect(calendarDateLocaleName(locale)).toBe(date);
    expect(calendarPickerLocaleName(locale)).toBe(picker);
  });
});

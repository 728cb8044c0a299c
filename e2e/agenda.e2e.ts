/*
 * Walks the agenda screen in a browser and compares what it shows with the requests recorded for
 * the run. The first test keeps one page throughout, so each step starts from what the last one
 * left: the range searched, the week reached, the day opened and the appointment moved to another
 * hour. The second signs in as another user and follows quote events out of the month view. The
 * helpers take an enabled "Pesquisar" button as the sign that the screen is ready, and the tests
 * read counts and texts only after such a wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openWorkspace, sentRequests, shot, useE2eRun } from './steps';

const settled = { settle: 400 };

async function openAgenda(page: Page): Promise<void> {
  await page.getByTestId('workspace-header').getByRole('button', { name: 'Agenda', exact: true }).click();
  await page.getByTestId('agenda-screen').waitFor();
  // The intersection matches only while the button is enabled, so this wait holds until the screen
  // accepts a search, not merely until the button is drawn.
  await page.getByRole('button', { name: 'Pesquisar' }).and(page.locator(':enabled')).waitFor();
}

/** Types the range into "De" and "Até" and presses "Pesquisar", waiting for the reply. */
async function searchRange(page: Page, from: string, to: string): Promise<void> {
  // Dates go in as yyyy-mm-dd, the same form in which the field's value is read back after the
  // picker is used.
  await page.getByTestId('agenda-date-De').fill(from);
  await page.getByTestId('agenda-date-Até').fill(to);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).and(page.locator(':enabled')).waitFor();
}

async function chooseView(page: Page, label: string): Promise<void> {
  const screen = page.getByTestId('agenda-screen');
  // Asking for the unpressed button means the view must not be the current one already: the click
  // would then find nothing and time out. The search is kept inside the screen because "Agenda"
  // also names a button in the workspace header.
  await screen.getByRole('button', { name: label, exact: true, pressed: false }).click();
  await screen.getByRole('button', { name: label, exact: true, pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Pesquisar' }).and(page.locator(':enabled')).waitFor();
}

/**
 * Month and week both mark their days this way, so one locator serves both views. It is looked up
 * afresh at each use and so survives a change of view.
 */
const cell = (page: Page, date: string) => page.locator(`[data-testid="agenda-day-cell"][data-date="${date}"]`);
const hourRow = (page: Page, hour: number) => page.locator(`[data-testid="agenda-hour"][data-hour="${hour}"]`);

describe('the agenda', () => {
  const run = useE2eRun();

  it('goes to October 2025 through its views, moves an appointment and shows the range message', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await openAgenda(page);
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Agenda');
    await shot(page, 'agenda-opened', settled);

    // The date picker starts at the field's date and writes the day picked.
    const start = await page.getByTestId('agenda-date-De').inputValue();
    await page.getByRole('button', { name: 'Escolher De' }).click();
    const picker = page.getByRole('dialog', { name: 'Escolher De' });
    await picker.waitFor();
    await shot(page, 'agenda-date-picker', settled);
    // Without the exact match, "1" would also be found in 10 to 19, 21 and 31.
    await picker.getByRole('gridcell', { name: '1', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // The first eight characters are the year and month with their dashes: from 2025-05-17,
    // "2025-05-" is kept and the expected value is 2025-05-01.
    expect(await page.getByTestId('agenda-date-De').inputValue()).toBe(`${start.slice(0, 8)}01`);

    // A range that ends before it begins: the message, and no query.
    const queries = sentRequests(run, 'Agenda.Query').length;
    await page.getByTestId('agenda-date-De').fill('2025-05-10');
    await page.getByTestId('agenda-date-Até').fill('2025-05-01');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await page.getByText('Indique um intervalo de datas válido.').waitFor();
    expect(sentRequests(run, 'Agenda.Query')).toHaveLength(queries);

    await searchRange(page, '2025-10-01', '2025-10-31');
    const sent = sentRequests(run, 'Agenda.Query').at(-1)!;
    // The comparison covers the order and the full set of fields. An extra one, such as the
    // Incluir_Orcamentos that the second test expects for its user, would fail here.
    expect(sent.fieldOrder).toEqual(['Data_Inicio', 'Data_Fim', 'Estado', 'Posicao', 'Atendente']);

    // The month: seven appointments on the 15th show two and "+5".
    await chooseView(page, 'Mês');
    await cell(page, '2025-10-15').waitFor();
    // Six weeks of seven days. October 2025 would fit in five Monday-based weeks (29 September to
    // 2 November, 35 cells), so the grid keeps a sixth row even when the month does not need it.
    expect(await page.getByTestId('agenda-day-cell').count()).toBe(42);
    expect(await cell(page, '2025-10-15').getByTestId('agenda-event-block').count()).toBe(2);
    expect(await cell(page, '2025-10-15').getByTestId('agenda-more').textContent()).toBe('+5');
    await shot(page, 'agenda-month', settled);

    // The week of the 15th: five and "+2".
    await chooseView(page, 'Semana');
    // Two steps of a week end at 13 October, so the view has to start at the week of 29 September,
    // the one holding the first day of the range searched.
    await page.getByRole('button', { name: 'Seguinte' }).click();
    await page.getByRole('button', { name: 'Seguinte' }).click();
    await cell(page, '2025-10-15').waitFor();
    await expect.poll(() => page.getByTestId('agenda-period-title').textContent()).toBe('Semana de 2025-10-13');
    // A count is read once and does not retry, so the wait must come before the blocks are
    // counted.
    await page.getByRole('button', { name: 'Pesquisar' }).and(page.locator(':enabled')).waitFor();
    expect(await cell(page, '2025-10-15').getByTestId('agenda-event-block').count()).toBe(5);
    expect(await cell(page, '2025-10-15').getByTestId('agenda-more').textContent()).toBe('+2');
    await shot(page, 'agenda-week', settled);

    // The day, by a tap on the date: scrolled to the hour before the first appointment (08:30 → 07:00).
    await cell(page, '2025-10-15').getByRole('button').first().click();
    await page.getByRole('button', { name: 'Dia', exact: true, pressed: true }).waitFor();
    await page.getByTestId('agenda-day').waitFor();
    // Rows are 48 pixels high and start at midnight, so 07:00 stands at 7 × 48 = 336.
    await expect.poll(() => page.getByTestId('agenda-day').evaluate((e) => e.scrollTop)).toBe(7 * 48);
    expect(await hourRow(page, 8).getByTestId('agenda-event-tile').count()).toBe(1);
    await shot(page, 'agenda-day', settled);

    // Open the 08:30 appointment, move it to 11:00 and save: it is read again in its new row.
    await hourRow(page, 8).getByTestId('agenda-event-tile').click();
    const editor = page.getByTestId('agenda-editor');
    await editor.waitFor();
    expect(await page.getByTestId('agenda-editor-time').inputValue()).toBe('08:30');
    expect(await page.getByTestId('agenda-editor-name').inputValue()).toBe('Medição — Pedro Costa');
    await editor.getByRole('combobox', { name: 'Hora' }).click();
    await page.getByRole('option', { name: '11:00', exact: true }).click();
    // The open list must be gone before the picture is taken and "Gravar" is pressed.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await shot(page, 'agenda-editor', settled);
    await editor.getByRole('button', { name: 'Gravar' }).click();
    await editor.waitFor({ state: 'detached' });
    const update = sentRequests(run, 'Agenda.Update').at(-1)!;
    expect(update.fields['Hora_Agenda']).toBe('11:00');
    expect(update.fieldOrder.at(-1)).toBe('Data');
    // Finding the name in row 11 first shows that the day was drawn again. Only then does the
    // empty row 8 below prove a move and not a view still loading.
    await hourRow(page, 11).getByText('Medição — Pedro Costa').waitFor();
    expect(await hourRow(page, 8).getByTestId('agenda-event-tile').count()).toBe(0);

    // A tap on a free hour opens a new appointment at that hour; "Fechar" reloads nothing.
    const before = sentRequests(run, 'Agenda.Query').length;
    // The point lies 10 pixels down in a 48 pixel row, so it falls within hour 13.
    await hourRow(page, 13).click({ position: { x: 400, y: 10 } });
    await editor.waitFor();
    expect(await page.getByTestId('agenda-editor-time').inputValue()).toBe('13:00');
    // An appointment that has not been saved yet carries the number 0.
    expect(await page.getByTestId('agenda-editor-number').inputValue()).toBe('0');
    await editor.getByRole('button', { name: 'Fechar' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(sentRequests(run, 'Agenda.Query')).toHaveLength(before);

    // The list of the week, ungrouped.
    await chooseView(page, 'Agenda');
    await page.getByTestId('agenda-list').waitFor();
    expect(await page.getByTestId('agenda-period-title').textContent()).toBe('2025-10-13 – 2025-10-19');
    // The seven of the 15th again, now without a "+" remainder; the one moved to 11:00 is still
    // among them.
    expect(await page.getByTestId('agenda-event-tile').count()).toBe(7);
    await shot(page, 'agenda-list', settled);
  });

  it('opens a quote event in consultation and refuses one without a valid number', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
    await openAgenda(page);
    await searchRange(page, '2025-10-01', '2025-10-31');
    expect(sentRequests(run, 'Agenda.Query').at(-1)!.fields['Incluir_Orcamentos']).toBe('1');
    await chooseView(page, 'Mês');

    // A click needs exactly one match, so this day must hold a single event. The refusal leaves
    // the month in place, which the next click relies on.
    await cell(page, '2025-10-21').getByTestId('agenda-event-block').click();
    await page.getByText('Orçamento inválido.').waitFor();
    await shot(page, 'agenda-quote-invalid', settled);

    await cell(page, '2025-10-09').getByTestId('agenda-event-block').click();
    await page.locator('[data-route="workspace:Orçamentos"]').getByTestId('quote-screen').waitFor();
    expect(await page.getByTestId('workspace-page-title').textContent()).toBe('Orçamentos');
    await shot(page, 'agenda-quote-opened', settled);
  });
});

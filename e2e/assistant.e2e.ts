/*
 * Puts questions to the assistant's screen and checks the answers drawn for them, with the
 * simulated service supplying the replies. The first test holds one conversation in which answers
 * pile up, so it picks them by position or takes the last one. The second covers a question that
 * fails, where no answer is added and the text returns to the field.
 */
import { describe, expect, it } from 'vitest';
import { aiFeedback } from '../sim/ai';
import { newPage } from './harness';
import { openWorkspace, shot, useE2eRun } from './steps';

describe('the assistant in the browser', () => {
  const run = useE2eRun();

  async function ask(page: import('playwright-core').Page, question: string): Promise<void> {
    // The number of answers is taken before the question is sent, and the helper returns only at
    // exactly one more. Questions therefore have to be asked one at a time.
    const before = await page.getByTestId('ai-answer').count();
    await page.getByTestId('ai-question-field').fill(question);
    await page.getByTestId('ai-question-field').press('Enter');
    await expect.poll(() => page.getByTestId('ai-answer').count(), { timeout: 10_000 }).toBe(before + 1);
  }

  it('answers with its sources and SQL, draws a chart, keeps HTML harmless, saves a file and takes a rating', async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await page.getByRole('button', { name: 'IA' }).first().click();
    await page.getByTestId('ai-screen').waitFor();
    await expect.poll(() => page.getByTestId('ai-top-questions').isDisabled()).toBe(false);

    await ask(page, 'Quantas vendas tivemos no último mês?');
    // Positions start at 0, so this is the second answer: one already stands in the conversation
    // before the first question is asked.
    const first = page.getByTestId('ai-answer').nth(1);
    await expect.poll(() => first.textContent()).toContain('42 documentos de venda');
    expect(await first.textContent()).not.toContain('Fontes e relevância:');
    await first.getByRole('button', { name: 'Ver fontes e relevância' }).click();
    await page.getByRole('dialog').getByText('documentos de venda (alta)', { exact: false }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await ask(page, 'Mostre um gráfico das vendas');
    await page.getByTestId('ai-chart-canvas').waitFor();
    await shot(page, 'assistant-chart', { settle: 300 });

    await ask(page, 'Resposta em html, por favor');
    const html = page.getByTestId('ai-answer').last();
    // The table must be drawn before the check below, which would otherwise pass simply because
    // the HTML was not on the page yet.
    await html.getByRole('table').waitFor();
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    expect(await html.getByRole('link', { name: 'o relatório' }).getAttribute('rel')).toBe('noopener noreferrer');

    await ask(page, 'Envie o ficheiro das vendas');
    // The wait is started before the click and awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page
      .getByTestId('ai-answer')
      .last()
      .getByRole('button', { name: /vendas_clientes/ })
      .click();
    expect((await download).suggestedFilename()).toBe('vendas_clientes.csv');
    await page.getByText('Ficheiro guardado: vendas_clientes.csv').waitFor();

    // Ratings are counted in the simulator's own data, so the check shows that the rating was
    // stored and not only thanked for.
    const before = aiFeedback(run.sim.backend.world).length;
    await page.getByTestId('ai-answer').last().getByRole('button', { name: 'Gostei', exact: true }).click();
    await page.getByText('Obrigado pela sua avaliação.').waitFor();
    expect(aiFeedback(run.sim.backend.world)).toHaveLength(before + 1);
    await shot(page, 'assistant-conversation', { settle: 300 });

    await page.setViewportSize({ width: 800, height: 1280 });
    await shot(page, 'assistant-portrait', { settle: 300 });
  }, 60_000);

  it("a failed question comes back into the field with the service's text", async () => {
    const { page } = await newPage(run.context);
    await openWorkspace(run, page);
    await page.getByRole('button', { name: 'IA' }).first().click();
    await page.getByTestId('ai-screen').waitFor();
    // Typed and sent by hand because ask() waits for one more answer, and this question never gets
    // one.
    await page.getByTestId('ai-question-field').fill('Isto dá erro');
    await page.getByTestId('ai-send').click();
    await page.getByText('O serviço não conseguiu responder a esta pergunta.').waitFor();
    expect(await page.getByTestId('ai-question-field').inputValue()).toBe('Isto dá erro');
    expect(await page.getByTestId('ai-question').count()).toBe(0);
  }, 60_000);
});

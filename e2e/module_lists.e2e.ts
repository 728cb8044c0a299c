import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { openModule, openWorkspace, sentRequests, shot, useE2eRun } from './steps';

describe('module lists', () => {
  const run = useE2eRun();

  it('pages through the documents with "Carregar mais", keeping the rows when a page fails', async () => {
    const { page, errors } = await newPage(run.context);
    await openWorkspace(run, page);

    await openModule(page, 2);
    // The module opens on its first customer's documents; every customer's are paged here.
    await page.getByRole('button', { name: 'Limpar cliente' }).click();
    const rows = page.getByTestId('module-table-row');
    const results = page.getByTestId('module-results-line');
    await results.getByText(/^20 de \d+ resultados$/).waitFor();
    const total = Number(/de (\d+)/.exec((await results.textContent()) ?? '')![1]);
    expect(total).toBeGreaterThan(300);
    expect(await rows.count()).toBe(20);
    const more = page.getByRole('button', { name: 'Carregar mais' });

    await more.click();
    await results.getByText(`40 de ${total} resultados`).waitFor();
    const pages = sentRequests(run, 'Document.Query').map((r) => r.page);
    expect(pages.slice(-2)).toEqual(['0', '1']);

    run.sim.script({ match: { action: 'Document.Query' }, fault: 'Erro_Servidor_Ocupado' });
    await more.click();
    await page.getByTestId('module-error').waitFor();
    await page.getByTestId('module-error').scrollIntoViewIfNeeded();
    expect(await rows.count()).toBe(40);
    await shot(page, 'module-list-page-failed');

    // The kept rows stay shown under the error; its retry asks for the failed page again.
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await results.getByText(`60 de ${total} resultados`).waitFor();
    expect(sentRequests(run, 'Document.Query').at(-1)!.page).toBe('2');
    expect(await page.getByTestId('module-error').count()).toBe(0);
    await more.click();
    await results.getByText(`80 de ${total} resultados`).waitFor();
    await more.scrollIntoViewIfNeeded();
    await shot(page, 'module-list-paged');
    // A long table draws only the rows near the screen: read them all while scrolling through the list.
    expect(await page.getByTestId('module-table').getAttribute('aria-rowcount')).toBe('81');
    const seen = new Set<string>();
    const drawn = () =>
      rows.evaluateAll((nodes) =>
        nodes.map((node) => ({ index: Number(node.getAttribute('aria-rowindex')), text: node.textContent ?? '' })),
      );
    const lastDrawn = async () => (await drawn()).at(-1)?.index ?? 0;
    await page.getByTestId('module-scroll').evaluate((e) => void (e.scrollTop = 0));
    await expect.poll(async () => (await drawn())[0]?.index, { timeout: 10_000 }).toBe(2);
    // Each step brings the last row drawn into view and waits for the rows after it, so none is skipped however
    // late the table draws.
    for (;;) {
      const shown = await drawn();
      for (const { text } of shown) seen.add(text);
      const last = shown.at(-1)?.index ?? 0;
      if (last >= 81) break;
      await rows.last().scrollIntoViewIfNeeded();
      await expect.poll(lastDrawn, { timeout: 10_000 }).toBeGreaterThan(last);
    }
    expect(seen.size).toBe(80);
    expect(errors).toEqual([]);
    await page.close();
  });
});

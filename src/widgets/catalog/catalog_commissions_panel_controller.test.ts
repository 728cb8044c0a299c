/*
 * Checks how the commissions controller reads, fails, retries and filters, with a stub as its
 * server call. Where the state matters, a read is started without awaiting it and the microtasks
 * are flushed, so the state can be looked at before and after the reply. One test awaits `_load`
 * itself, as its promise carries the same outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { CatalogCommissionsPanelController } from './catalog_commissions_panel_controller';
import { flushMicrotasks } from '../../test_support/settle';

describe('CatalogCommissionsPanelController', () => {
  it('reads once with the reference, a blank one included, and retries after a failure', async () => {
    let fail = true;
    const execute = vi.fn(async (): Promise<ServerRow[]> => {
      if (fail) throw new QuorvelException('x', 'SERVICE_ERROR');
      return [{ Tipo: 'V', Descricao: 'Vendas', Percentagem: '12.5', Outro: 'hidden' }];
    });
    const controller = new CatalogCommissionsPanelController('', execute);
    controller._load();
    await flushMicrotasks(5);
    expect(controller.state.kind).toBe('failed');
    // The whole call list is compared, so a second, unasked read would fail here too.
    expect(execute.mock.calls).toEqual([['Catalog.Commission.Query', '', { Referencia: '' }]]);
    fail = false;
    controller._load();
    // Read with no flush in between: the retry must leave 'failed' before its reply comes.
    expect(controller.state.kind).toBe('loading');
    await flushMicrotasks(5);
    expect(controller.filteredRows).toHaveLength(1);
  });

  it("gives the rows of its read, or the read's failure, to whoever awaits it", async () => {
    const rows = [{ Tipo: 'V', Percentagem: '5' }];
    const refused = new QuorvelException('x', 'SERVICE_ERROR');
    await expect(new CatalogCommissionsPanelController('A', async () => rows)._load()).resolves.toEqual(rows);
    const failing = new CatalogCommissionsPanelController('A', () => Promise.reject(refused));
    await expect(failing._load()).rejects.toBe(refused);
    expect(failing.state).toEqual({ kind: 'failed', error: refused });
  });

  it.each([
    ['  VEND ', 1],
    ['12.5', 1],
    ['12,50', 0],
    ['hidden', 0],
    ['', 2],
  ])('the search %j passes %i rows', async (search, count) => {
    const controller = new CatalogCommissionsPanelController('A', async (): Promise<ServerRow[]> => [
      { Tipo: 'V', Descricao: 'Vendas', Percentagem: '12.5', Outro: 'hidden' },
      { Tipo: 'C', Descricao: 'Compras' },
    ]);
    controller._load();
    await flushMicrotasks(5);
    // The search is trimmed and lower-cased, so '  VEND ' finds 'Vendas'. 'hidden' sits in
    // "Outro", which is not a column, and '12,50' is not part of the raw '12.5'.
    controller.setSearch(search);
    expect(controller.filteredRows).toHaveLength(count);
  });
});

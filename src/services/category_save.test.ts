/*
 * Checks the category writer through a fake `execute` that stands for the server: which action is
 * sent, which reply rows count as confirmation, and how failures reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveQvCategory } from './category_save';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

describe('saveQvCategory', () => {
  it('creates or updates by the flag and completes on a row confirming the sent code', async () => {
    // The first row has neither the sent code nor a "Saved" flag, so the confirming row must be
    // searched for and not assumed to come first.
    const execute = vi.fn(async (): Promise<ServerRow[]> => [{ Categoria: 'X' }, { Categoria: 'C1', Saved: '1' }]);
    await saveQvCategory({ Categoria: 'C1' }, true, execute);
    await saveQvCategory({ Categoria: 'C1' }, false, execute);
    expect(execute.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['Category.Create', 'Category.Update']);
  });

  // One row must carry both the sent code and the exact text "1"; "true" is not enough.
  it.each<[string, ServerRow[]]>([
    ['another code', [{ Categoria: 'C2', Saved: '1' }]],
    ['"Saved" true', [{ Categoria: 'C1', Saved: 'true' }]],
    ['no row', []],
  ])('fails for %s', async (_name, reply) => {
    const error = await saveQvCategory({ Categoria: 'C1' }, false, async () => reply).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuorvelException);
    expect((error as QuorvelException).rawMessage).toBe(
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    );
  });

  it('lets a failure of execute pass unchanged', async () => {
    const failure = new QuorvelException('Recusado.', 'SERVICE_ERROR', { fromServer: true });
    // `toBe` compares identity, so wrapping or copying the exception would fail here.
    await expect(
      saveQvCategory({ Categoria: 'C1' }, false, async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { onSystemBack } from '../../../app/system_back';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../../services/quorvel_row';
import { deferred } from '../../../test_support/deferred';
import { showImportArticleDialog } from './document_list_dialogs';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

async function openArticleForm(save: (values: Readonly<Record<string, string>>) => Promise<ServerRow> = vi.fn()) {
  render(<DialogHost />);
  let pageBacks = 0;
  const releasePage = onSystemBack(() => (pageBacks++, true));
  let settled = false;
  let result: string | undefined = 'unset';
  let opening!: Promise<string | undefined>;
  act(() => {
    opening = showImportArticleDialog({
      row: { Descricao: 'Parafuso M6' },
      companyCode: 'E1',
      companyCountry: 'PT',
      query: async () => [],
      execute: async () => [],
      save,
    });
  });
  void opening.then((value) => {
    settled = true;
    result = value;
  });
  await screen.findByTestId('import-article-dialog');
  await waitFor(() => expect(screen.getByRole('button', { name: 'SALVAR' })).toBeEnabled());
  return { settled: () => settled, result: () => result, pageBacks: () => pageBacks, releasePage };
}

const typeReference = (text: string) =>
  fireEvent.change(screen.getByLabelText(/^Código\s*\*?$/), { target: { value: text } });

describe('the back request on the article form of an invoice import', () => {
  it('leaves an untouched form with no article, as "VOLTAR" does', async () => {
    const form = await openArticleForm();
    await back();
    await waitFor(() => expect(form.settled()).toBe(true));
    expect(form.result()).toBeUndefined();
    expect(form.pageBacks()).toBe(0);
    form.releasePage();
  });

  it.each([
    { way: 'the back request', leave: back },
    {
      way: '"VOLTAR"',
      leave: () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'VOLTAR' }))),
    },
  ])(
    'asks on $way before typed edits go: "Continuar a editar" keeps the form, "Descartar" leaves it',
    async ({ leave }) => {
      const form = await openArticleForm();
      typeReference('PM6');
      await leave();
      fireEvent.click(await screen.findByRole('button', { name: 'Continuar a editar' }));
      await waitFor(() => expect(screen.queryByText('Descartar as alterações?')).toBeNull());
      expect(form.settled()).toBe(false);
      expect((screen.getByLabelText(/^Código\s*\*?$/) as HTMLInputElement).value).toBe('PM6');

      await leave();
      fireEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
      await waitFor(() => expect(form.settled()).toBe(true));
      expect(form.result()).toBeUndefined();
      expect(form.pageBacks()).toBe(0);
      form.releasePage();
    },
  );

  it('waits while the article is being saved; the save then closes it with the reference', async () => {
    const reply = deferred<ServerRow>();
    const save = vi.fn(() => reply.promise);
    const form = await openArticleForm(save);
    typeReference('PM6');
    fireEvent.click(screen.getByRole('button', { name: 'SALVAR' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    await back();
    expect(screen.queryByText('Descartar as alterações?')).toBeNull();
    expect(form.settled()).toBe(false);
    expect(form.pageBacks()).toBe(0);

    await act(async () => reply.resolve({ Referencia: 'PM6', Data: 'd1' }));
    await waitFor(() => expect(form.settled()).toBe(true));
    expect(form.result()).toBe('PM6');
    form.releasePage();
  });

  it('holds a back request made during a save that fails, then asks before the typed edits go', async () => {
    const reply = deferred<ServerRow>();
    const form = await openArticleForm(vi.fn(() => reply.promise));
    typeReference('PM6');
    fireEvent.click(screen.getByRole('button', { name: 'SALVAR' }));
    await back();
    expect(screen.queryByText('Descartar as alterações?')).toBeNull();

    await act(async () => reply.reject(new Error('O servidor não confirmou a criação do artigo.')));
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar a editar' }));
    await waitFor(() => expect(screen.queryByText('Descartar as alterações?')).toBeNull());
    expect(form.settled()).toBe(false);
    form.releasePage();
  });
});

describe('an article form whose code cannot be fetched', () => {
  afterEach(() => vi.doUnmock('../../../widgets/catalog/catalog_form_dialog'));

  it('says the connection failed in a snack bar and gives no article; the next tap opens the form', async () => {
    const actual = await vi.importActual<typeof import('../../../widgets/catalog/catalog_form_dialog')>(
      '../../../widgets/catalog/catalog_form_dialog',
    );
    // The first fetch fails as a browser's dynamic import does when the server is gone.
    let failing = true;
    vi.doMock('../../../widgets/catalog/catalog_form_dialog', () => {
      if (failing) {
        failing = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return actual;
    });
    render(<DialogHost />);
    const options = {
      row: { Descricao: 'Parafuso M6' },
      companyCode: 'E1',
      companyCountry: 'PT',
      query: async () => [],
      execute: async () => [],
      save: vi.fn(),
    };
    await expect(act(() => showImportArticleDialog(options))).resolves.toBeUndefined();
    expect(screen.getByText('Não foi possível contactar o servidor. Verifique a ligação à Internet.')).toBeVisible();
    expect(screen.queryByTestId('import-article-dialog')).toBeNull();
    act(() => void showImportArticleDialog(options));
    expect(await screen.findByTestId('import-article-dialog')).toBeInTheDocument();
  });
});

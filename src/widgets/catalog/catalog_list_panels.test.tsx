// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { connectionFailure, timeoutFailure } from '../../services/quorvel_reply';
import type { ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { CatalogIndustryPanel } from './catalog_industry_panel';
import { CatalogLinkKind, CatalogLinksPanel } from './catalog_links_panel';
import { CatalogPricesPanel } from './catalog_prices_panel';

// Trees from one test must be gone before the next, because `screen` searches the whole document
// and a leftover panel would add its rows to the counts taken there.
afterEach(cleanup);

/**
 * Builds rows that carry both the industry and the compatible reference, so one helper can feed
 * either list. Row 0 stores Fixo as "1" and the rest as "true", which lets a test tell the two
 * spellings apart on screen.
 */
const rowsOf = (count: number): ServerRow[] =>
  Array.from({ length: count }, (_, i) => ({
    Referencia_Industria: `R${i}`,
    Referencia_Compativeis: `C${i}`,
    Descricao: `Artigo ${i}`,
    Fixo: i === 0 ? '1' : 'true',
  }));

/**
 * Throws unless exactly one button has the name. That suits the pager and "NOVO", but not the row
 * buttons once several rows repeat them.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const noDialogs = { editIndustry: async () => undefined, confirmDelete: async () => false };

/**
 * The empty async act lets promises that are already settled run their callbacks, so a read that
 * replies at once has its rows drawn before the test looks. A read still pending stays pending,
 * which the busy test relies on.
 */
async function shown(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
}

describe('the article list panels', () => {
  it('with 11 rows at 10 a page, the second page shows one row and "Próximo" is disabled', async () => {
    const execute = vi.fn(async () => rowsOf(11));
    await shown(
      <CatalogIndustryPanel reference="A1" searchArticles={async () => []} execute={execute} dialogs={noDialogs} />,
    );
    // For 11 rows at 10 a page, last = floor((11 - 1) / 10) = 1. Page index 0 covers rows 0 to 10,
    // and index 1 covers rows 10 to 11, a single row. The label counts from 1, so index 1 reads
    // "2".
    expect(screen.getAllByTestId('catalog-panel-row')).toHaveLength(10);
    expect(button('Anterior').disabled).toBe(true);
    fireEvent.click(button('Próximo'));
    expect(screen.getAllByTestId('catalog-panel-row')).toHaveLength(1);
    expect(screen.getByTestId('catalog-panel-page').textContent).toBe('2');
    expect(button('Próximo').disabled).toBe(true);
    expect(button('Anterior').disabled).toBe(false);
    // The recipe shows a fixed article only for "1".
    fireEvent.click(button('Anterior'));
    const first = screen.getAllByTestId('catalog-panel-row')[0]!;
    const second = screen.getAllByTestId('catalog-panel-row')[1]!;
    expect(within(first).getByText('Sim')).toBeTruthy();
    expect(within(second).getByText('Não')).toBeTruthy();
  });

  // Size -1 on no rows becomes max(0, 1) = 1 with last = 0, so there is still one page to number
  // while neither direction can move.
  it('"Todos" with no rows shows page 1 with both buttons disabled and the empty text', async () => {
    await shown(
      <CatalogIndustryPanel
        reference="A1"
        searchArticles={async () => []}
        execute={async () => []}
        dialogs={noDialogs}
      />,
    );
    // The option is looked up right after this event, so the page size list has to open on mouse
    // down without waiting for a click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Todos' }));
    expect(screen.getByTestId('catalog-panel-page').textContent).toBe('1');
    expect(button('Anterior').disabled).toBe(true);
    expect(button('Próximo').disabled).toBe(true);
    expect(screen.getByTestId('catalog-panel-empty').textContent).toBe('Nenhum registo encontrado');
  });

  it('"Todos" on 2,000 rows draws those in sight, and the rows\' buttons share one tooltip', async () => {
    // Faked before the render, so that the tooltip delays can be stepped by hand. The other timer
    // functions stay real, as the list of names limits what is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await shown(
        <CatalogIndustryPanel
          reference="A1"
          searchArticles={async () => []}
          execute={async () => rowsOf(2000)}
          dialogs={noDialogs}
        />,
      );
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(screen.getByRole('option', { name: 'Todos' }));
      const drawn = screen.getAllByTestId('catalog-panel-row');
      // More than 10 rows shows that the choice replaced the default page size; fewer than 60 out
      // of 2,000 shows that rows out of sight are not put in the document.
      expect(drawn.length).toBeGreaterThan(10);
      expect(drawn.length).toBeLessThan(60);
      const remove = within(drawn[1]!).getByRole('button', { name: 'Eliminar' });
      fireEvent.pointerEnter(remove.parentElement!, { pointerType: 'mouse' });
      act(() => void vi.advanceTimersByTime(100));
      // Comparing the whole list of tooltips, not looking for one text, is what proves that a
      // single tooltip exists for all the drawn buttons.
      expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toEqual(['Eliminar']);
      fireEvent.pointerLeave(remove.parentElement!, { pointerType: 'mouse' });
      act(() => void vi.advanceTimersByTime(1000));
      // Holds both when the tooltip has left the document and when it stays mounted with no text.
      expect(screen.queryByRole('tooltip')?.textContent ?? '').toBe('');
    } finally {
      // Kept in `finally` because a failed assertion would otherwise leave the fake timers on for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a blank reference shows only the save-first text and sends nothing', async () => {
    // With a blank reference `start` skips the read and `_refresh` returns false before it touches
    // `execute`, so the count must stay at zero.
    const execute = vi.fn(async () => []);
    await shown(<CatalogPricesPanel reference="" execute={execute} />);
    expect(screen.getByTestId('catalog-panel-save-first').textContent).toBe(
      'Grave primeiro a ficha do artigo para definir os preços.',
    );
    expect(screen.queryByTestId('catalog-panel-table')).toBeNull();
    expect(execute).not.toHaveBeenCalled();
  });

  it('compatible articles offer delete only; "NOVO" and the row buttons wait while busy', async () => {
    // Takes the resolver of the latest read, so the test decides when the list arrives and can
    // look at the panel while it is still busy.
    let release: (rows: ServerRow[]) => void = () => {};
    const execute = vi.fn(
      () =>
        new Promise<ServerRow[]>((resolve) => {
          release = resolve;
        }),
    );
    await shown(
      <CatalogLinksPanel
        reference="A1"
        kind={CatalogLinkKind.compatible}
        searchArticles={async () => []}
        execute={execute}
        dialogs={{ editLink: async () => undefined, confirmDelete: async () => false }}
      />,
    );
    expect(button('NOVO').disabled).toBe(true);
    // No rows during a read does not mean an empty list, so the empty text has to wait for the
    // reply.
    expect(screen.queryByTestId('catalog-panel-empty')).toBeNull();
    await act(async () => release(rowsOf(2)));
    expect(button('NOVO').disabled).toBe(false);
    expect(screen.queryAllByRole('button', { name: 'Alterar' })).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: 'Eliminar' })).toHaveLength(2);
    expect(execute).toHaveBeenCalledWith('Catalog.Compatible.Query', 'A1', { Referencia: 'A1' });
  });

  it.each([
    [CatalogLinkKind.component, 'Nenhum componente encontrado'],
    [CatalogLinkKind.compatible, 'Nenhum compatível encontrado'],
  ])('links of kind %s with no rows say %j once the read has ended', async (kind, text) => {
    await shown(
      <CatalogLinksPanel
        reference="A1"
        kind={kind}
        searchArticles={async () => []}
        execute={async () => []}
        dialogs={{ editLink: async () => undefined, confirmDelete: async () => false }}
      />,
    );
    expect(screen.getByTestId('catalog-panel-empty').textContent).toBe(text);
  });

  it('price rows draw delete before change; other lists keep change first', async () => {
    const prices = [{ Tipo: 'Q', Descricao: 'Quantidade', Inicio: '1', Fim: '5', Preco_Venda: '2.5' }];
    await shown(
      <CatalogPricesPanel
        reference="A1"
        execute={async () => prices}
        dialogs={{ editPrice: async () => undefined, confirmDelete: async () => false }}
      />,
    );
    const priceRow = screen.getByTestId('catalog-panel-row');
    expect(
      within(priceRow)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Eliminar', 'Alterar']);
    // The price panel has to go first: `getByTestId` fails on two matches, and both panels mark
    // their rows with the same id.
    cleanup();
    await shown(
      <CatalogIndustryPanel
        reference="A1"
        searchArticles={async () => []}
        execute={async () => rowsOf(1)}
        dialogs={noDialogs}
      />,
    );
    const industryRow = screen.getByTestId('catalog-panel-row');
    expect(
      within(industryRow)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Alterar', 'Eliminar']);
  });

  it('a write whose reply and re-read were both lost says so and holds "NOVO" and the row buttons', async () => {
    // Used up in call order: the first read gives one row, the create times out, the re-read loses
    // its connection. A further call would fall through to two rows, and the single-row lookup
    // below would then fail.
    const replies: Array<() => ServerRow[]> = [
      () => rowsOf(1),
      () => {
        throw timeoutFailure();
      },
      () => {
        throw connectionFailure();
      },
    ];
    const execute = vi.fn(async () => (replies.shift() ?? (() => rowsOf(2)))());
    await shown(
      <CatalogLinksPanel
        kind={CatalogLinkKind.component}
        reference="A1"
        searchArticles={async () => []}
        execute={execute}
        dialogs={{ editLink: async () => ({ Referencia_Componente: 'X9' }), confirmDelete: async () => false }}
      />,
    );
    // Gives the state of "NOVO" first and then of the row's two buttons, read afresh from the
    // document at each call.
    const enabled = () =>
      [
        button('NOVO'),
        ...within(screen.getByTestId('catalog-panel-row')).getAllByRole<HTMLButtonElement>('button'),
      ].map((b) => !b.disabled);
    expect(enabled()).toEqual([true, true, true]);
    await act(async () => void fireEvent.click(button('NOVO')));
    expect(screen.getByTestId('catalog-panel-error').textContent).toBe(WRITE_OUTCOME_UNKNOWN);
    // The row outlives the failed re-read, so its buttons can still be checked.
    // `_readAfterLostReply` sets the hold before it reads and only an accepted read clears it,
    // which is why all three stay disabled after busy has ended.
    expect(enabled()).toEqual([false, false, false]);
  });
});

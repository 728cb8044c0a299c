// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimHttpClient } from '../../../sim/sim_http_client';
import { SimBackend } from '../../../sim/soap';
import '../../../sim/actions/index';
import { buildConfig } from '../../config/build_config';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelService } from '../../services/quorvel_service';
import { CatalogFormDialog, CatalogFormDialogView } from './catalog_form_dialog';
import { CatalogFormDialogState } from './catalog_form_dialog_state';
import { CatalogOrderLookup } from './catalog_form_controls';

/**
 * Has both stamps, its extended code and an active extended record, which together make the
 * Complemento writable. Tests override single fields to take that away.
 */
const STORED: ServerRow = {
  Referencia: 'A1',
  Descricao: 'Cadeira',
  Data: 'd1',
  Data_Extenso: 'x1',
  Extenso_Codigo: 'A1',
  Activo_Extenso: '1',
};

/**
 * The width reported to the form by the stub below. A test sets it before rendering, and
 * `afterEach` puts it back.
 */
let observedWidth = 1000;
/**
 * Stands in for the browser's observer, since jsdom computes no layout. It reports once,
 * synchronously, as soon as an element is observed, and the entry carries just the target and the
 * width.
 */
class FixedResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.callback([{ target, contentRect: { width: observedWidth } } as ResizeObserverEntry], this as never);
  }
  unobserve() {}
  disconnect() {}
}

// The locale is fixed because the tests find controls by their Portuguese labels. Both the locale
// and the stubbed global outlast a single test, so `afterAll` undoes them.
beforeAll(() => {
  PosLocaleController.useConfiguredCode('pt-PT');
  vi.stubGlobal('ResizeObserver', FixedResizeObserver);
});
afterAll(() => {
  PosLocaleController.followDevice();
  vi.unstubAllGlobals();
});
afterEach(() => {
  // Unmounts the rendered form; otherwise the next test's queries would find two sets of tabs.
  cleanup();
  observedWidth = 1000;
});

/**
 * Builds the state without starting it, so no lookup runs and the drop-downs have just what the
 * row holds. The callbacks answer with nothing, which is enough for tests about display.
 */
function form(row: ServerRow = STORED, isNew = false) {
  return new CatalogFormDialogState({
    row,
    isNew,
    companyCode: 'E1',
    companyCountry: 'PT',
    back: vi.fn(),
    query: async () => [],
    execute: async () => [],
    save: async () => ({}),
  });
}

/**
 * Labels in display order, for the tabs that are present at the moment of the call.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
/**
 * Uses `queryByRole`, which gives null when there is no button, so absence can be tested without
 * an exception.
 */
const saveButton = () => screen.queryByRole('button', { name: 'SALVAR' });

describe('the article form view', () => {
  it('shows no Complemento and no Armazéns for a service', () => {
    render(<CatalogFormDialogView form={form({ ...STORED, Servico: '1' })} />);
    expect(tabNames()).not.toContain('Complemento');
    expect(tabNames()).not.toContain('Armazéns');
    expect(tabNames()).toContain('C/C');
  });

  it('keeps a new article on the Ficha with the saving order when the Complemento is chosen', async () => {
    render(<CatalogFormDialogView form={form({ Descricao: 'Mesa' }, true)} />);
    // Of the ten tabs, a new article lacks C/C and Armazéns.
    expect(tabNames()).toHaveLength(8);
    // Choosing a tab is asynchronous, so the async `act` lets the state settle before the message
    // is read.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Complemento' })));
    expect(screen.getByTestId('catalog-message').textContent).toBe('GRAVAR: Ficha → Complemento');
    expect(screen.getByRole('tab', { name: 'Ficha' }).getAttribute('aria-selected')).toBe('true');
  });

  it('offers "SALVAR" only on the Ficha, the Complemento and the commissions', async () => {
    render(<CatalogFormDialogView form={form()} />);
    const offered: string[] = [];
    // The names are read once, before the first click, so the loop walks a fixed list while the
    // selection changes.
    for (const name of tabNames()) {
      if (name === 'Armazéns') continue;
      await act(async () => fireEvent.click(screen.getByRole('tab', { name: name! })));
      if (saveButton()) offered.push(name!);
    }
    expect(offered).toEqual(['Ficha', 'Complemento', 'Comissões']);
  });

  // Tests both sides of the limit. At 980 two groups of 484px leave 12px between them; at 979 a
  // single group takes the full width.
  it.each([
    [979, '1'],
    [980, '2'],
  ])('lays the groups at width %d in %s column(s)', (width, columns) => {
    observedWidth = width;
    render(<CatalogFormDialogView form={form()} />);
    expect(screen.getByTestId('catalog-ficha').dataset['columns']).toBe(columns);
    const groups = screen.getAllByTestId('catalog-group');
    // The width may be an inline style or come from a generated class, so the computed style is
    // the fallback.
    expect(groups[0]!.style.width || getComputedStyle(groups[0]!).width).toBe(`${columns === '2' ? 484 : 979}px`);
  });

  it('shows the Complemento of an inactive extended record read-only', async () => {
    render(<CatalogFormDialogView form={form({ ...STORED, Activo_Extenso: '0' })} />);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Complemento' })));
    const tab = screen.getByTestId('catalog-complemento');
    expect(tab.dataset['readonly']).toBe('true');
    const maker = within(tab).getByLabelText('Fabricante') as HTMLInputElement;
    // Text fields become read-only, which keeps their text selectable, whereas check boxes, the
    // colour button and the drop-downs are disabled.
    expect(maker.readOnly).toBe(true);
    expect((within(tab).getByRole('checkbox', { name: 'Mono?' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('catalog-color-picker') as HTMLButtonElement).disabled).toBe(true);
    expect(within(tab).getByRole('button', { name: 'Marca e Modelo' }).closest('.Mui-disabled')).not.toBeNull();
  });

  // The two values fail at different steps: 'abc' is not a number, and 150 is one outside 0 to 99.
  it.each(['150', 'abc'])('shows a stored "Ordem" of %j as 0 and keeps the text until a number is picked', (stored) => {
    const article = form({ ...STORED, Ordem: stored });
    render(<CatalogOrderLookup form={article} />);
    expect(screen.getByRole('button', { name: 'Ordem' })).toHaveValue('0');
    // Proves that displaying 0 leaves the state alone, so opening the form does not change the
    // article.
    expect(article.text('Ordem')).toBe(stored);
  });

  it('refuses a seventh integer digit in the price of a new article while typing', () => {
    render(<CatalogFormDialogView form={form({ Descricao: 'Mesa' }, true)} />);
    const price = screen.getByLabelText('Preço Venda') as HTMLInputElement;
    fireEvent.change(price, { target: { value: '123456' } });
    // The first change is accepted and the second refused as a whole, so the field returns to the
    // last accepted text and is not cut to length.
    fireEvent.change(price, { target: { value: '1234567' } });
    expect(price.value).toBe('123456');
  });
});

describe('the article form against the sim', () => {
  // Runs the whole path: login, read, lookups, an edit, the save and a second read. Service and
  // simulated backend are joined by the HTTP client, so requests are encoded and decoded on the
  // way.
  it('opens a stored article with its lookups and saves a changed description', async () => {
    const backend = new SimBackend();
    const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
    const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
      (s) => s.companyCode === 'X',
    )!;
    const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
      service.execute(session, action, { query, fields });
    // Read before rendering, because the save sends this row's stamp back and the last check
    // compares against it.
    const [row] = await execute('Catalog.Read', 'ART0002', { Referencia: 'ART0002' });
    const back = vi.fn();
    render(
      <CatalogFormDialog
        row={row!}
        isNew={false}
        companyCode="X"
        companyCountry="PT"
        back={back}
        query={(action, text) => service.query(session, action, { search: text })}
        execute={execute}
        save={async (request) => {
          // A cleared field is sent as an empty text, so `includeEmptyFields` is needed for the
          // clearing to reach the server.
          const rows = await service.execute(session, 'Catalog.Save', {
            query: request['Referencia'] ?? '',
            fields: request,
            includeEmptyFields: true,
          });
          // A reply without a confirming row has to become an exception, since the form takes a
          // resolved `save` as the saved record.
          const confirmed = rows.find((r) => r['Saved'] === '1');
          if (!confirmed) throw new Error('not confirmed');
          return confirmed;
        }}
      />,
    );
    // Lookups go out one after another and the company header follows the others, so seeing this
    // request means the unit lookup has been answered.
    await waitFor(() => expect(backend.requests.some((r) => r.action === 'Company.Header')).toBe(true));
    // Waits for the unit's description. Until the options are in, the stored code has none to
    // show.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Unidade' }) as HTMLInputElement).value).toBe('Unidade'),
    );
    fireEvent.change(screen.getByLabelText('Descrição'), { target: { value: 'Cadeira nova' } });
    await act(async () => fireEvent.click(saveButton()!));
    // Saving the base record of a stored article leaves the form, so the call to `back` marks the
    // end of the save.
    await waitFor(() => expect(back).toHaveBeenCalledOnce());
    const [after] = await execute('Catalog.Read', 'ART0002', { Referencia: 'ART0002' });
    expect(after).toMatchObject({ Descricao: 'Cadeira nova' });
    // The server gives the record a new stamp with a save, so an equal stamp would mean that
    // nothing was written.
    expect(after!['Data']).not.toBe(row!['Data']);
  });
});

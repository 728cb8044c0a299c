// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../services/qv_translations';
import { AppHelpScreen, appHelpRoute } from './app_help_screen';
import { helpSourceTexts } from './app_help_sections';

// The shipped catalog, so that a text missing from a table shows up as a wrong text here.
import shipped from '../../public/assets/qv_translations.json?raw';

// The page translates synchronously while it renders, so the asset loader has to be in place and
// the catalog read before the first test. The loaded tables are shared by the tests below, and a
// test that swaps them must put them back.
beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: shipped }) });
  await QvTranslations.load();
});
afterAll(() => resetPlatform());
// Queries on `screen` search the whole document, so a page left over from an earlier test would
// make `getByRole` find two buttons of the same name and throw.
afterEach(cleanup);

/** The card titles in page order (the accordion summaries). */
function cardTitles(): string[] {
  // Only collapsed cards match `expanded: false`, so this gives the full list just as long as no
  // card has been opened.
  return screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent ?? '');
}

/** Taps a card's title and gives the region that shows its lines. */
function openCard(title: string): HTMLElement {
  // A string name must match in full, so 'Documento' does not also hit 'Documento de Fornecedor'.
  fireEvent.click(screen.getByRole('button', { name: title }));
  // The region takes its name from the summary and exists only once the card is open, because
  // closed cards unmount their content.
  return screen.getByRole('region', { name: title });
}

/**
 * Written out by hand rather than derived from the sections, so that a moved, renamed or dropped
 * card fails the test.
 */
const PT_SECTIONS = [
  'Financeiro',
  'Início',
  'TPV',
  'Documento',
  'Parcelas / Duplicatas',
  'Documento de Fornecedor',
  'Clientes/Fornecedores',
  'Catálogo',
  'Categorias',
  'Conta Corrente',
  'Dívida / Recibo',
  'Pesquisa Documento',
  'EFactura',
  'Tipos / Séries',
  'Utilizador',
  'Listagens',
  'Agenda',
  'Kanban',
  'Ajuda',
  'Sair',
];

describe('AppHelpScreen', () => {
  it.each([
    [false, ['Armazéns', ...PT_SECTIONS]],
    [true, ['Armazéns', 'Configuração · Impostos', ...PT_SECTIONS]],
  ])(
    'with brazil %s shows the warehouse card, the tax card only for Brazil, then the twenty sections',
    (brazil, titles) => {
      render(<AppHelpScreen languageCode="pt-PT" brazil={brazil} />);
      expect(cardTitles()).toEqual(titles);
    },
  );

  it('titles the Brazilian tax card from the two words translated, the separator kept', () => {
    render(<AppHelpScreen languageCode="en-GB" brazil />);
    // Index 1, because the warehouse card comes first. Its title has three parts: two are looked
    // up, giving "Settings" and "Taxes", and ' · ' passes through unchanged.
    expect(cardTitles()[1]).toBe('Settings · Taxes');
  });

  it('shows the introduction and the cards closed, and a tapped card shows its lines', () => {
    render(<AppHelpScreen languageCode="pt-PT" brazil={false} />);
    expect(screen.getByText(/^Escolha uma opção para ver como se utiliza\./)).toBeInTheDocument();
    // `queryByText` gives null where `getByText` would throw. Null here means the lines are absent
    // from the page, not merely hidden.
    expect(screen.queryByText(/Para criar um documento/)).toBeNull();
    const card = openCard('Armazéns');
    expect(
      within(card)
        .getAllByText(/./, { selector: 'p' })
        .map((p) => p.textContent),
    ).toEqual([
      'BASE → Armazéns → Novo / Alterar → Gravar',
      'Armazém → Ver → Artigos → Existências',
      'Catálogo → Armazéns → Novo / Alterar',
      'Eliminar: Existências = 0,00',
    ]);
    expect(screen.getByRole('button', { name: 'Armazéns' })).toHaveAttribute('aria-expanded', 'true');
  });

  it('builds the finance lines from separately translated words and untranslated separators', () => {
    render(<AppHelpScreen languageCode="pt-PT" brazil={false} />);
    const lines = within(openCard('Financeiro')).getAllByText(/./, { selector: 'p' });
    // Comparing whole lines catches a doubled or missing comma where a joined list meets the fixed
    // text around it.
    expect(lines.map((p) => p.textContent)).toEqual([
      'Importar AT: Início, Fim, Pesquisar, Selecionar, Vencimento, Centro de Custo, Categoria financeira, ' +
        'Tipo de pagamento, Confirmar. Situação: Em dívida.',
      'Pesquisar: Entidade, Início, Fim, Situação, Conta, Centro de Custo, Categoria financeira.',
      'Novo / Alterar registo: Descrição, Valor, Tipo de pagamento, Conta.',
      'Gravar / Pagar / Estornar.',
    ]);
  });

  it('fills the button names in the language of the page', () => {
    render(<AppHelpScreen languageCode="en-GB" brazil={false} />);
    const card = openCard('Document');
    // Two lookups meet here: {p0} and {p1} are first translated to NEW and CREATE DOCUMENT, then
    // filled into the translated sentence.
    expect(within(card).getByText(/^1\. To create a document/).textContent).toBe(
      '1. To create a document, open Document and tap NEW. Choose the type, the series and the customer, check the ' +
        'dates and tap CREATE DOCUMENT. Then you can add the lines.',
    );
  });

  it('fills the placeholders of a text that falls back to its Portuguese source', async () => {
    const catalog = JSON.parse(shipped) as Record<string, Record<string, string>>;
    // Drops one sentence from the English table but keeps the button names, so the expected result
    // mixes a Portuguese sentence with NEW and CREATE DOCUMENT.
    const withoutText = (table: Record<string, string> | undefined) =>
      Object.fromEntries(Object.entries(table ?? {}).filter(([k]) => !k.startsWith('1. Para criar um documento')));
    configurePlatform({
      assets: new MemoryAssetLoader({
        [QV_TRANSLATIONS_ASSET]: JSON.stringify({ pt: catalog.pt, en: withoutText(catalog.en), fr: catalog.fr }),
      }),
    });
    // Configuring the loader alone does not replace the tables already read, hence the second
    // load.
    await QvTranslations.load();
    try {
      render(<AppHelpScreen languageCode="en-GB" brazil={false} />);
      expect(within(openCard('Document')).getByText(/^1\. Para criar/).textContent).toBe(
        '1. Para criar um documento, abra Documento e toque em NEW. Escolha o tipo, a série e o cliente, confira as ' +
          'datas e toque em CREATE DOCUMENT. Depois pode inserir as linhas.',
      );
    } finally {
      // In `finally`, so that a failed expectation cannot leave the reduced English table to the
      // tests that follow.
      configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: shipped }) });
      await QvTranslations.load();
    }
  });

  it('is titled for the workspace header in its language', () => {
    expect(appHelpRoute({ languageCode: 'en-GB', brazil: false }).settings?.name).toBe('workspace:Help');
    expect(appHelpRoute({ languageCode: 'pt-PT', brazil: true }).settings?.name).toBe('workspace:Ajuda');
  });
});

describe('help texts in the catalog', () => {
  // A text missing from one table would show in English (or Portuguese) inside another language's page.
  it('every text of the page is in every table', () => {
    const catalog = JSON.parse(shipped) as Record<string, Record<string, string>>;
    for (const [code, table] of Object.entries(catalog)) {
      // `in` tests for the key alone, so an empty translation still counts as present. The
      // language code is the failure message, and the array shows which texts are absent.
      expect(
        helpSourceTexts().filter((text) => !(text in table)),
        code,
      ).toEqual([]);
    }
  });
});

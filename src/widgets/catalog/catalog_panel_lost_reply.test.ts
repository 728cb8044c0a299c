import { describe, expect, it } from 'vitest';
import { QuorvelException } from '../../services/quorvel_exception';
import { connectionFailure, serverReplyFailure, timeoutFailure } from '../../services/quorvel_reply';
import type { ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { CatalogIndustryPanelController } from './catalog_industry_panel_controller';
import { CatalogLanguagePanelController } from './catalog_language_panel_controller';
import { CatalogLinkKind, CatalogLinksPanelController } from './catalog_links_panel_controller';
import type { CatalogListPanelController, CatalogListPanelInputs } from './catalog_list_panel_controller';
import { CatalogPricesPanelController, _key } from './catalog_prices_panel_controller';

type Fields = Readonly<Record<string, string>>;

/**
 * One article's list on a server that applies a write before its reply goes wrong: `writeFails` says how the reply of
 * each write ends (nothing: a plain reply), `applies` whether the server made the row before that, and `readsFail`
 * how many of the next reads fail.
 */
function articleServer(rowOf: (fields: Fields) => ServerRow) {
  const state = {
    rows: [] as ServerRow[],
    actions: [] as string[],
    writeFails: undefined as (() => unknown) | undefined,
    applies: true,
    readsFail: 0,
  };
  const execute = async (action: string, _query: string, fields: Fields): Promise<ServerRow[]> => {
    state.actions.push(action);
    if (action === 'Catalog.Language.Options') return [{ Codigo_Lingua: 'en', Descricao: 'Inglês', Pode_Editar: '1' }];
    if (action.endsWith('.Query')) {
      if (state.readsFail > 0) {
        state.readsFail--;
        throw connectionFailure();
      }
      return [...state.rows];
    }
    const failure = state.writeFails;
    state.writeFails = undefined;
    if (failure === undefined || state.applies) {
      if (action.endsWith('.Create')) state.rows.push(rowOf(fields));
      if (action.endsWith('.Delete')) state.rows = [];
    }
    if (failure !== undefined) throw failure();
    return action.startsWith('Catalog.Language.') ? [{ Confirmado: '1' }] : [];
  };
  return { state, execute };
}

interface PanelCase {
  readonly controller: CatalogListPanelController<CatalogListPanelInputs>;
  readonly state: ReturnType<typeof articleServer>['state'];
  readonly create: string;
  readonly remove: string;
  /** "NOVO" with the same article, price or language as before; the failure the panel or its editor shows, if any. */
  readonly add: () => Promise<string | undefined>;
  readonly drop: () => Promise<void>;
  /** What the panel says when a second "NOVO" finds the row it would make already listed. */
  readonly repeat: string;
}

function industryCase(): PanelCase {
  const { state, execute } = articleServer((fields) => ({
    Referencia_Industria: fields['Referencia_Industria'] ?? '',
  }));
  const controller = new CatalogIndustryPanelController({
    reference: 'A1',
    execute,
    searchArticles: async () => [],
    dialogs: {
      editIndustry: async () => ({ Referencia_Industria: 'B1', Quantidade: '2' }),
      confirmDelete: async () => true,
    },
  });
  return {
    controller,
    state,
    create: 'Catalog.Industry.Create',
    remove: 'Catalog.Industry.Delete',
    add: async () => {
      await controller._edit();
      return controller.errorText;
    },
    drop: () => controller._delete({ Referencia_Industria: 'B1', Data: 'd1' }),
    repeat: 'O artigo já existe na industrialização.',
  };
}

function linksCase(): PanelCase {
  const { state, execute } = articleServer((fields) => ({
    Referencia_Componente: fields['Referencia_Componente'] ?? '',
  }));
  const controller = new CatalogLinksPanelController({
    reference: 'A1',
    kind: CatalogLinkKind.component,
    execute,
    searchArticles: async () => [],
    dialogs: {
      editLink: async () => ({ Referencia_Componente: 'C3', Quantidade: '1' }),
      confirmDelete: async () => true,
    },
  });
  return {
    controller,
    state,
    create: 'Catalog.Component.Create',
    remove: 'Catalog.Component.Delete',
    add: async () => {
      await controller._edit();
      return controller.errorText;
    },
    drop: () => controller._delete({ Referencia_Componente: 'C3', Data: 'd1' }),
    repeat: 'Este artigo já está associado.',
  };
}

/** The price editor refuses a price of a type and start the panel lists; this stands in for it with the same rule. */
function pricesCase(): PanelCase {
  const { state, execute } = articleServer((fields) => ({
    Tipo: fields['Tipo'] ?? '',
    Inicio: fields['Inicio'] ?? '',
  }));
  const price = { Tipo: 'Q', Inicio: '5', Fim: '10', Preco_Venda: '3' };
  let refused = false;
  const controller = new CatalogPricesPanelController({
    reference: 'A1',
    execute,
    dialogs: {
      editPrice: async (_row, rows) => {
        refused = rows.some((row) => _key(row) === _key(price));
        return refused ? undefined : price;
      },
      confirmDelete: async () => true,
    },
  });
  return {
    controller,
    state,
    create: 'Catalog.Price.Create',
    remove: 'Catalog.Price.Delete',
    add: async () => {
      await controller._edit();
      return refused ? 'editor: already listed' : controller.errorText;
    },
    drop: () => controller._delete({ Tipo: 'Q', Inicio: '5', Data: 'd1' }),
    repeat: 'editor: already listed',
  };
}

/** The translation editor's "Gravar" goes through the panel's save, whose rejection the editor shows. */
function languageCase(): PanelCase {
  const { state, execute } = articleServer((fields) => ({
    Codigo_Lingua: fields['Codigo_Lingua_'] ?? '',
    Entidade: fields['Entidade'] ?? '',
    Descricao: fields['Descricao'] ?? '',
    Activo: fields['Activo'] ?? '',
  }));
  const controller = new CatalogLanguagePanelController({
    reference: 'A1',
    execute,
    dialogs: { editLanguage: async () => undefined, confirmDelete: async () => true },
  });
  const values = { Codigo_Lingua_: 'en', Entidade: '%', Descricao: 'Chair', Activo: '1' };
  return {
    controller,
    state,
    create: 'Catalog.Language.Create',
    remove: 'Catalog.Language.Delete',
    add: async () => {
      try {
        await controller._saveTranslation(undefined, values);
        return undefined;
      } catch (error) {
        return (error as QuorvelException).rawMessage;
      }
    },
    drop: () => controller._delete({ Codigo_Lingua: 'en', Entidade: '%', Data: 'd1' }),
    repeat: 'Já existe uma tradução nesta língua.',
  };
}

const PANELS: ReadonlyArray<[string, () => PanelCase]> = [
  ['industry', industryCase],
  ['components', linksCase],
  ['prices', pricesCase],
  ['languages', languageCase],
];

const refusal = (): QuorvelException => new QuorvelException('Sem permissão', 'SERVICE_ERROR', { fromServer: true });
const notSent = (): QuorvelException => new QuorvelException('Pedido Quorvel inválido.', 'INVALID_REQUEST');

type Outcome = [name: string, fails: (() => unknown) | undefined, applies: boolean, unknown: boolean];
const OUTCOMES: readonly Outcome[] = [
  ['a lost connection', connectionFailure, true, true],
  ['a time-out', timeoutFailure, true, true],
  ['an unreadable reply', serverReplyFailure, true, true],
  ['a refusal the server stated', refusal, false, false],
  ['a failure before sending', notSent, false, false],
  ['a confirmed write', undefined, true, false],
];

type Case = [
  panel: string,
  outcome: string,
  make: () => PanelCase,
  fails: Outcome[1],
  applies: boolean,
  unknown: boolean,
];
const CASES: readonly Case[] = PANELS.flatMap(([panel, make]) =>
  OUTCOMES.map(([name, fails, applies, unknown]): Case => [panel, name, make, fails, applies, unknown]),
);

describe('article list panels after a write whose reply went wrong', () => {
  it.each(CASES)(
    '%s, %s, then "NOVO" again with the same row',
    async (_panel, _name, make, fails, applies, unknown) => {
      const panel = make();
      const { controller, state } = panel;
      state.writeFails = fails;
      state.applies = applies;
      const first = await panel.add();
      const firstActions = [...state.actions];
      const written = firstActions.filter((action) => action === panel.create).length;
      const afterFirst = controller.errorText;
      const second = await panel.add();
      const sent = state.actions.filter((action) => action === panel.create).length;
      expect(written).toBe(1);
      if (unknown) {
        // The server may hold the row: the shared text, a read of what it holds, and a second "NOVO" finds it there.
        expect(afterFirst).toBe(WRITE_OUTCOME_UNKNOWN);
        if (panel.create === 'Catalog.Language.Create') expect(first).toBe(WRITE_OUTCOME_UNKNOWN);
        expect(firstActions.some((action) => action.endsWith('.Query'))).toBe(true);
        expect([sent, second]).toEqual([1, panel.repeat]);
      } else if (applies) {
        expect([afterFirst, first]).toEqual([undefined, undefined]);
        expect([sent, second]).toEqual([1, panel.repeat]);
      } else {
        // Nothing was made: the second "NOVO" sends again, as before, and no write is held.
        expect(firstActions.some((action) => action.endsWith('.Query'))).toBe(false);
        expect(afterFirst).not.toBe(WRITE_OUTCOME_UNKNOWN);
        expect(sent).toBe(2);
      }
      expect([controller.busy, controller.writeHeld]).toEqual([false, false]);
    },
  );

  it.each(PANELS)(
    '%s: when the read after a lost reply fails too, nothing is sent until a read goes through',
    async (_panel, make) => {
      const panel = make();
      const { controller, state } = panel;
      state.writeFails = timeoutFailure;
      state.readsFail = 1;
      await panel.add();
      expect([controller.writeHeld, controller.errorText]).toEqual([true, WRITE_OUTCOME_UNKNOWN]);
      const before = state.actions.length;
      const held = await panel.add();
      await panel.drop();
      // Neither "NOVO" nor "Eliminar" reaches the server, and both say why.
      expect(state.actions.length).toBe(before);
      expect(controller.errorText).toBe(WRITE_OUTCOME_UNKNOWN);
      if (panel.create === 'Catalog.Language.Create') expect(held).toBe(WRITE_OUTCOME_UNKNOWN);
      expect(await controller._refresh()).toBe(true);
      expect(controller.writeHeld).toBe(false);
      // The rows read show the row the lost write made, so "NOVO" is refused and "Eliminar" goes out.
      expect(await panel.add()).toBe(panel.repeat);
      await panel.drop();
      expect(state.actions.filter((action) => action === panel.create || action === panel.remove)).toEqual([
        panel.create,
        panel.remove,
      ]);
    },
  );

  it.each(PANELS)('%s: a delete whose reply was lost reads the rows again and says so', async (_panel, make) => {
    const panel = make();
    const { controller, state } = panel;
    await panel.add();
    expect(controller.rows).toHaveLength(1);
    state.writeFails = connectionFailure;
    await panel.drop();
    // The server did delete it: the read shows the row gone, and the panel may write again.
    expect(state.actions.slice(-2).map((action) => action.split('.').pop())).toEqual(['Delete', 'Query']);
    expect([controller.rows.length, controller.errorText, controller.writeHeld]).toEqual([
      0,
      WRITE_OUTCOME_UNKNOWN,
      false,
    ]);
  });
});

/**
 * The editors' lookups as the workspace runs them: the callbacks it hands the entity card and the article form,
 * sent through the in-process sim, read by the forms' own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { CatalogFormDialogState } from '../../../widgets/catalog/catalog_form_dialog_state';
import { EntityFormDialogState } from '../../../widgets/entity/entity_form_dialog_state';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import { CatalogOperations } from './catalog_operations';
import { EntityList } from './entity_list';
import { catalogEditorCallbacks, entityEditorCallbacks } from './module_editor_callbacks';
import { ModuleEditors } from './module_editors';
import { ModuleList } from './module_list';
import { WorkspaceController } from '../shell/workspace_controller';
import { WorkspaceFilters } from './workspace_filters';
import { CATALOG_MODULE, ENTITIES_MODULE } from '../workspace_modules';
import { ModuleEditorsArea } from '../workspace_area_keys';

// The platform parts are set for the whole program, not passed to the workspace, so they must be
// in place before a controller is built. The fixed pt-PT locale keeps what the forms read from
// depending on the machine that runs the tests.
beforeEach(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
});
afterEach(() => {
  resetPlatform();
});

/**
 * Builds a real controller on the sim with the areas under test: list, editors, filters and
 * catalog operations. The caller gets the sim's backend too, because the execute tests below check
 * what was sent rather than what came back.
 */
async function workspace(module: number) {
  const { backend, service, session } = await demoServiceSession();
  const ws = new WorkspaceController(service, session, {
    areas: [
      () => new WorkspaceFilters(),
      (host) => new ModuleList(host),
      (host) => new CatalogOperations(host, async () => true),
      (host) => new EntityList(host),
      (host) => new ModuleEditors(host),
    ],
    // Frame callbacks run inside the call that schedules them, so no test has to wait for a
    // browser frame.
    scheduleFrame: (cb) => cb(),
    showMessage: async () => {},
    showSnackBar: () => {},
  });
  ws.start();
  ws.select(module);
  return { ws, backend, editors: ws.area(ModuleEditorsArea) };
}

/** What a drop-down shows for a code: its entry's description, or nothing when the list lacks it. */
const shown = (list: readonly _LookupValue[], code: string): string | undefined =>
  list.find((entry) => entry.code.toLowerCase() === code.trim().toLowerCase())?.description;

describe('editor lookups through the workspace callbacks and the sim', () => {
  it('the entity card opened from the list shows the descriptions of every stored lookup code', async () => {
    const { ws, editors } = await workspace(ENTITIES_MODULE);
    // The row passed in holds nothing but the identifier, so the codes checked below cannot come
    // from it. They come from the row the editors hold once the opening has ended.
    await editors._openEntity({ Entidade: '1' });
    const row = editors.entityFormRow!;
    const callbacks = entityEditorCallbacks(ws);
    const card = new EntityFormDialogState({
      entityRow: row,
      isNew: false,
      onQuery: callbacks.query,
      onExecute: callbacks.execute,
      onBack: callbacks.back,
      onSave: callbacks.save,
    });
    // Called directly and awaited instead of starting the card, so the lists are complete before
    // the first of them is read.
    await card._loadLookups();
    const lookups = card.lookups;
    // Pairs each code field of the row with the list its drop-down searches. The const assertion
    // keeps the pairs as tuples, so the loop gets a string and a list rather than a union of both.
    const lists = [
      ['Pais', lookups.countries],
      ['Actividade', lookups.activities],
      ['Tipo_Preco', lookups.priceTypes],
      ['Prazo_Pagamento', lookups.paymentTerms],
      ['Codigo_Iva_Empresa', lookups.companyVatCodes],
      ['Zona', lookups.zones],
      ['Estado', lookups.states],
      ['Municipio', lookups.cities],
    ] as const;
    for (const [field, list] of lists) {
      const code = card.text(field);
      // A blank code is ruled out first, since finding a description for it would prove nothing
      // about stored codes.
      expect(code, field).not.toBe('');
      // An entry missing from the list gives undefined, which passes this check, so the next line
      // is needed as well: together they demand an entry with a description of its own.
      expect(shown(list, code), field).not.toBe('Sem descrição');
      expect(shown(list, code), field).toBeDefined();
    }
    expect(shown(lookups.countries, card.text('Pais'))).toBe('Portugal');
    expect(shown(lookups.entityTypes, card.type)).toBe('Cliente');
    expect([shown(lookups.states, card.text('Estado')), shown(lookups.cities, card.text('Municipio'))]).toEqual([
      'Porto',
      'Porto',
    ]);
  });

  it('the article form shows its category, units, VAT code and cost and financial categories, and its own active flag', async () => {
    const { ws, editors } = await workspace(CATALOG_MODULE);
    // Both forms are kept because the active flags are compared after the loop.
    const forms: Record<string, CatalogFormDialogState> = {};
    for (const reference of ['ART0001', 'ART0002']) {
      // The editors hold one article row at a time, so the form is built from it in the same pass,
      // before the next opening.
      await editors._openCatalog({ Referencia: reference });
      const callbacks = catalogEditorCallbacks(ws);
      const form = new CatalogFormDialogState({
        row: editors.catalogFormRow!,
        isNew: false,
        companyCode: 'X',
        companyCountry: 'PT',
        back: callbacks.back,
        query: callbacks.query,
        execute: callbacks.execute,
        save: callbacks.save,
      });
      await form._loadLookups();
      forms[reference] = form;
    }
    const first = forms['ART0001']!;
    for (const field of ['Categoria', 'Unidade', 'Codigo_Iva_Empresa', 'Centro_Custo', 'Categoria_Financeira']) {
      const description = shown(first.options(field), first.text(field));
      expect(description, field).toBeDefined();
      expect(description, field).not.toBe('Sem descrição');
    }
    expect(shown(first.options('Categoria'), first.text('Categoria'))).toBe('Ferramentas');
    // The seed keeps every 23rd article inactive, the first among them.
    expect([first.flag('Activo'), forms['ART0002']!.flag('Activo')]).toEqual([false, true]);
  });
});

describe('the entity editor execute callback', () => {
  // The callback passes the action's verbatim field names along with the fields. That is why ' ana
  // ' arrives as 'ana' while ' s3 cret ' keeps its outer spaces.
  it('sends an access password exactly as typed, blanks included, and trims other fields as usual', async () => {
    const { ws, backend } = await workspace(ENTITIES_MODULE);
    const callbacks = entityEditorCallbacks(ws);
    // The outcome does not matter here: a refusal by the sim is swallowed, because the assertion
    // reads the request it recorded.
    await callbacks
      .execute('Entity.Access.Create', '1', {
        Utilizador: ' ana ',
        Password: ' s3 cret ',
        ConfirmPassword: ' s3 cret ',
      })
      .catch(() => []);
    const sent = backend.requests.filter((r) => r.action === 'Entity.Access.Create').at(-1);
    expect(sent?.fields).toMatchObject({ Utilizador: 'ana', Password: ' s3 cret ', ConfirmPassword: ' s3 cret ' });
  });

  // The callback asks for blank fields when the action starts with 'Entity.Address.'. Numero, two
  // spaces, is trimmed to an empty string and still sent there, whereas for Entity.Related.Delete
  // both Nome and Tipo drop out.
  it('sends every address field, empty ones too, and leaves out the blank fields of any other tab', async () => {
    const { ws, backend } = await workspace(ENTITIES_MODULE);
    const callbacks = entityEditorCallbacks(ws);
    const row = { Entidade: '1', Codigo_Morada: ' 3 ', Morada2: '', Numero: '  ' };
    await callbacks.execute('Entity.Address.Delete', '1', row).catch(() => []);
    await callbacks
      .execute('Entity.Related.Delete', '1', { Entidade: '1', Relacionada: ' 7 ', Nome: '', Tipo: ' ' })
      .catch(() => []);
    const sent = (action: string) => backend.requests.filter((r) => r.action === action).at(-1)?.fields;
    // The address check tolerates further fields in the request; the next one compares the whole
    // set, so a blank field that slipped through would fail it.
    expect(sent('Entity.Address.Delete')).toMatchObject({ Codigo_Morada: '3', Morada2: '', Numero: '' });
    expect(sent('Entity.Related.Delete')).toEqual({ Entidade: '1', Relacionada: '7' });
  });
});

describe('the article form execute callback', () => {
  // The article form's callback asks for blank fields on no action. Data_Inicio, Data_Fim and Dia
  // are therefore left out, while Desconto stays, since '0' is a value and not a blank.
  it('leaves out the empty dates and weekdays of a quantity price', async () => {
    const { ws, backend } = await workspace(CATALOG_MODULE);
    const callbacks = catalogEditorCallbacks(ws);
    await callbacks
      .execute('Catalog.Price.Create', 'A1', {
        Referencia: 'A1',
        Tipo: 'Q',
        Inicio: '1',
        Fim: '50',
        Preco_Venda: '2.5',
        Desconto: '0',
        Data_Inicio: '',
        Data_Fim: '',
        Dia: '',
      })
      .catch(() => []);
    const sent = backend.requests.filter((r) => r.action === 'Catalog.Price.Create').at(-1)?.fields;
    expect(sent).toEqual({ Referencia: 'A1', Tipo: 'Q', Inicio: '1', Fim: '50', Preco_Venda: '2.5', Desconto: '0' });
  });
});

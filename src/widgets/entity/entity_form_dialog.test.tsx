// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../config/build_config';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import type { ServerRow } from '../../services/quorvel_row';
import { SimHttpClient } from '../../../sim/sim_http_client';
import { SimBackend } from '../../../sim/soap';
import '../../../sim/actions/index';
import { EntityFormDialog, entityFormKey, type EntityFormDialogProps } from './entity_form_dialog';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Some tests change the window width, which outlives a render; the first value is kept so that
 * each test starts from it.
 */
const wideScreen = window.innerWidth;
afterEach(() => {
  // Overlays are closed while DialogHost is still mounted, inside act because that changes what it
  // renders. Unmounting follows.
  act(() => closeAllOverlays());
  cleanup();
  window.innerWidth = wideScreen;
});

/**
 * Actions missing here, such as Lookup.EntityZone, are answered with an empty list by renderCard.
 */
const lookupRows: Record<string, ServerRow[]> = {
  'Lookup.Country': [
    { Pais: 'PT', Descricao: 'Portugal' },
    { Pais: 'BR', Descricao: 'Brasil' },
    { Pais: 'GF', Descricao: 'Guiana Francesa' },
  ],
  'Lookup.EntityType': [
    { Tipo_Entidade: 'C', Descricao: 'Cliente' },
    { Tipo_Entidade: 'F', Descricao: 'Fornecedor' },
  ],
};

/**
 * Lacks an address, a town, a postal code and a postal description, so saving it as it stands
 * fails the required-field check. Tests that need to save add those four.
 */
const existing: ServerRow = { Entidade: '42', Nome: 'Maria Silva', Pais: 'PT', Contribuinte: '501234567' };

/**
 * Renders the card with working defaults and returns the props in use, so a test can reach the
 * mocks it did not supply. The given props are spread last and win over the defaults.
 */
function renderCard(props: Partial<EntityFormDialogProps> = {}) {
  const onQuery = props.onQuery ?? vi.fn(async (action: string) => lookupRows[action] ?? []);
  const all: EntityFormDialogProps = {
    entityRow: existing,
    isNew: false,
    onQuery,
    onExecute: vi.fn(async () => []),
    onBack: vi.fn(),
    onSave: vi.fn(async () => undefined),
    ...props,
  };
  render(
    <>
      <EntityFormDialog {...all} />
      <DialogHost />
    </>,
  );
  return all;
}

/**
 * Picks an entry the way a user does. The lookup field is found as a button by its label, and the
 * entry is searched within the dialog because the card may show the same text. Waiting for the
 * dialog to close keeps a following choose from finding the old one.
 */
async function choose(label: string, item: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: label }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByText(item));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('entity card frame', () => {
  it('a new entity shows the main record only: grey inert tabs, no code field, "Criar cliente"', async () => {
    const { onQuery } = renderCard({
      entityRow: { Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: 'PT', Actividade: '00' },
      isNew: true,
    });
    expect(screen.getByText('Criar entidade')).toBeInTheDocument();
    // Clicks each of the nine further tabs; the check after the loop shows that none of them took
    // the selection from tab 0.
    for (let tab = 1; tab <= 9; tab++) {
      const element = screen.getByTestId(`entity-tab-${tab}`);
      expect(element).toHaveStyle({ color: 'rgb(122, 160, 168)' });
      fireEvent.click(element);
    }
    expect(screen.getByTestId('entity-tab-0')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Criar cliente' })).toBeEnabled();
    expect(screen.queryByLabelText('Entidade')).not.toBeInTheDocument();
    // Lookups load for a new entity too, with an empty search text.
    await waitFor(() => expect(onQuery).toHaveBeenCalledWith('Lookup.EntityZone', ''));
  });

  it('an existing entity opens its tabs; the save button stands only on the main record', async () => {
    // Answers the contact query alone, so the "Ana" found later must come from opening that tab.
    const onQuery = vi.fn(async (action: string) => (action === 'Entity.Contact.Query' ? [{ Nome: 'Ana' }] : []));
    renderCard({ onQuery });
    expect(screen.getByLabelText('Entidade')).toHaveAttribute('readonly');
    fireEvent.click(screen.getByTestId('entity-tab-1'));
    expect(screen.queryByRole('button', { name: 'Alterar cliente' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeEnabled();
    // The tab reads its rows with the entity's code, '42', as the query text.
    await waitFor(() => expect(onQuery).toHaveBeenCalledWith('Entity.Contact.Query', '42'));
    expect(await screen.findByText('Ana')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('entity-tab-0'));
    expect(screen.getByRole('button', { name: 'Alterar cliente' })).toBeInTheDocument();
  });

  it('a save with empty required fields marks each with "Obrigatório" and sends nothing', async () => {
    const { onSave } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
    // Four marks for the four values missing from the row. The name, the country and the tax
    // number are filled and get none.
    expect(await screen.findAllByText('Obrigatório')).toHaveLength(4);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('switching "Privado" on says the permissions are not there yet', async () => {
    renderCard();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Privado' }));
    expect(await screen.findByText('Permissões da entidade a implementar.')).toBeInTheDocument();
  });

  it('an update the server did not confirm shows in the card and can be saved again', async () => {
    const onSave = vi.fn(async () => {
      // The rejection comes from onSave itself, so the test covers how the card recovers: it shows
      // the message and enables the button again. The later text check matches part of the
      // content, so the prefix may or may not be there.
      throw new Error('Bad state: O servidor não confirmou a alteração.');
    });
    renderCard({
      onSave,
      entityRow: { ...existing, Morada1: 'Rua', Localidade: 'Porto', Codigo_Postal: '4000', Descricao_Postal: 'Porto' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
    expect(await screen.findByTestId('entity-card-error')).toHaveTextContent('O servidor não confirmou a alteração.');
    expect(screen.getByRole('button', { name: 'Alterar cliente' })).toBeEnabled();
  });

  it('keeps "Voltar" and the save button disabled while the main record is being saved', async () => {
    let finish: () => void = () => {};
    // Keeps the save pending until finish is called, which leaves time to look at the busy state.
    const onSave = vi.fn(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    renderCard({
      onSave,
      entityRow: { ...existing, Morada1: 'Rua', Localidade: 'Porto', Codigo_Postal: '4000', Descricao_Postal: 'Porto' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Alterar cliente' })).toBeDisabled();
    // A click on a disabled button does not reach its handler, so the call count below stays at
    // one.
    fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // The async act lets the code after the awaited save run before the buttons are checked.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeEnabled();
  });

  // The key takes Entidade, or Codigo when Entidade is empty, and ends in nothing when both are
  // missing. A new card ignores the row's code, so '7' with isNew still gives "entity-form-new".
  it.each([
    [{ Entidade: '7', Codigo: '9' }, false, 'entity-form-7'],
    [{ Entidade: '', Codigo: '9' }, false, 'entity-form-9'],
    [{}, false, 'entity-form-'],
    [{ Entidade: '7' }, true, 'entity-form-new'],
  ])('the card of %j (new %s) is keyed %s', (row, isNew, key) => {
    expect(entityFormKey(row, isNew)).toBe(key);
  });
});

describe('main record panel', () => {
  it('French Guiana swaps the tax fields for SIREN, the optional VAT number and SIRET; Brazil shows IE and IM', async () => {
    renderCard();
    // The row holds the code PT; the name appears once the country lookup has answered, so this
    // wait also ensures that the list can be opened.
    await waitFor(() => expect(screen.getByRole('button', { name: 'País' })).toHaveValue('Portugal'));
    expect(screen.getByLabelText('NIF/DNI/VAT')).toHaveValue('501234567');
    expect(screen.getByLabelText('BI/Etc')).toBeInTheDocument();
    expect(screen.queryByLabelText('IE')).not.toBeInTheDocument();

    await choose('País', 'Guiana Francesa');
    // The tax number 501234567 is not carried over into SIREN, which starts empty.
    expect(screen.getByLabelText('SIREN')).toHaveValue('');
    expect(screen.getByLabelText('Número de IVA (opcional)')).toBeInTheDocument();
    expect(screen.getByLabelText('SIRET')).toBeInTheDocument();
    expect(screen.queryByLabelText('NIF/DNI/VAT')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('IM')).not.toBeInTheDocument();

    // Going straight from French Guiana to Brazil checks that the French fields leave and the
    // general tax field returns, besides the two Brazilian ones appearing.
    await choose('País', 'Brasil');
    expect(screen.getByLabelText('IE')).toBeInTheDocument();
    expect(screen.getByLabelText('IM')).toBeInTheDocument();
    expect(screen.getByLabelText('NIF/DNI/VAT')).toBeInTheDocument();
    expect(screen.queryByLabelText('SIRET')).not.toBeInTheDocument();
  });

  it('the type stays disabled until the types arrive; an empty colour shows "Verde"', async () => {
    let answerTypes: (rows: ServerRow[]) => void = () => {};
    // Only the type lookup is held back; the others answer at once, so a disabled type field can
    // be put down to the missing types.
    const onQuery = vi.fn((action: string) =>
      action === 'Lookup.EntityType'
        ? new Promise<ServerRow[]>((resolve) => (answerTypes = resolve))
        : Promise.resolve(lookupRows[action] ?? []),
    );
    renderCard({ onQuery, entityRow: { ...existing, Cor: '', Color: '' } });
    expect(screen.getByRole('button', { name: 'Tipo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cor' })).toHaveValue('Verde');
    // Until the query runs, answerTypes is the empty placeholder, and calling it would leave the
    // lookup pending for good.
    await waitFor(() => expect(onQuery).toHaveBeenCalledWith('Lookup.EntityType', ''));
    act(() => answerTypes(lookupRows['Lookup.EntityType']!));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tipo' })).toBeEnabled());
    // The row has no Tipo_Entidade, yet the field shows "Cliente", the entry with code C and the
    // first in the answer.
    expect(screen.getByRole('button', { name: 'Tipo' })).toHaveValue('Cliente');
  });

  it('the type stays disabled when the server returns no entity types', async () => {
    const onQuery = vi.fn(async (action: string) => (action === 'Lookup.EntityType' ? [] : (lookupRows[action] ?? [])));
    renderCard({ onQuery });
    // Waiting for the country gives the lookups time to answer. Checked straight after rendering,
    // the type would be disabled in any case and the test would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'País' })).toHaveValue('Portugal'));
    expect(screen.getByRole('button', { name: 'Tipo' })).toBeDisabled();
  });

  // A null stands for a field without an inputmode attribute, which leaves the device on its
  // normal keyboard.
  it('opens the phone pad for phone numbers, the e-mail keyboard for the address and keeps text fields on letters', () => {
    renderCard();
    const keyboards = ['Telefone', 'Telemovel', 'Fax', 'E-mail', 'Contacto', 'Morada', 'Limite Crédito'].map(
      (label) => [label, screen.getByLabelText(label).getAttribute('inputmode')],
    );
    expect(keyboards).toEqual([
      ['Telefone', 'tel'],
      ['Telemovel', 'tel'],
      ['Fax', 'tel'],
      ['E-mail', 'email'],
      ['Contacto', null],
      ['Morada', null],
      ['Limite Crédito', 'decimal'],
    ]);
    // Only the keyboard changes: the fields stay text inputs, which keep what is typed as it is.
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('type', 'text');
  });

  it.each([
    [1280, 'false'],
    [800, 'true'],
  ])('at %i pixels the groups stack: %s', (width, stacked) => {
    // The width has to be set before rendering, as the card's first layout is worked out from it.
    window.innerWidth = width;
    renderCard();
    const rows = screen.getAllByTestId('entity-form-row');
    // Data attributes are strings, hence 'true' and 'false' in the table. Two entries mean that
    // both rows of groups switch together.
    expect(rows.map((row) => row.dataset['stacked'])).toEqual([stacked, stacked]);
    const scales = screen.getAllByTestId('entity-form-group').map((group) => Number(group.dataset['scale']));
    // Side by side at 1280 each group is under 630 wide and scales down; stacked at 800 each has room enough.
    for (const scale of scales) expect(scale).toBeCloseTo(width === 800 ? 1 : 0.937, 2);
  });
});

describe('card against the simulated back end', () => {
  // Logs in to the simulated back end through the real service, so requests and replies pass
  // through the same building and parsing code as in the program. The backend is returned as well,
  // to let a test look at the stored data.
  async function sim() {
    const backend = new SimBackend();
    const service = new QuorvelService({ api: 'https://sim.test/service.asmx', client: new SimHttpClient(backend) });
    // The values go into hand-built XML and are therefore escaped first.
    const document = await service.postMethod(
      'Access',
      `<Username>${QuorvelService.xmlText(buildConfig.demoUser)}</Username>` +
        `<Password>${QuorvelService.xmlText(buildConfig.demoPassword)}</Password>`,
    );
    // The reply can hold a row for each company; the one for X supplies the session id and the
    // user for every later call.
    const row = service.replyRows(document, 'Session').find((r) => r['Empresa'] === 'X')!;
    const session = new QuorvelSession({
      sessionId: row['Sessao']!,
      companyCode: 'X',
      description: '',
      user: row['Utilizador']!,
      accessLanguage: 'PT',
      row,
    });
    return { backend, service, session };
  }

  it('changes phone and country of an entity and saves it', async () => {
    const { backend, service, session } = await sim();
    // This is the back end's own list, not a reply from the service, so it shows what was really
    // stored after the save.
    const entities = backend.world.seed.companies.get('X')!.entities;
    const entity = entities.find((r) => r['Entidade'] === '4')!;
    const saved = vi.fn();
    render(
      <>
        <EntityFormDialog
          entityRow={{ ...entity, Descricao_Postal: entity['Localidade']! }}
          isNew={false}
          onQuery={(action, text) =>
            action === 'Entity.Query'
              ? service.execute(session, action, { query: text, fields: { Limite: '100' } })
              : service.query(session, action, { search: text })
          }
          onExecute={(action, query, fields) => service.execute(session, action, { query, fields })}
          onBack={() => {}}
          onSave={async (values) => saved(await service.saveEntity(session, values, false))}
        />
        <DialogHost />
      </>,
    );
    // The lookups now come through the simulated server and take time; an enabled field shows that
    // its list has arrived. The type is awaited in the same way below.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Área' })).toBeEnabled());
    fireEvent.change(screen.getByLabelText('Telefone'), { target: { value: '912 345 678' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tipo' })).toBeEnabled());
    // The country comes before the province, because Madrid belongs to the provinces of Spain.
    await choose('País', 'Espanha');
    await choose('Estado / Província', 'Madrid');
    fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
    // The mock is called with the result of saveEntity, so once it has run the server has already
    // answered.
    await waitFor(() => expect(saved).toHaveBeenCalled());
    expect(screen.queryByTestId('entity-card-error')).not.toBeInTheDocument();
    // Finds the row again instead of reusing entity, so the check holds whether saving changes the
    // row in place or puts another in its position.
    const stored = entities.find((r) => r['Entidade'] === '4')!;
    // One phone field fills both Telefone and Phone, with the typed spaces kept. The names picked
    // in the lists are stored as codes: "Espanha" as ES and "Madrid" as M.
    expect(stored).toMatchObject({ Telefone: '912 345 678', Phone: '912 345 678', Pais: 'ES', Estado: 'M' });
  });
});

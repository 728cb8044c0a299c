// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_row';
import { recordScrollsIntoView } from '../../test_support/scroll_record';
import { EntityTabActions } from './entity_tab_actions';
import { EntityTabPanel } from './entity_tab_panel';
import { EntityTabTable } from './entity_tab_table';
import { _tabDialogFields } from './entity_tab_specs';
import { _LookupValue } from '../qv_lookup';
import { QvEntityTabDialog, showEntityTabDialog } from './qv_entity_tab_dialog';
import { connectionFailure } from '../../services/quorvel_reply';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';

// The Portuguese button names, texts and the decimal comma checked below depend on the interface
// language, so it is pinned to pt-PT for the whole run instead of following the machine's.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Many queries expect exactly one match on the screen, so a tree left mounted by an earlier test
// would make them fail.
afterEach(cleanup);

/**
 * Actions for tests that only look at what is drawn: the queries answer with no rows, the editor
 * returns nothing and the delete confirmation answers no.
 */
function actions(): EntityTabActions {
  return new EntityTabActions({
    host: {
      mounted: true,
      _entityCode: 'C1',
      cardCountry: 'PT',
      countries: [],
      onQuery: async () => [],
      onExecute: async () => [],
      setTabError: () => {},
      reloadTab: async () => {},
      clearSelectedContact: () => {},
    },
    overlays: { openEditor: async () => undefined, confirmDelete: async () => false, showSnackBar: () => {} },
  });
}

describe('tab panel', () => {
  it('shows an idle empty tab with its header row and empty text, and a loading one with the ring only', () => {
    const a = actions();
    const { rerender } = render(
      <EntityTabPanel tab={2} rows={[]} loading={false} error={undefined} isNew={false} actions={a} />,
    );
    // The box above the action column has no columnheader role, so the nine counted here are data
    // columns only.
    expect(screen.getAllByRole('columnheader')).toHaveLength(9);
    expect(screen.getByTestId('entity-tab-empty')).toHaveTextContent('Nenhum moradas.');
    expect(screen.getByRole('button', { name: 'Nova morada' })).toBeEnabled();
    // The same rows and actions are drawn again with only the loading flag changed, so the swap
    // from empty text to ring can come from nothing else.
    rerender(<EntityTabPanel tab={2} rows={[]} loading error={undefined} isNew={false} actions={a} />);
    expect(screen.queryByTestId('entity-tab-empty')).toBeNull();
    expect(screen.getByTestId('entity-tab-ring')).toBeInTheDocument();
  });

  // The confirmation answers yes and onExecute returns a promise that never settles, which holds
  // the deletion in its running state for as long as the assertions need it.
  it('keeps the new-row button enabled while a price row is being deleted', async () => {
    const a = new EntityTabActions({
      host: {
        mounted: true,
        _entityCode: 'C1',
        cardCountry: 'PT',
        countries: [],
        onQuery: async () => [],
        onExecute: () => new Promise<ServerRow[]>(() => {}),
        setTabError: () => {},
        reloadTab: async () => {},
        clearSelectedContact: () => {},
      },
      overlays: { openEditor: async () => undefined, confirmDelete: async () => true, showSnackBar: () => {} },
    });
    render(
      <EntityTabPanel
        tab={8}
        rows={[{ Referencia: 'A1', Preco: '1' }]}
        loading={false}
        error={undefined}
        isNew={false}
        actions={a}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The click passes through the asynchronous confirmation before the deletion starts, so the
    // stopped state has to be waited for. The new-row button is checked only after that; checked
    // earlier, it would be enabled anyway.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Alterar registo' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Novo preço' })).toBeEnabled();
  });

  it('shows the error in place of the table and keeps the contact methods below it', () => {
    render(
      <EntityTabPanel
        tab={1}
        rows={[{ Nome: 'Ana' }]}
        loading={false}
        error="Falhou a leitura"
        isNew={false}
        actions={actions()}
        contactMethods={<div data-testid="methods" />}
      />,
    );
    expect(screen.getByTestId('entity-tab-error')).toHaveTextContent('Falhou a leitura');
    // The row given in the props must not be drawn beside the error, so the absence of the whole
    // table is checked, not just of its text.
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByTestId('methods')).toBeInTheDocument();
  });
});

describe('chosen contact', () => {
  // The table finds the chosen row by object identity, so the tests must pass one of these very
  // objects; an equal copy would leave every row unselected.
  const contacts: ServerRow[] = [
    { Contacto: '1', Nome: 'Ana' },
    { Contacto: '2', Nome: 'Rui' },
  ];

  function panel(tab: number, selectedContact?: ServerRow) {
    return (
      <EntityTabPanel
        tab={tab}
        rows={contacts}
        loading={false}
        error={undefined}
        isNew={false}
        actions={actions()}
        selectedContact={selectedContact}
      />
    );
  }

  it('draws the contact whose methods are shown as chosen, and only on the contacts tab', () => {
    const { rerender } = render(panel(1));
    // React writes a false aria-selected as the text "false", so each row yields a string, in row
    // order.
    const states = (tab: number) =>
      screen.getAllByTestId(`entity-tab-row-${tab}`).map((row) => row.getAttribute('aria-selected'));
    expect(states(1)).toEqual(['false', 'false']);
    // The unselected colour is read from the page before anything is chosen and serves as the
    // reference, which keeps the test free of a fixed colour value. The selected class wins over
    // the row class because its rule of equal weight comes later in the table's styles.
    const idle = getComputedStyle(screen.getAllByTestId('entity-tab-row-1')[0]!).backgroundColor;
    rerender(panel(1, contacts[1]));
    expect(states(1)).toEqual(['false', 'true']);
    const [first, second] = screen.getAllByTestId('entity-tab-row-1');
    expect(getComputedStyle(second!).backgroundColor).not.toBe(idle);
    expect(getComputedStyle(first!).backgroundColor).toBe(idle);
    // Tab 2 gets the same rows and the same chosen object, so a match by identity would exist;
    // both rows must still stay unselected.
    rerender(panel(2, contacts[1]));
    expect(states(2)).toEqual(['false', 'false']);
  });
});

describe('tab table cells', () => {
  // The two rows differ in what the cells and buttons depend on: Activo is "1" against empty, and
  // only the second carries Sistema as "TRUE".
  const rows: ServerRow[] = [
    { User: 'web', Activo: '1', Nivel: '8' },
    { User: 'old', Activo: '', Sistema: 'TRUE' },
  ];

  it('shows bullets for passwords, Sim and Não for flags, and hides the delete of system rows', () => {
    render(<EntityTabTable rows={rows} tableIndex={7} handlers={{ edit: () => {}, delete: () => {} }} />);
    const [first, second] = screen.getAllByTestId('entity-tab-row-7');
    // None of the first row's values contains bullets, so the text found here is put in by the
    // cell logic and not read from the row.
    expect(within(first!).getByText('••••••••')).toBeInTheDocument();
    expect(within(first!).getByText('Sim')).toBeInTheDocument();
    expect(within(second!).getByText('Não')).toBeInTheDocument();
    expect(within(first!).getByRole('button', { name: 'Eliminar' })).toBeEnabled();
    expect(within(second!).queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });

  // Both handlers are given, so the buttons would be enabled without the deleting flag; the stop
  // seen here comes from that flag alone.
  it('formats prices as decimals on the right and stops taps and buttons while deleting', () => {
    const tapped: ServerRow[] = [];
    render(
      <EntityTabTable
        rows={[{ Referencia: 'A1', Preco: '12.5' }]}
        tableIndex={8}
        deleting
        handlers={{ edit: (r) => tapped.push(r), delete: () => {} }}
      />,
    );
    expect(screen.getAllByTestId('qv-value-text')[0]).toHaveTextContent('12,5');
    // jsdom does no layout, so the computed width is read from the table's data attribute and not
    // measured.
    expect(screen.getByTestId('entity-tab-table-8').dataset['width']).toBe('1177');
    // The click bubbles from the text to its cell, which has no click handler while the table is
    // blocked, so the edit handler never sees the row.
    fireEvent.click(screen.getByText('A1'));
    expect(tapped).toEqual([]);
    expect(screen.getByRole('button', { name: 'Alterar registo' })).toBeDisabled();
  });

  it('one tooltip names the button the pointer rests on, a stopped one too, and goes when the pointer leaves', async () => {
    render(<EntityTabTable rows={[{ Referencia: 'A1' }]} tableIndex={8} deleting handlers={{ edit: () => {} }} />);
    const edit = screen.getByRole('button', { name: 'Alterar registo' });
    expect(edit).toBeDisabled();
    // A stopped button takes no pointer; the hint listens around it.
    fireEvent.pointerEnter(edit.parentElement!);
    // The tooltip is awaited both when it comes and when it goes, so the test does not depend on
    // either happening at once with the pointer event.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Alterar registo');
    fireEvent.pointerLeave(edit.parentElement!);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  // The row acted on is the second one, so a table that handed its first row to the handlers would
  // fail. The buttons' cell has no tap of its own: pressing "Eliminar" adds one entry to deleted
  // and none to edited, and the tap on "A1" adds the single entry in edited.
  it('a row button runs its handler on its row, and a tap on a cell runs the tab tap', () => {
    const row = { Referencia: 'A1', Preco: '3' };
    const edited: ServerRow[] = [];
    const deleted: ServerRow[] = [];
    render(
      <EntityTabTable
        rows={[{ Referencia: 'A0' }, row]}
        tableIndex={8}
        handlers={{ edit: (r) => edited.push(r), delete: (r) => deleted.push(r) }}
      />,
    );
    const second = screen.getAllByTestId('entity-tab-row-8')[1]!;
    fireEvent.click(within(second).getByRole('button', { name: 'Eliminar' }));
    fireEvent.click(within(second).getByText('A1'));
    expect(deleted).toEqual([row]);
    expect(edited).toEqual([row]);
  });

  // At 40 px each, 5000 rows would be 200000 px tall, but the body stops at 480 px, which shows 12
  // rows. The limit of 40 leaves room for extra rows around the view and still fails if the whole
  // list is mounted.
  it('draws only the rows in view of a long table', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ Referencia: `R${i}` }));
    render(<EntityTabTable rows={many} tableIndex={8} handlers={{}} />);
    expect(screen.getAllByTestId('entity-tab-row-8').length).toBeLessThan(40);
  });
});

describe('address form', () => {
  // Renders the address editor for one country and returns its field names in document order. The
  // country goes in both as the row's Pais and as the card's country, so the two cannot disagree
  // about the layout.
  const order = (country: string): string[] => {
    const fields = _tabDialogFields(
      2,
      { Pais: country, Codigo_Morada: '1', Data: 'd' },
      { _entityCode: 'C1', cardCountry: country },
    );
    render(
      <QvEntityTabDialog
        options={{
          title: 'Morada',
          fields,
          lookups: new Map([
            ['_AddressCapabilities', []],
            ['Pais', [new _LookupValue(country, country)]],
          ]),
          hiddenFields: new Set(['Entidade', 'Sistema', 'Data']),
          canDelete: false,
          readOnly: false,
          onSave: async () => {},
          onDelete: async () => {},
        }}
        close={() => {}}
        overlays={{ confirm: async () => false, showSnackBar: () => {}, pick: async () => undefined }}
      />,
    );
    const names = [...screen.getByTestId('address-form').querySelectorAll('[data-field]')].map((e) =>
      e.getAttribute('data-field')!,
    );
    // The dialog is removed here, inside the helper, because the names are already plain strings
    // and nothing on the screen is needed afterwards.
    cleanup();
    // Keeps the first place of each name where several elements carry the same one: A, A, B
    // becomes A, B.
    return names.filter((name, i) => names.indexOf(name) === i);
  };

  it.each<[string, string[]]>([
    ['BR', ['Codigo_Postal', 'Descricao_Postal', 'Morada', 'Numero', 'Morada2']],
    ['GF', ['Codigo_Postal', 'Descricao_Postal', 'Numero', 'Morada', 'Morada2']],
    ['PT', ['Morada', 'Numero', 'Morada2', 'Localidade', 'Codigo_Postal', 'Descricao_Postal']],
  ])('%s puts the street fields in its order', (country, expected) => {
    const names = order(country);
    expect(names.slice(0, 2)).toEqual(['Codigo_Morada', 'Codigo']);
    // The filter drops the other fields but keeps the rendered order, so the comparison fails both
    // when a street field is misplaced and when one is absent. For GF, Numero must come before
    // Morada; for BR it is the reverse.
    const street = names.filter((name) => expected.includes(name));
    expect(street).toEqual(expected);
  });

  /** The editor of a new address on a server that allows none of the restricted fields. */
  const newAddress = () =>
    render(
      <QvEntityTabDialog
        options={{
          title: 'Morada',
          fields: _tabDialogFields(2, undefined, { _entityCode: 'C1', cardCountry: 'PT' }),
          lookups: new Map([['_AddressCapabilities', []]]),
          hiddenFields: new Set(),
          canDelete: false,
          readOnly: false,
          onSave: async () => {},
          onDelete: async () => {},
        }}
        close={() => {}}
        overlays={{ confirm: async () => false, showSnackBar: () => {}, pick: async () => undefined }}
      />,
    );

  // The empty _AddressCapabilities list is what withholds the permissions. It makes Codigo
  // read-only, while the map button stays usable.
  it('notes the fields the server does not allow and shows them read-only', () => {
    newAddress();
    expect(screen.getByText('O servidor não permite alterar todos os campos desta morada.')).toBeInTheDocument();
    expect(screen.getByTestId('tab-field-Codigo')).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Mapa' })).toBeEnabled();
  });

  it('"Mapa" brings the map it opens below the address fields into sight', () => {
    const { scrolled, restore } = recordScrollsIntoView();
    try {
      newAddress();
      // Checked before the click, so that the single scroll recorded afterwards can only come from
      // opening the map.
      expect(scrolled).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'Mapa' }));
      const note = screen.getByText('Toque no mapa ou arraste o marcador. Grave para confirmar a posição.');
      expect(scrolled).toEqual([note.parentElement]);
    } finally {
      // Restored even when an expectation throws, or the recorder would stay in place for the
      // tests that follow.
      restore();
    }
  });

  it('opens an existing access user read-only with the level note, without Gravar and Eliminar', () => {
    render(
      <QvEntityTabDialog
        options={{
          title: 'Acesso',
          fields: _tabDialogFields(
            7,
            { User: 'web', Nivel: '8', Activo: '0', Data: 'd' },
            { _entityCode: 'C1', cardCountry: 'PT' },
          ),
          lookups: new Map([['Nivel', [new _LookupValue('8', '8')]]]),
          hiddenFields: new Set(['Entidade', 'Data']),
          canDelete: false,
          readOnly: true,
          onSave: async () => {},
          onDelete: async () => {},
        }}
        close={() => {}}
        overlays={{ confirm: async () => false, showSnackBar: () => {}, pick: async () => undefined }}
      />,
    );
    expect(
      screen.getByText('A alteração do nível aguarda uma operação oficial disponível no servidor.'),
    ).toBeInTheDocument();
    // The stored "0" has to appear as "Não" in a form control's value, which a search by text
    // would not find.
    expect(screen.getByDisplayValue('Não')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Gravar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
  });
});

describe('row editor dialog', () => {
  // The dialog is opened by a function call and not by a rendered parent, and some tests end with
  // it still open, so it is closed here before the next one starts.
  afterEach(() => act(() => closeAllOverlays()));
  // A popstate event stands for the browser's back request; void drops dispatchEvent's boolean so
  // that act's callback returns nothing.
  const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

  /** A contact's editor, with the given name. */
  function open(onSave: () => Promise<unknown>, name = 'Ana') {
    // The host must be mounted first, since it draws the dialog requested below. The returned
    // promise settles only when the dialog closes, so callers keep it and await it at the end.
    render(<DialogHost />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showEntityTabDialog({
        title: 'Contacto',
        fields: { Entidade: 'C1', Nome: name, Data: '' },
        lookups: new Map(),
        hiddenFields: new Set(['Entidade', 'Data']),
        canDelete: false,
        readOnly: false,
        onSave,
        onDelete: async () => {},
      });
    });
    return result;
  }

  it('stays open on the back request while a save runs, and closes with true once the server confirmed it', async () => {
    let confirm!: () => void;
    const result = open(() => new Promise<void>((resolve) => (confirm = resolve)));
    fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
    // Waits until the save has really begun, as confirm is assigned only when onSave runs. A back
    // request sent earlier would find no write running and close the dialog without a result.
    await waitFor(() => expect(confirm).toBeDefined());
    let settled = false;
    void result.then(() => (settled = true));
    back();
    // Gives pending promise callbacks a turn; without it settled could still be false merely
    // because its callback had not run yet.
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
    act(() => confirm());
    await expect(result).resolves.toBe(true);
  });

  it('brings the error line into sight when "Gravar" finds a required field empty, and sends nothing', async () => {
    // The line closes the scrolling column: under a tall form such as an address it starts out of view.
    const { scrolled, restore } = recordScrollsIntoView();
    try {
      const onSave = vi.fn(async () => {});
      // The name is two spaces, so this also shows that blanks count as empty in a required field.
      // The result is never awaited, because the dialog stays open.
      void open(onSave, '  ');
      fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
      const line = await screen.findByTestId('tab-dialog-error');
      expect(line).toHaveTextContent('Preencha os campos e escolha um valor válido das listas.');
      expect(scrolled).toContain(line);
      expect(onSave).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  // A lost reply leaves it unknown whether the server stored the change, so closing must report
  // true although no save was confirmed. The count of one shows that the failed save is not sent
  // again by itself.
  it('closes with true on the back request after a save whose reply was lost, so the tab is read again', async () => {
    let sent = 0;
    const result = open(async () => {
      sent++;
      throw connectionFailure();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
    expect(await screen.findByTestId('tab-dialog-error')).toHaveTextContent(WRITE_OUTCOME_UNKNOWN);
    back();
    await expect(result).resolves.toBe(true);
    expect(sent).toBe(1);
  });

  it('closes without a result on the back request when no write runs, but not on a tap outside', async () => {
    const result = open(async () => {});
    let settled = false;
    void result.then(() => (settled = true));
    await screen.findByTestId('entity-tab-dialog');
    // The last backdrop in the document is taken, which is the topmost one if several are present.
    fireEvent.click([...document.querySelectorAll('.MuiBackdrop-root')].at(-1)!);
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
    back();
    // Undefined, unlike the true after a confirmed or uncertain save, tells the caller that
    // nothing was written.
    await expect(result).resolves.toBeUndefined();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, closeAllOverlays } from '../../../../app/dialogs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../models/pos_locale_catalog';
import type { ServerRow } from '../../../../services/quorvel_row';
import type { _LookupValue } from '../../../../widgets/qv_lookup';
import { _EntityFormDialog } from './pos_entity_form_dialog';
import type { PosEntityTabDialogRequest } from './pos_entity_form_tabs';
import { fakeLookup, fakeTaxIds, LIST_ROWS, settle } from './pos_entity_form_test_fakes';
import { deferred } from '../../../../test_support/deferred';
import { _QvEntityTabDialog, showPosEntityTabDialog } from './pos_entity_tab_dialog';
import { PosEntityTabDialogController } from './pos_entity_tab_dialog_controller';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => cleanup());

/**
 * Renders the customer form for entity 42 with every outside call faked, and returns the fake
 * lookup so a test can count its calls. By default the row dialog answers false, meaning nothing
 * was changed.
 */
async function renderForm(
  isNew: boolean,
  answers: Record<string, readonly ServerRow[]> = {},
  showTabDialog: (request: PosEntityTabDialogRequest) => Promise<boolean> = async () => false,
) {
  // The test's answers are spread last, so a list named there replaces the default rows for the
  // same action and the other lists keep theirs.
  const lookup = fakeLookup({ ...LIST_ROWS, ...answers });
  render(
    <_EntityFormDialog
      record={{ Entidade: '42', Nome: 'Café', Pais: 'PT' }}
      isNew={isNew}
      lookup={lookup.lookup}
      execute={async () => undefined}
      back={() => undefined}
      save={async () => undefined}
      taxIdService={fakeTaxIds()}
      showSnackBar={() => undefined}
      showTabDialog={showTabDialog}
    />,
  );
  // Lets the form's first reads finish inside `act`, so a call counted later comes from what the
  // test did and not from the opening.
  await act(settle);
  return lookup;
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('the tab bar', () => {
  it('a new entity greys five tabs that ignore taps and keeps the main record', async () => {
    const lookup = await renderForm(true);
    // Taken after the form has settled. An equal count after the tap proves that the greyed tab
    // did not even ask for its rows.
    const before = lookup.calls.length;
    fireEvent.click(tab('Contactos'));
    await act(settle);
    expect(lookup.calls.length).toBe(before);
    expect(tab('Ficha').getAttribute('aria-selected')).toBe('true');
    // The greyed state is read from `aria-disabled`, one entry per tab in document order: the
    // first can be used, the other five cannot.
    expect(screen.getAllByRole('tab').map((cell) => cell.getAttribute('aria-disabled'))).toEqual([
      'false',
      'true',
      'true',
      'true',
      'true',
      'true',
    ]);
    expect(screen.queryByTestId('pos-entity-tab-panel')).toBeNull();
  });

  it('a tab of an existing entity shows its table, trimmed cells, and "no results" for an empty reply', async () => {
    await renderForm(false, {
      'Soap_Qv.Ver_Contactos': [{ Nome: ' Ana ', Observacoes: 'principal', Data: '2024-01-02' }],
      'Soap_Qv.Ver_Precos': [],
    });
    fireEvent.click(tab('Contactos'));
    await act(settle);
    // Header cells have the role `columnheader`, so the query for `cell` returns only the three
    // data cells. The reply's " Ana " is expected as "Ana".
    const table = screen.getByTestId('pos-entity-tab-table');
    expect(
      within(table)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Ana', 'principal', '2024-01-02']);
    expect(screen.getByRole('button', { name: 'Novo contacto' })).toBeTruthy();
    fireEvent.click(tab('Preços'));
    await act(settle);
    // Prices offer no "Novo" button at all, and an empty reply draws no table, so the table and
    // button seen under "Contactos" must both be gone.
    expect(screen.queryByRole('button', { name: /Novo/ })).toBeNull();
    expect(screen.queryByTestId('pos-entity-tab-table')).toBeNull();
  });
});

describe('tapping a tab row', () => {
  // tab label, its list action, whether a tapped row opens the row dialog
  it.each([
    ['Contactos', 'Soap_Qv.Ver_Contactos', true],
    ['Marca / Modelo', 'Soap_Qv.Ver_Marca_Modelo', false],
    ['Preços', 'Soap_Qv.Ver_Precos', false],
  ])('on %s opens the row dialog: %s', async (label, action, opens) => {
    // Collects the title of each requested dialog in place of showing one, so its length is the
    // number of dialogs a tap opened.
    const opened: string[] = [];
    // The one row carries a column for each of the three tabs, so the same fixture gives every
    // table a row to tap.
    await renderForm(false, { [action]: [{ Nome: 'Ana', Marca: 'M1', Tipo_Preco: 'P1' }] }, async (request) => {
      opened.push(request.title);
      return false;
    });
    fireEvent.click(tab(label));
    await act(settle);
    // The first row is the header, so the destructuring skips it and takes the first data row.
    const [, row] = within(screen.getByTestId('pos-entity-tab-table')).getAllByRole('row');
    fireEvent.click(row!);
    await act(settle);
    expect(opened).toHaveLength(opens ? 1 : 0);
  });
});

/**
 * Finds a text input by field name, independent of its translated label. Fields drawn as a choice
 * lack this attribute, so the result can be null despite the `!`; the last test of the file relies
 * on that.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[data-field="${name}"]`)!;

/**
 * Renders the dialog without its modal. `closed` records each answer: an empty array means still
 * open, [true] a change that went through, [false] "Fechar". The request is spread last, so a test
 * can replace any default. Closing only records here, so the dialog stays rendered and can still
 * be inspected.
 */
function renderDialog(request: Partial<PosEntityTabDialogRequest>) {
  const closed: boolean[] = [];
  const snacks: string[] = [];
  const dialog = new PosEntityTabDialogController({
    title: 'Contacto',
    values: new Map([
      ['Entidade', '42'],
      ['Nome', 'Ana'],
      ['Sistema', '0'],
    ]),
    options: new Map(),
    canDelete: true,
    save: async () => undefined,
    remove: async () => undefined,
    close: (changed) => closed.push(changed),
    showSnackBar: (message) => snacks.push(message),
    ...request,
  });
  render(<_QvEntityTabDialog dialog={dialog} />);
  return { dialog, closed, snacks };
}

describe('the row dialog', () => {
  it.each([
    [true, ['Eliminar', 'Fechar', 'Gravar']],
    [false, ['Fechar', 'Gravar']],
  ])('deletion offered %s shows %j', (canDelete, labels) => {
    // The expected labels are in document order. "Gravar" is read from its `aria-label`, the other
    // buttons from their text.
    renderDialog({ canDelete });
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(labels);
  });

  it('a row whose deletion is not offered sends no delete and stays open', async () => {
    let removes = 0;
    const { dialog, closed } = renderDialog({
      canDelete: false,
      remove: async () => void removes++,
    });
    // Calls the controller directly because no "Eliminar" button is drawn here; the refusal has to
    // come from `_delete` itself, not from the missing button.
    await act(() => dialog._delete());
    expect([removes, closed]).toEqual([0, []]);
  });

  it('saves the values as typed, holds every button while busy, and closes with true', async () => {
    // Keeps the save unfinished until the test resolves it; otherwise the busy state would be over
    // before it could be checked.
    const pending = deferred<void>();
    const sent: Array<ReadonlyMap<string, string>> = [];
    const { closed } = renderDialog({
      save: (values) => {
        sent.push(values);
        return pending.promise;
      },
    });
    fireEvent.change(input('Nome'), { target: { value: ' Ana B ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    // Needs no waiting: the controller sets busy before it first awaits, so the buttons are
    // already disabled when the click returns.
    expect(screen.getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    pending.resolve();
    await act(settle);
    // The spaces around " Ana B " are kept, and the read-only "Entidade" and "Sistema" are sent
    // along in their original places.
    expect([...(sent[0] ?? [])]).toEqual([
      ['Entidade', '42'],
      ['Nome', ' Ana B '],
      ['Sistema', '0'],
    ]);
    expect(closed).toEqual([true]);
  });

  it('a failed delete shows its text and stays open with the input; "Fechar" closes with nothing', async () => {
    const { closed, snacks, dialog } = renderDialog({
      remove: async () => {
        throw new Error('Contacto em uso');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await act(settle);
    // After the failure the message has been shown, nothing has been closed, busy is off again and
    // the name is still "Ana". The buttons are therefore usable, which the click on "Fechar" below
    // depends on.
    expect([snacks, closed, dialog.busy, dialog.text('Nome')]).toEqual([['Contacto em uso'], [], false, 'Ana']);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(closed).toEqual([false]);
  });

  it('a failed save shows its text and stays open with the typed values', async () => {
    const { closed, snacks, dialog } = renderDialog({
      save: async () => {
        throw new Error('Contacto duplicado');
      },
    });
    fireEvent.change(input('Nome'), { target: { value: 'Ana B' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    await act(settle);
    // Reads the value from the input itself, so it shows that the typed name is still on screen
    // and not just in the controller.
    expect([snacks, closed, dialog.busy, input('Nome').value]).toEqual([['Contacto duplicado'], [], false, 'Ana B']);
  });

  it.each(['Sistema', 'Data'])('%s of a new contact is empty and read-only', (name) => {
    const { dialog } = renderDialog({
      values: new Map([
        ['Entidade', '42'],
        ['Nome', ''],
        ['Observacoes', ''],
        ['Sistema', ''],
        ['Data', ''],
      ]),
    });
    // Both names are among the dialog's values, so it is the read-only rule that refuses the "x",
    // not the check for unknown fields.
    dialog.setText(name, 'x');
    expect([dialog.text(name), input(name).readOnly]).toEqual(['', true]);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click([...document.querySelectorAll('.MuiBackdrop-root')].at(-1)!)],
  ])('%s closes the shown dialog with nothing when idle, never while its save runs', async (_name, dismiss) => {
    render(<DialogHost />);
    const request = (save: () => Promise<void>): PosEntityTabDialogRequest => ({
      title: 'Contacto',
      values: new Map([['Nome', 'Ana']]),
      options: new Map(),
      canDelete: false,
      save,
      remove: async () => undefined,
    });
    let idle!: Promise<boolean>;
    // The promise settles only when the dialog closes. `void` keeps it from being returned to
    // `act`, which would otherwise treat the callback as asynchronous and wait for it.
    act(() => void (idle = showPosEntityTabDialog(request(async () => undefined))));
    act(dismiss);
    // A dismissal carries no value of its own; the caller still receives false.
    await expect(idle).resolves.toBe(false);

    const pending = deferred<void>();
    let saving!: Promise<boolean>;
    act(() => void (saving = showPosEntityTabDialog(request(() => pending.promise))));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Gravar' }));
    // The same gesture that closed the idle dialog now arrives while the save is pending and must
    // have no effect.
    act(dismiss);
    await act(settle);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    pending.resolve();
    // Once the save resolves, the dialog closes itself and reports true, so the ignored dismissal
    // has not cost the caller the news of the change.
    await expect(saving).resolves.toBe(true);
    act(() => closeAllOverlays());
  });

  it('read-only fields cannot be edited', () => {
    const { dialog } = renderDialog({});
    // "Entidade" holds "42", and the attempt to write "7" is dropped without an error.
    dialog.setText('Entidade', '7');
    expect(dialog.text('Entidade')).toBe('42');
    expect(input('Entidade').readOnly).toBe(true);
  });
});

describe('the row dialog inputs', () => {
  it.each<[string, ReadonlyMap<string, readonly _LookupValue[]>, readonly string[]]>([
    ['a field without a list is a text input', new Map(), []],
    ['an empty list still offers the stored code', new Map([['Nome', []]]), ['Ana']],
  ])('%s', (_name, options, codes) => {
    const { dialog } = renderDialog({ options });
    expect(dialog.options('Nome').map((option) => option.code)).toEqual(codes);
    // A missing text input means the field was drawn as a choice. No list gives no codes and an
    // input; an empty list gives the stored "Ana" as the single code and no input.
    expect(input('Nome') === null).toBe(codes.length > 0);
  });
});

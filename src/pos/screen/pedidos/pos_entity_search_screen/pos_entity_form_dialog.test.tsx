// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../models/pos_locale_catalog';
import type { ServerRow } from '../../../../services/quorvel_row';
import { _EntityFormDialog } from './pos_entity_form_dialog';
import { fakeLookup, fakeTaxIds, settle } from './pos_entity_form_test_fakes';
import { deferred } from '../../../../test_support/deferred';

// The tests below find buttons, labels and messages by their Portuguese text, so the locale is
// fixed for the whole file. With the locale of the machine, a lookup such as 'Alterar cliente'
// could find nothing.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// The field helper searches the whole document, so a form left mounted by one test would be
// matched first in the next.
afterEach(() => cleanup());

/**
 * Passes the form's required checks as it stands, so a test can blank one value and know which
 * field causes the refusal. It holds no Contribuinte: the number a later test expects in that
 * field does not come from this record.
 */
const existing: ServerRow = {
  Entidade: '42',
  Nome: 'Café Central',
  Pais: 'PT',
  Tipo_Entidade: 'F',
  Morada1: 'Rua 1',
  Localidade: 'Lisboa',
  Codigo_Postal: '1000-001',
  Descricao_Postal: 'Lisboa',
};

/**
 * Mounts the form with fake services and returns the live list of snack bar messages. The list
 * keeps growing after the return, so a test can make a save fail later and then read what was
 * reported.
 */
async function renderForm(
  record: ServerRow,
  isNew: boolean,
  save: (values: ReadonlyMap<string, string>) => Promise<void>,
) {
  const snacks: string[] = [];
  render(
    <_EntityFormDialog
      record={record}
      isNew={isNew}
      lookup={fakeLookup().lookup}
      execute={async () => undefined}
      back={() => undefined}
      save={save}
      taxIdService={fakeTaxIds()}
      showSnackBar={(message) => snacks.push(message)}
    />,
  );
  // Waiting inside act lets the updates made while the form starts reach the page before the
  // caller asserts.
  await act(settle);
  return snacks;
}

/**
 * Throws with the field's name when there is no match, which says more than a null failing further
 * on. A test that expects a field to be absent has to query the document itself, as the one for
 * Entidade does.
 */
const field = (name: string): HTMLElement => {
  const input = document.querySelector<HTMLElement>(`[data-field="${name}"]`);
  if (!input) throw new Error(`no field ${name}`);
  return input;
};
/**
 * These drop-downs are not native selects: their value is read as text content, and their locked
 * state shows as aria-disabled.
 */
const combobox = (label: string): HTMLElement => screen.getByRole('combobox', { name: label });

describe('the main record panels', () => {
  it.each([
    ['BR', true],
    ['br', true],
    ['PT', false],
  ])('country %s shows the registration fields: %s', async (country, shown) => {
    // The state registration is filled in for all three countries, so the PT row proves that the
    // country hides the field and not a missing value. The 'br' row proves that letter case does
    // not matter.
    await renderForm({ ...existing, Pais: country, Inscricao_Estadual: '123' }, false, async () => undefined);
    expect(screen.queryByLabelText('Inscrição estadual') !== null).toBe(shown);
    expect(screen.queryByLabelText('Inscrição municipal') !== null).toBe(shown);
  });

  it('gives amounts the decimal keyboard, phone numbers the phone pad and the e-mail its keyboard', async () => {
    await renderForm(existing, false, async () => undefined);
    const names = ['Desconto1', 'Desconto2', 'Limite_Credito', 'Telefone', 'Telemovel', 'Fax', 'E_Mail', 'Nome'];
    expect(names.map((name) => [name, field(name).getAttribute('inputmode')])).toEqual([
      ['Desconto1', 'decimal'],
      ['Desconto2', 'decimal'],
      ['Limite_Credito', 'decimal'],
      ['Telefone', 'tel'],
      ['Telemovel', 'tel'],
      ['Fax', 'tel'],
      ['E_Mail', 'email'],
      ['Nome', null],
    ]);
  });

  it('shows a new entity its type as read-only text, no entity number, Active locked', async () => {
    await renderForm({ Pais: 'PT', Tipo_Entidade: 'C', Activo: '1' }, true, async () => undefined);
    expect(field('Tipo_Entidade')).toHaveValue('Cliente');
    expect(field('Tipo_Entidade')).toHaveAttribute('readonly');
    expect(document.querySelector('[data-field="Entidade"]')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Ativo' })).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'Criar entidade' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Criar cliente' })).toBeEnabled();
  });

  it('shows an existing entity its number read-only, the type as a drop-down and the VAT hint', async () => {
    await renderForm(existing, false, async () => undefined);
    expect(field('Entidade')).toHaveValue('42');
    expect(field('Entidade')).toHaveAttribute('readonly');
    expect(combobox('Tipo')).toHaveTextContent('Fornecedor');
    expect(field('Contribuinte')).toHaveValue('999999990');
    // Text queries ignore the value of an input, so this matches the paragraph and not the Nome
    // field, which holds the same words.
    expect(screen.getByText('Café Central', { selector: 'p' })).toBeInTheDocument();
    expect(combobox('País')).toHaveTextContent('Portugal');
  });

  // stored colour record, what the drop-down shows, what the save sends
  it.each([
    ['an empty colour shows green and sends it empty', { Color: '' }, 'Verde', ''],
    ['a colour outside the five shows and sends its own name', { Cor: 'Pink' }, 'Pink', 'Pink'],
  ])('%s while untouched', async (_name, colour, shown, sent) => {
    const saved: Array<ReadonlyMap<string, string>> = [];
    await renderForm({ ...existing, ...colour }, false, async (values) => void saved.push(values));
    expect(combobox('Cor')).toHaveTextContent(shown);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
      await settle();
    });
    // A refused save leaves the list empty and gives undefined here, which differs from the
    // expected empty string, so the first row cannot pass by accident.
    expect(saved[0]?.get('Cor')).toBe(sent);
  });

  it('marks a blank required field on save', async () => {
    const saved: unknown[] = [];
    await renderForm({ ...existing, Nome: '' }, false, async (values) => void saved.push(values));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
      await settle();
    });
    expect(saved).toEqual([]);
    // The message is looked for within the control around Nome, so that an error under another
    // field cannot satisfy the check.
    const name = field('Nome').closest('.MuiFormControl-root') as HTMLElement;
    expect(within(name).getByText('Obrigatório')).toBeInTheDocument();
    // The save button sits below the fields: the first field in error takes the focus, so it comes into view.
    await waitFor(() => expect(document.activeElement).toBe(field('Nome')));
  });

  it('moves the focus to the first blank required field, in the order of the form', async () => {
    await renderForm({ ...existing, Localidade: '', Codigo_Postal: '' }, false, async () => undefined);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
      await settle();
    });
    // Both fields are blank, and Localidade is drawn before Codigo_Postal. The focus moves in an
    // animation frame after the save settles, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field('Localidade')));
  });
});

describe('while saving', () => {
  it('disables the buttons, check boxes and drop-downs, shows the progress, and re-enables after a failure', async () => {
    // Keeps the save unfinished, so the form can be inspected between the click and the rejection
    // further down.
    const pending = deferred<void>();
    const snacks = await renderForm(existing, false, () => pending.promise);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Alterar cliente' }));
      await settle();
    });
    // A pattern is needed here because the progress ring's label joins the button's accessible
    // name while saving. Once the save has failed, the exact name matches again.
    expect(screen.getByRole('button', { name: /Alterar cliente/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'A gravar o cliente…' })).toBeInTheDocument();
    for (const label of ['País', 'Tipo', 'Cor', 'Estado'])
      expect(combobox(label)).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('checkbox', { name: 'Privado' })).toBeDisabled();
    // Text fields stay enabled during a save, unlike the buttons, check boxes and drop-downs.
    expect(field('Nome')).toBeEnabled();
    await act(async () => {
      pending.reject(new Error('Não foi possível gravar a entidade.'));
      await settle();
    });
    expect(snacks).toEqual(['Não foi possível gravar a entidade.']);
    expect(screen.getByRole('button', { name: 'Alterar cliente' })).toBeEnabled();
    expect(combobox('País')).not.toHaveAttribute('aria-disabled');
  });
});

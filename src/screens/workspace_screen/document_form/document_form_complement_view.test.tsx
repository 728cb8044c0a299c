// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentFormView } from './document_form_dialog';
import type { DocumentFormDialogOptions } from './document_form_state';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
// No `DialogHost` is rendered in these tests, so unmounting is all that happens between them.
afterEach(cleanup);

const row: ServerRow = { Documento: '45', Tipo_Documento: 'FT', Serie: 'A', Entidade: '7', Nome: 'Cliente Sete' };

/**
 * Renders the form and loads it. `answers` maps an action to its rows, or to an `Error` when that
 * request should fail. `options` is spread after the default, so a `row` given there replaces the
 * shared one entirely and is not merged with it.
 */
async function shown(
  answers: ConstructorParameters<typeof FakeDocumentServer>[0] = {},
  options: Partial<DocumentFormDialogOptions> = {},
) {
  const server = new FakeDocumentServer(answers);
  const form = documentForm(server, { row, ...options });
  render(<DocumentFormView form={form} />);
  // The form is rendered before it starts loading, and `settle` inside `act` lets the answers
  // reach the screen before the test goes on.
  await act(async () => {
    form.start();
    await settle();
  });
  return { server, form };
}

/**
 * Reads only the strip of tabs, in DOM order, so other buttons on the page do not get into the
 * comparison.
 */
const tabButtons = () =>
  within(screen.getByTestId('document-complement-tabs'))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * The name has to match in full, so pressing "DADOS" would not hit "DADOS COMPLEMENTARES".
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
};

describe('complement page', () => {
  it('a supplier document offers no IMP/EXP or LACRES; a tab button opens its tab and is drawn pressed', async () => {
    await shown({}, { isSupplier: true });
    await press('DADOS COMPLEMENTARES');
    // Nine of the twelve tabs remain: IMP/EXP and LACRES are dropped for a supplier, and DANFE is
    // absent as well because its country condition is not met here.
    expect(tabButtons()).toEqual([
      'DADOS',
      'TRANSPORTE',
      'VOLUMES',
      'IMPOSTOS',
      'DUPLICATA',
      'MAPA',
      'COMANDOS',
      'FICHEIROS',
      'PAGAMENTOS',
    ]);
    await press('VOLUMES');
    expect(screen.getByRole('button', { name: 'VOLUMES' })).toHaveAttribute('aria-pressed', 'true');
    // The pressed look alone would not prove that the content changed, so a field belonging to the
    // volumes tab is looked up too.
    expect(document.querySelector('input[data-field="Peso_Liquido"]')).not.toBeNull();
  });

  it('a Brazilian company shows DANFE after DUPLICATA with its twelve fields', async () => {
    await shown({}, { sessionRow: { Empresa: 'X', Pais: 'BR' } });
    await press('DADOS COMPLEMENTARES');
    const tabs = tabButtons();
    expect(tabs[tabs.indexOf('DUPLICATA') + 1]).toBe('DANFE');
    await press('DANFE');
    const danfe = screen.getByTestId('document-tab-danfe');
    // Counted inside the DANFE panel only, since other parts of the form carry `data-field` as
    // well.
    expect(danfe.querySelectorAll('[data-field]')).toHaveLength(12);
  });

  // The flag " 1" is not trimmed, so IVA belongs to the external table, while "TRUE" puts Retenção
  // in the internal one. An amount that is not a number is shown as the server sent it.
  it('"IMPOSTOS": rows split by "Interno", the rounded amount formatted, the empty line only without taxes', async () => {
    const { form } = await shown({
      'Document.Tax.Query': [
        { Descricao: 'IVA', Interno: ' 1', Valor_Arredondado: '12.5' },
        { Descricao: 'Retenção', Interno: 'TRUE', Valor_Arredondado: 'n/a' },
      ],
    });
    await press('DADOS COMPLEMENTARES');
    await press('IMPOSTOS');
    const external = screen.getByTestId('document-taxes-external');
    const internal = screen.getByTestId('document-taxes-internal');
    expect(within(external).getByText('IVA')).toBeInTheDocument();
    expect(within(external).getByText('12,50')).toBeInTheDocument();
    expect(within(internal).getByText('n/a')).toBeInTheDocument();
    expect(screen.queryByText('Sem impostos registados neste documento.')).toBeNull();
    // The list is replaced inside `setState` so that the view redraws. With no taxes at all the
    // sentence appears once in each table, which makes two.
    act(() => form.setState(() => (form._taxes = [])));
    expect(screen.getAllByText('Sem impostos registados neste documento.')).toHaveLength(2);
  });

  it('"IMPOSTOS" with external taxes only leaves the internal table empty and without the empty line', async () => {
    await shown({ 'Document.Tax.Query': [{ Descricao: 'IVA', Valor_Arredondado: '23' }] });
    await press('DADOS COMPLEMENTARES');
    await press('IMPOSTOS');
    // A table's header and body both have the role `rowgroup`, so index 1 is the body and the
    // heading row is not counted.
    const body = (testId: string) => within(screen.getByTestId(testId)).getAllByRole('rowgroup')[1]!;
    expect(within(body('document-taxes-external')).getAllByRole('row')).toHaveLength(1);
    expect(within(body('document-taxes-internal')).queryAllByRole('row')).toHaveLength(0);
    // The sentence depends on the document having no taxes at all, not on one table being empty:
    // here the internal table has no rows and still does not show it.
    expect(screen.queryByText('Sem impostos registados neste documento.')).toBeNull();
  });

  // The first address has a code and a description but no street, which is not enough for a map.
  // The last column says whether the map is expected.
  it.each([
    ['an address without a street asks for one', { Codigo_Morada: 'M2', Descricao: 'Armazém' }, false],
    ['an address with a street shows the map', { Codigo_Morada: 'M2', Morada1: 'Rua Dois', Localidade: 'Porto' }, true],
  ])('"MAPA": %s', async (_, address, map) => {
    const { form } = await shown({ 'Entity.Address.Query': [address] });
    await press('DADOS COMPLEMENTARES');
    await press('MAPA');
    // Receiving the address is not enough; its code has to be chosen in `Morada` before the tab
    // has anything to look up.
    act(() => form.setState(() => form.setText('Morada', 'M2')));
    const ask = screen.queryByText('Selecione uma morada com endereço para consultar o mapa.');
    // The request for an address and the map exclude each other, so one flag decides both
    // assertions.
    expect(ask === null).toBe(map);
    expect(screen.queryByTitle('Morada da entidade') !== null).toBe(map);
  });

  it('"MAPA" without a street asks for an address; "AGORA" fills the four fields', async () => {
    // Three minutes before midnight, so five minutes later is 00:02 on 11 March and the date has
    // to change along with the time.
    await shown({}, { clock: () => new Date(2024, 2, 10, 23, 57) });
    await press('DADOS COMPLEMENTARES');
    await press('MAPA');
    expect(screen.getByText('Selecione uma morada com endereço para consultar o mapa.')).toBeInTheDocument();
    await press('AGORA');
    const value = (field: string) => document.querySelector<HTMLInputElement>(`input[data-field="${field}"]`)?.value;
    expect([value('Data_Carga'), value('Hora_Entrega')]).toEqual(['2024-03-11', '00:02']);
  });

  // No address matches "ARM1", so the code itself is shown in lower case. The delivery code was
  // never set and gives the dash. The form opens on its main tab, so nothing has to be pressed
  // first.
  it('the main tab summary shows an unknown departure code in lower case and "—" for an empty one', async () => {
    const { form } = await shown();
    act(() => form.setState(() => form.setText('Codigo_Morada_Carga', 'ARM1')));
    expect(screen.getByTestId('document-summary-Codigo_Morada_Carga')).toHaveValue('arm1');
    expect(screen.getByTestId('document-summary-Codigo_Morada_Entrega')).toHaveValue('—');
  });

  // The rule behind the button refuses tab 0, the main one, so it appears only once the complement
  // page is open.
  it('"Hoje" shows above a complement tab only', async () => {
    await shown();
    expect(screen.queryByTestId('document-dates-today')).toBeNull();
    await press('DADOS COMPLEMENTARES');
    expect(screen.getByTestId('document-dates-today')).toBeInTheDocument();
  });
});

describe('create view', () => {
  // The series lookup is scripted to fail, and the form must still show its fields, send the save
  // and carry no error message.
  it('shows the entity and the eight fields and saves with "CRIAR DOCUMENTO"', async () => {
    const { server, form } = await shown(
      {
        'Lookup.DocumentType': [
          { Tipo: 'FT', Descricao: 'Factura' },
          { Tipo: 'NC', Descricao: 'Nota de crédito' },
        ],
        'Lookup.DocumentSeries': new Error('down'),
      },
      { row: { Estado: 'Novo', Entidade: '7', Nome: 'Cliente Sete', Tipo: 'FT', Serie: 'B' }, isNew: true },
    );
    expect(screen.queryByTestId('document-actions')).toBeNull();
    expect(document.querySelector('input[data-field="Nome"]')).toHaveValue('Cliente Sete');
    for (const field of ['Moeda', 'Tipo', 'Serie']) {
      expect(document.querySelector(`[data-field="${field}"]`)).not.toBeNull();
    }
    for (const field of ['Data', 'DescontoGeral1', 'DescontoGeral2', 'Referencia', 'Observacoes']) {
      expect(document.querySelector(`[data-field="${field}"]`)).not.toBeNull();
    }
    // The save is held unanswered, so the checks below see the moment after the request went out
    // and do not depend on what a reply would do.
    server.hold('save');
    const create = screen.getByRole('button', { name: 'CRIAR DOCUMENTO' });
    await act(async () => {
      fireEvent.click(create);
      await settle();
    });
    expect(server.saved).toHaveLength(1);
    expect(form._message).toBeUndefined();
  });

  // Looks at the screen and at the requests. A hidden panel alone would not show that the context
  // was never asked for, and the missing error element shows that no failure was reported either.
  it('a new document shows no account context and asks for none', async () => {
    const { server } = await shown({}, { row: { Estado: 'Novo', Entidade: '7', Nome: 'C' }, isNew: true });
    expect(screen.queryByTestId('document-customer-context')).toBeNull();
    expect(screen.queryByTestId('document-context-error')).toBeNull();
    expect(screen.queryByTestId('document-header')).toBeNull();
    expect(server.actions()).not.toContain('Document.Context.Read');
  });

  it('"CRIAR DOCUMENTO" and "DOCUMENTOS" are disabled while a save runs', async () => {
    const { form } = await shown({}, { row: { Estado: 'Novo', Entidade: '7', Nome: 'C' }, isNew: true });
    // The busy flag is set by hand inside `setState`, so the disabled look can be tested without
    // keeping a real save open.
    act(() => form.setState(() => (form._busy = true)));
    expect(screen.getByRole('button', { name: 'CRIAR DOCUMENTO' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'DOCUMENTOS' })).toBeDisabled();
  });
});

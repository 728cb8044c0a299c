// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import type { ServerRow } from '../../../services/quorvel_row';
import { EditorWidthContext } from '../../../widgets/editor_width';
import { _LookupValue } from '../../../widgets/qv_lookup';
import { DocumentDateInput, DocumentInput, DocumentLookup, DocumentTimeInput } from './document_form_controls';
import { DocumentActions, DocumentFormView } from './document_form_dialog';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';
import { recordScrollsIntoView } from '../../../test_support/scroll_record';

// The expected texts below, such as "março" and "1,50 EUR", hold for Portuguese only, so the
// locale is fixed instead of taken from the machine. `void` keeps the hook from returning a value,
// since vitest would run a returned function as teardown.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
// Overlays are closed while their host is still mounted, and in `act` because that updates React
// state; only then are the trees unmounted. A dialog left open would otherwise be found by the
// next test's role queries.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * An existing document: its number makes the form show the action bar and tabs, not the create
 * view. It names no "Estado", so tests about the state pass their own.
 */
const row: ServerRow = { Documento: '45', Tipo_Documento: 'FT', Serie: 'A', Entidade: '7', Nome: 'Cliente Sete' };

/**
 * Renders the form over a fake server that gives the named answers; fields in `extra` win over
 * those of `row`. `DocumentFormView` takes a state made elsewhere and does not start it, so
 * `start()` is called by hand, after the render, and the loads settle within `act`.
 */
async function shown(answers: ConstructorParameters<typeof FakeDocumentServer>[0], extra: Partial<ServerRow> = {}) {
  const server = new FakeDocumentServer(answers);
  const form = documentForm(server, { row: { ...row, ...extra } as ServerRow });
  render(<DocumentFormView form={form} />);
  await act(async () => {
    form.start();
    await settle();
  });
  return { server, form };
}

/**
 * Finds only inputs that carry `data-field` themselves. The `!` is for the compiler: a missing
 * field gives null and the test fails on first use.
 */
const input = (field: string) => document.querySelector<HTMLInputElement>(`input[data-field="${field}"]`)!;

describe('the date button of a header field', () => {
  it("opens the calendar in Portuguese on the field's date; the day picked is written as yyyy-MM-dd", async () => {
    const { form } = await shown({}, { Data_Vencimento: '2024-03-15' });
    // The calendar opens in the dialog host, which the form view does not render, so a host is
    // mounted beside it.
    render(<DialogHost />);
    // The due date is read-only on the main tab, and its button is disabled there.
    fireEvent.click(screen.getByRole('button', { name: 'DADOS COMPLEMENTARES' }));
    const field = input('Data_Vencimento');
    // Searched within the field's own form control, because every date field's button has the same
    // name.
    const button = within(field.closest('.MuiFormControl-root') as HTMLElement).getByRole('button', {
      name: 'Escolher data',
    });
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/março/i)).toBeInTheDocument();
    await act(async () => {
      // A string name must match in full, so '20' finds the day cell alone. The month stays the
      // one the calendar opened on, hence 2024-03-20 from 2024-03-15.
      fireEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
      await settle();
    });
    expect(form.text('Data_Vencimento')).toBe('2024-03-20');
  });
});

describe('document form view', () => {
  it('shows the company header as text: title over the address, no markup', async () => {
    await shown({ 'Company.Header': [{ Empresa: 'X', Cabecalho: '<b>ACME Lda</b><br/>Rua A &amp; B' }] });
    const block = screen.getByTestId('document-company-header');
    expect(within(block).getByText('ACME Lda')).toBeInTheDocument();
    expect(within(block).getByText('Rua A & B')).toBeInTheDocument();
    // The title's text alone would also be found inside a bold element; the absence of `b` shows
    // that the markup was turned into text, as `&amp;` was into "&".
    expect(block.querySelector('b')).toBeNull();
  });

  it('a refused header shows its message and a retry that asks again', async () => {
    // The answers name the company but carry no `Cabecalho`, which the header block reports as a
    // refusal.
    const { server } = await shown({ 'Company.Header': [{ Empresa: 'X' }, { Empresa: 'X' }] });
    const block = screen.getByTestId('document-company-header');
    expect(within(block).getByText('O servidor não aceitou o pedido. Verifique o acesso.')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(block).getByRole('button', { name: 'Tentar novamente' }));
      await settle();
    });
    // One request from the start of the form and one from the retry button.
    expect(server.actions().filter((a) => a === 'Company.Header')).toHaveLength(2);
  });

  it('shows the context, the form error and section errors by their labels', async () => {
    await shown({
      'Document.Context.Read': [
        { Documento: '45', Serie: 'A', Cliente_Valor_Divida: '1.5', Moeda_Divida: 'EUR', Ultimo_Documento_Data: '' },
      ],
      'Document.Tax.Query': new Error('x'),
      'Entity.Address.Query': (query) => {
        // Only the query for '0' fails, the one behind the company's address, so the error must
        // carry the label "Morada — Empresa" that `sectionLabel` builds for that section.
        if (query === '0') throw new Error('x');
        return [];
      },
    });
    const context = screen.getByTestId('document-customer-context');
    expect(context).toHaveTextContent('Documentos vencidos: 1,50 EUR');
    // The empty last document date shows as a dash; the `$` makes sure nothing follows it.
    expect(context).toHaveTextContent(/\): —$/);
    // Each line reads "label: message". Only the label part is compared, so the wording of the
    // message is free to change.
    const sections = screen.getAllByTestId('document-section-error').map((e) => e.textContent);
    expect(sections.some((t) => t!.startsWith('Morada — Empresa: '))).toBe(true);
    expect(sections.some((t) => t!.startsWith('Impostos: '))).toBe(true);
  });

  it('brings the error line into sight when a button further down fails ("CRIAR LINHA" with no product)', async () => {
    // jsdom does not lay out or scroll, so the calls are recorded instead. `restore` runs in
    // `finally`, so a failed expectation does not leave the recorder in place for later tests.
    const { scrolled, options, restore } = recordScrollsIntoView();
    try {
      const { server } = await shown({});
      const create = await screen.findByRole('button', { name: 'CRIAR LINHA' });
      // No error line before the click, so the scroll recorded below can only come from the
      // failure it causes.
      expect(screen.queryByTestId('document-form-error')).toBeNull();
      await act(async () => {
        fireEvent.click(create);
        await settle();
      });
      const line = screen.getByTestId('document-form-error');
      expect(line).toHaveTextContent('Selecione um produto/serviço.');
      expect(scrolled).toEqual([line]);
      // With 'nearest' the browser moves no further than needed, and not at all when the line is
      // already in sight.
      expect(options).toEqual([{ block: 'nearest' }]);
      expect(server.actions()).not.toContain('Document.Line.Create');
    } finally {
      restore();
    }
  });

  it('header fields are read-only on the main tab and editable after "DADOS COMPLEMENTARES"', async () => {
    await shown({});
    expect(input('Data_Vencimento').readOnly).toBe(true);
    expect(input('Referencia').readOnly).toBe(true);
    expect(screen.getByTestId('document-discount-DescontoGeral2')).toHaveTextContent('0,00%');
    fireEvent.click(screen.getByRole('button', { name: 'DADOS COMPLEMENTARES' }));
    expect(input('Data_Vencimento').readOnly).toBe(false);
    expect(input('Referencia').readOnly).toBe(false);
    // The type stays read-only in every existing document.
    expect(input('Tipo').readOnly).toBe(true);
  });

  it('the dates, seller, address, reference and series are read-only on the main tab and only there', async () => {
    await shown({
      'Lookup.Seller': [{ Vendedor: '3', Nome: 'Ana' }],
      'Lookup.DocumentSeries': [{ Serie: 'A', Descricao: 'Série A' }],
    });
    const fields = ['Data', 'Data_Vencimento', 'Vendedor', 'Morada', 'Referencia', 'Serie'];
    // An editable field is a text input that takes typing, or a drop-down (its own input only opens the list).
    const editable = (field: string) => {
      const text = document.querySelector<HTMLInputElement>(`input[data-field="${field}"]`);
      if (text !== null) return !text.readOnly && !text.disabled;
      const list = document.querySelector<HTMLInputElement>(`div[data-field="${field}"] input`);
      // A field that neither selector finds counts as not editable, so the check after the tab
      // change also proves that all six fields are present.
      return list !== null && !list.disabled;
    };
    // Filtering the names, instead of testing one flag for each, makes a failure list the fields
    // that broke the rule.
    expect(fields.filter(editable)).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'DADOS COMPLEMENTARES' }));
      await settle();
    });
    expect(fields.filter((f) => !editable(f))).toEqual([]);
    expect(editable('Tipo')).toBe(false);
  });

  it('a keystroke changes the field and its value only', async () => {
    const { form } = await shown({});
    fireEvent.click(screen.getByRole('button', { name: 'DADOS COMPLEMENTARES' }));
    // Taken after the tab change, so that only the keystroke lies between the two readings. An
    // equal revision means typing did not notify the whole form.
    const revision = form.revision;
    fireEvent.change(input('Referencia'), { target: { value: 'REF-1' } });
    expect(form.text('Referencia')).toBe('REF-1');
    expect(form.revision).toBe(revision);
  });

  // The state is compared as exact text: 'Fechado' and 'Anulado' lock saving, while lower-case
  // 'fechado' does not. "VOLTAR" depends on the busy flag alone, so it stays enabled in all four
  // cases.
  it.each([
    ['Aberto', true],
    ['Fechado', false],
    ['Anulado', false],
    ['fechado', true],
  ])('"GRAVAR" with "Estado" %j is enabled: %s', async (state, enabled) => {
    await shown({}, { Estado: state });
    const save = screen.getByRole('button', { name: 'GRAVAR' });
    expect(save.hasAttribute('disabled')).toBe(!enabled);
    expect(screen.getByRole('button', { name: 'VOLTAR' })).not.toBeDisabled();
  });

  it('"GRAVAR" with an invalid due date shows the field message and sends nothing', async () => {
    const { server } = await shown({});
    fireEvent.click(screen.getByRole('button', { name: 'DADOS COMPLEMENTARES' }));
    // Well formed but not a real day, as February 2024 has 29, so a check of the pattern alone
    // would let it through.
    fireEvent.change(input('Data_Vencimento'), { target: { value: '2024-02-30' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'GRAVAR' }));
      await settle();
    });
    expect(screen.getByText('Use uma data válida (aaaa-mm-dd)')).toBeInTheDocument();
    expect(server.saved).toEqual([]);
  });

  it('shows the totals in the summary box as the view shows amounts', async () => {
    // The total of -12.30 is shown through `documentDisplayPositive` as 12,30. The row has no
    // credit amount, and that line shows a dash, not a zero.
    await shown({
      'Document.Read': [{ Documento: '45', Valor_Debito: '10.00', Valor_Impostos: '2.30', Valor_Total: '-12.30' }],
    });
    expect(screen.getByTestId('document-summary-Total')).toHaveTextContent('12,30');
    expect(screen.getByTestId('document-summary-Credito_Total')).toHaveTextContent('—');
  });
});

describe('a drop-down of the form', () => {
  const series = [new _LookupValue('A', 'Série A'), new _LookupValue('B', 'Série B')];

  it('a series chosen becomes the field text, runs its extra step and reads the context of that series', async () => {
    const server = new FakeDocumentServer({});
    const form = documentForm(server, { row });
    // This form is never started, so the current series is set by hand; choosing 'B' is then a
    // real change.
    form.controller('Serie').text = 'A';
    const extra = vi.fn();
    render(<DialogHost />);
    render(
      <DocumentLookup form={form} field="Serie" label="Série" values={series} width={200} onChangedExtra={extra} />,
    );
    // Opening the list and choosing from it are separate steps, since the option exists only once
    // the list has been shown.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Série' }));
      await settle();
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('option', { name: 'Série B' }));
      await settle();
    });
    expect(form.text('Serie')).toBe('B');
    expect(extra).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that the context was read once, with the new series and
    // not with 'A'.
    expect(server.calls.filter((c) => c.action === 'Document.Context.Read').map((c) => c.fields)).toEqual([
      { Serie: 'B' },
    ]);
  });
});

describe('a drop-down of a busy form', () => {
  it('cannot be opened', () => {
    const form = documentForm(new FakeDocumentServer({}), { row });
    // Set through `setState` before the render, so the drop-down is busy from its first frame. It
    // has a value to offer, so an empty list cannot be why it is disabled.
    act(() => form.setState(() => (form._busy = true)));
    render(
      <DocumentLookup
        form={form}
        field="Serie"
        label="Série"
        values={[new _LookupValue('A', 'Série A')]}
        width={200}
      />,
    );
    expect(screen.getByRole('button', { name: 'Série' })).toBeDisabled();
  });
});

describe('a text field of the form', () => {
  // A VAT code is a code even on a keyboard for amounts: it shows as typed, where an amount shows formatted.
  it.each([
    ['ComandoDesconto', '12.5', '12,50'],
    ['LinhaIVA', '23', '23'],
  ] as const)('%s holding %j shows %j on the decimal keyboard, aligned right', (field, text, shown) => {
    const form = documentForm(new FakeDocumentServer({}), { row });
    // The controller holds the raw text with a point; the comma and second decimal in '12,50' are
    // added by the input for display.
    form.controller(field).text = text;
    render(<DocumentInput form={form} field={field} label="Valor" width={160} keyboardType="decimal" />);
    expect(input(field).value).toBe(shown);
    expect(input(field).style.textAlign).toBe('right');
  });
});

describe('the picker buttons of the form', () => {
  // The date button follows the field's read-only flag and the form's busy flag; the time field is never read-only.
  it.each([
    ['date', false, false, true],
    ['date', true, false, false],
    ['date', false, true, false],
    ['time', false, false, true],
    ['time', false, true, false],
  ] as const)('a %s field (read-only %s, busy %s) has its button enabled: %s', (kind, readOnly, busy, enabled) => {
    const form = documentForm(new FakeDocumentServer({}), { row });
    act(() => form.setState(() => (form._busy = busy)));
    render(
      kind === 'date' ? (
        <DocumentDateInput form={form} field="Data_Vencimento" label="Vencimento" width={160} readOnly={readOnly} />
      ) : (
        <DocumentTimeInput form={form} field="Hora_Carga" label="Hora" />
      ),
    );
    // The two kinds differ in the button's name, so the query also shows that the right picker is
    // attached.
    const name = kind === 'date' ? 'Escolher data' : 'Escolher hora';
    expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(!enabled);
  });
});

describe('the action bar of an existing document', () => {
  it.each([
    // Tabs and buttons share one row from 1100 pixels of the form's content: its host's width less the padding.
    [1132, 'row'],
    [1131, 'column'],
  ])('in a host %i pixels wide, on a 1280-pixel window, stands as a %s', async (hostWidth, direction) => {
    // The window is wide enough for a row in both cases, so the column at 1131 can only come from
    // the host's width. 1132 leaves exactly 1100 for the content, which is not below the limit;
    // 1131 leaves 1099, which is.
    window.innerWidth = 1280;
    const form = documentForm(new FakeDocumentServer({}), { row });
    render(
      <EditorWidthContext.Provider value={hostWidth}>
        <DocumentActions form={form} />
      </EditorWidthContext.Provider>,
    );
    // The direction is read from the computed style because MUI sets it through a generated class,
    // not an inline style.
    expect(getComputedStyle(screen.getByTestId('document-actions')).flexDirection).toBe(direction);
  });
});

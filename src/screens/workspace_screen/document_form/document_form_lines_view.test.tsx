// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../../services/quorvel_row';
import { EditorWidthContext } from '../../../widgets/editor_width';
import { _LookupValue } from '../../../widgets/qv_lookup';
import type { DocumentLineDialogOptions } from './document_form_lines';
import { _lineTypeDescription, DocumentLines, lineProductText } from './document_form_lines_view';
import { FakeDocumentServer, FakeTimers, documentForm, settle } from './document_form_test_fakes';
import type { DocumentLine } from './document_form_values';

// Each drawn row works out its product cell once: counting those calls counts the rows drawn.
const rowRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../services/document_display', async (original) => {
  const actual = await original<typeof import('../../../services/document_display')>();
  return {
    ...actual,
    documentDisplayPositive: (...args: Parameters<typeof actual.documentDisplayPositive>) => {
      rowRenders.count++;
      return actual.documentDisplayPositive(...args);
    },
  };
});

beforeAll(() => {
  configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') });
  PosLocaleController.useConfiguredCode('pt-PT');
});
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});
beforeEach(() => {
  rowRenders.count = 0;
  window.innerWidth = 1280;
});
afterEach(cleanup);

const line = (n: number, extra: DocumentLine = {}): DocumentLine => ({
  Linha: String(n),
  Numero_Linha_Documento: String(n),
  Tipo_Linha: 'P',
  Referencia: `A000${n}`,
  Descricao: `Artigo ${n}`,
  Quantidade: '2',
  Preco: '10',
  Desconto: '0',
  Taxa_IVA: '23',
  ...extra,
});

function shown(
  lines: readonly DocumentLine[],
  {
    row = { Documento: 'FT 1' },
    sessionRow = { Empresa: 'X' },
    ...options
  }: Partial<Parameters<typeof documentForm>[1]> = {},
) {
  const server = new FakeDocumentServer({});
  const form = documentForm(server, { row, sessionRow, ...options });
  form.setState(() => {
    form._lines = lines;
    form._lineTypes = [new _LookupValue('p', 'Produto')];
    form._vatCodes = [new _LookupValue('NOR', 'Normal')];
  });
  render(<DocumentLines form={form} />);
  return { server, form };
}

const rows = () => screen.queryAllByTestId('document-line-row');
/** The cells' texts, the grouping blank of the number format written as a plain one. */
const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((cell) => cell.textContent!.replace(/[\u00a0\u202f]/g, ' '));
const input = (field: string) => document.querySelector<HTMLInputElement>(`input[data-field="${field}"]`)!;

describe('the lines table', () => {
  it('says "Nenhuma linha criada." when there are no lines', () => {
    shown([]);
    expect(screen.getByText('Nenhuma linha criada.')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  it('draws the ten columns of a line, the type by its description ignoring case', () => {
    shown([line(1, { Quantidade: '-3', Preco: '1.234,5', Desconto: '', Desconto1: '5', Total_Linha: '-3703,50' })]);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '#',
      'Tipo',
      'Referência',
      'Descrição',
      'Qtd.',
      'Preço',
      'Desc.%',
      'IVA%',
      'Qtd. × preço',
      '',
    ]);
    // The discount falls back on "Desconto1" only when "Desconto" is missing; an empty one shows "—".
    expect(cells(rows()[0]!)).toEqual([
      '1',
      'Produto',
      'A0001',
      'Artigo 1',
      '-3,00',
      '1.234,5',
      '—',
      '23,00',
      '3 703,50',
      '',
    ]);
  });

  it('cuts with "…" a text that may not fit its cell, and clips no text that surely fits', () => {
    const long = 'Berbequim de percussão 750 W com mala, brocas e punho auxiliar';
    shown([line(1, { Descricao: long, Referencia: 'A1' })]);
    const [, type, reference, description, quantity, price] = within(rows()[0]!).getAllByRole('cell');
    const clip = (cell: HTMLElement | undefined) => {
      const style = getComputedStyle(cell!);
      return `${style.overflow || 'visible'} ${style.textOverflow || 'clip'}`;
    };
    expect(description).toHaveTextContent(long);
    expect(clip(description)).toBe('hidden ellipsis');
    for (const cell of [type, reference, quantity, price]) expect(clip(cell)).toBe('visible clip');
  });

  it.each([
    ['a negative quantity', { Quantidade: '-2', Preco: '10' }, '20,00'],
    ['a grouped price', { Quantidade: '1', Preco: '1.234,56' }, '1 234,56'],
    ['no price', { Quantidade: '1', Preco: '' }, '—'],
    ['a price that is no number', { Quantidade: '1', Preco: 'abc' }, '—'],
  ])('the product cell with %s shows %j', (_, values, text) => {
    expect(lineProductText(values, 'pt').replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });

  it('in tax-data mode shows the saved description, or "Sem descrição" when the line has none', () => {
    shown([line(1, { Dado_Tributario_Descricao: '5102' }), line(2)], { sessionRow: { Empresa: 'X', Pais: 'BR' } });
    expect(screen.getByRole('columnheader', { name: 'Dado tributário' })).toBeInTheDocument();
    expect(cells(rows()[0]!)[7]).toBe('5102');
    expect(cells(rows()[1]!)[7]).toBe('Sem descrição');
  });

  it.each([
    [{ Tipo: ' S ' }, 'Serviço'],
    [{ Tipo_Linha: 'p' }, 'Produto'],
    [{ Tipo: 'X' }, ''],
    [{}, ''],
  ])('_lineTypeDescription of %j is %j', (entries, description) => {
    const types = [new _LookupValue('P', 'Produto'), new _LookupValue('s', 'Serviço')];
    expect(_lineTypeDescription(entries, types)).toBe(description);
  });

  it('redraws the amounts of the rows on screen when the interface language changes', () => {
    shown([line(1, { Quantidade: '1234.5' })]);
    expect(cells(rows()[0]!)[4]).toBe('1 234,50');
    act(() => void PosLocaleController.useConfiguredCode('en-US'));
    try {
      expect(cells(rows()[0]!)[4]).toBe('1,234.50');
    } finally {
      act(() => void PosLocaleController.useConfiguredCode('pt-PT'));
    }
  });

  it('draws only the rows on screen of a long document', () => {
    shown(Array.from({ length: 1000 }, (_, i) => line(i + 1)));
    expect(rows().length).toBeGreaterThan(10);
    expect(rows().length).toBeLessThan(100);
    expect(screen.getByTestId('document-lines-table')).toHaveAttribute('aria-rowcount', '1001');
  });

  it('typing in the creator, a header text or an unrelated state change repaints no row', () => {
    const { form } = shown([line(1), line(2), line(3)]);
    const drawn = rowRenders.count;
    expect(drawn).toBeGreaterThan(0);
    fireEvent.change(input('LinhaProduto'), { target: { value: 'Par' } });
    fireEvent.change(input('LinhaDescricao'), { target: { value: 'Parafuso' } });
    fireEvent.change(input('LinhaQuantidade'), { target: { value: '4' } });
    act(() => {
      form.setText('Referencia', 'PED-1');
      form.setState(() => (form._productSearching = true));
    });
    expect(input('LinhaProduto').value).toBe('Par');
    expect(rowRenders.count).toBe(drawn);
    // A line added redraws the table, yet of the rows only the new one.
    act(() => form.setState(() => (form._lines = [...form._lines, line(4)])));
    expect(rows()).toHaveLength(4);
    expect(rowRenders.count).toBe(drawn + 1);
  });

  it('the row buttons open and delete their own line, and are disabled while busy', async () => {
    const opened: DocumentLineDialogOptions[] = [];
    const twin = { Linha: '1', Referencia: 'A0001', Descricao: 'X', Quantidade: '1', Preco: '1' };
    const first = { ...twin };
    const second = { ...twin };
    const { form, server } = shown([first, second], {
      row: {},
      editLine: (options) => {
        opened.push(options);
        return Promise.resolve(undefined);
      },
    });
    server.answers['Catalog.Read'] = [{ Referencia: 'A0001', Stock: '1' }];
    await act(async () => {
      fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Editar linha' }));
      await settle();
    });
    expect(opened[0]!.line).toBe(second);
    expect(opened[0]!.descriptionLocked).toBe(true);

    fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Eliminar linha' }));
    expect(form._lines).toHaveLength(1);
    expect(form._lines[0]).toBe(first);

    act(() => form.setState(() => (form._busy = true)));
    for (const button of within(rows()[0]!).getAllByRole('button')) expect(button).toBeDisabled();
  });

  it('one tooltip names the button the pointer rests on, and goes when the pointer leaves', async () => {
    shown([line(1), line(2)]);
    const remove = within(rows()[1]!).getByRole('button', { name: 'Eliminar linha' });
    fireEvent.pointerEnter(remove);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Eliminar linha');
    fireEvent.pointerLeave(remove);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});

describe('the inline line creator', () => {
  it('"CRIAR LINHA" keeps an unstored line in the table and empties the creator', () => {
    const { form } = shown([], { row: {} });
    fireEvent.change(input('LinhaProduto'), { target: { value: 'A0002' } });
    fireEvent.change(input('LinhaDescricao'), { target: { value: 'Berbequim' } });
    fireEvent.change(input('LinhaPreco'), { target: { value: '89,9' } });
    fireEvent.change(input('LinhaQuantidade'), { target: { value: '' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'CRIAR LINHA' })));
    expect(form._lines).toHaveLength(1);
    expect(form._lines[0]).toMatchObject({ Linha: '1', Referencia: 'A0002', Quantidade: '1', Preco: '89,9' });
    expect(cells(rows()[0]!).slice(0, 4)).toEqual(['1', '', 'A0002', 'Berbequim']);
    expect(input('LinhaProduto').value).toBe('');
    expect(form.text('LinhaQuantidade')).toBe('1');
  });

  it('typing a product schedules the search; a picked text does not search again', () => {
    const timers = new FakeTimers();
    const searches: string[] = [];
    const picked: ServerRow = { Referencia: 'A0001', Descricao: 'Parafuso inox M6', Preco: '0.35' };
    const { form } = shown([], {
      timers,
      pickProduct: (options) => {
        searches.push(options.initialText ?? '');
        return Promise.resolve(picked);
      },
    });
    fireEvent.change(input('LinhaProduto'), { target: { value: 'Pa' } });
    fireEvent.change(input('LinhaProduto'), { target: { value: 'Par' } });
    timers.advance(299);
    expect(searches).toEqual([]);
    timers.advance(1);
    expect(searches).toEqual(['Par']);
    return act(async () => {
      await settle();
      expect(form.text('LinhaProduto')).toBe('A0001');
      expect(input('LinhaDescricao').value).toBe('Parafuso inox M6');
      expect(timers.pending).toBe(0);
    });
  });

  it('the search button asks for three characters with a snack bar', () => {
    const snacks: string[] = [];
    shown([], {
      showSnackBar: (text) => {
        snacks.push(text);
        return () => {};
      },
    });
    fireEvent.change(input('LinhaProduto'), { target: { value: 'Pa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar produto/serviço' }));
    expect(snacks).toEqual(['Digite pelo menos 3 caracteres.']);
  });

  it('while busy the buttons are disabled and the texts stay editable', () => {
    const { form } = shown([]);
    act(() => form.setState(() => (form._busy = true)));
    const creator = screen.getByTestId('document-line-creator');
    for (const name of ['CRIAR LINHA', 'LIMPAR', 'Pesquisar produto/serviço']) {
      expect(within(creator).getByRole('button', { name })).toBeDisabled();
    }
    expect(input('LinhaProduto')).not.toBeDisabled();
    expect(within(creator).getByRole('button', { name: 'IVA' })).toBeDisabled();
  });

  it.each([
    // From 1100 pixels the product takes the free width of the row; narrower it is 300 wide and the row centred.
    [1280, '1', 'auto', 'flex-start'],
    [1100, '1', 'auto', 'flex-start'],
    [1099, '0', '300px', 'center'],
    [280, '0', '280px', 'center'],
  ])('at %i pixels the product grows %s, is %j wide, the row justified %s', (width, grow, fixed, justify) => {
    window.innerWidth = width;
    shown([]);
    const product = input('LinhaProduto').closest('.MuiTextField-root')!.parentElement!;
    expect(getComputedStyle(product).flexGrow || '0').toBe(grow);
    expect(getComputedStyle(product).width).toBe(fixed);
    expect(getComputedStyle(screen.getByTestId('document-line-creator')).justifyContent).toBe(justify);
  });

  it.each([
    // The host's width, capped at the form's 1240 and less its 32 pixels of padding, not the window's, decides.
    [1132, 'flex-start'],
    [1131, 'center'],
    [2000, 'flex-start'],
  ])('in a host %i pixels wide, on a 1280-pixel window, the row is justified %s', (hostWidth, justify) => {
    const server = new FakeDocumentServer({});
    const form = documentForm(server, { row: { Documento: 'FT 1' }, sessionRow: { Empresa: 'X' } });
    render(
      <EditorWidthContext.Provider value={hostWidth}>
        <DocumentLines form={form} />
      </EditorWidthContext.Provider>,
    );
    expect(getComputedStyle(screen.getByTestId('document-line-creator')).justifyContent).toBe(justify);
  });

  it('in tax-data mode the creator has the tax-data selector, loaded for the typed product', async () => {
    const timers = new FakeTimers();
    const { server } = shown([], { sessionRow: { Empresa: 'X', Pais: 'BR' }, timers });
    server.answers['Lookup.DocumentTax'] = [{ Dado_Tributario: '5102', Descricao: 'Venda' }];
    expect(screen.getByTestId('document-tax-selector')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'IVA' })).toBeNull();
    fireEvent.change(input('LinhaProduto'), { target: { value: 'A0001' } });
    await act(async () => {
      timers.advance(250);
      await settle();
    });
    expect(server.calls.filter((c) => c.action === 'Lookup.DocumentTax').map((c) => c.query)).toEqual(['FT 1|A0001']);
  });
});

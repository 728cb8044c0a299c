// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentFormView } from './document_form_dialog';
import { FakeDocumentServer, documentForm, settle } from './document_form_test_fakes';
import type { DocumentLine } from './document_form_values';

// Every text field of the form is a QvTextField with its field key on the input: counting its draws by key tells
// which fields a keystroke drew, and the rows' one subscription to the language tells the rows drawn.
const draws = vi.hoisted(() => ({ fields: [] as string[], rows: 0 }));
vi.mock('../../../widgets/qv_text_field', async (original) => {
  const actual = await original<typeof import('../../../widgets/qv_text_field')>();
  return {
    ...actual,
    QvTextField: (props: Parameters<typeof actual.QvTextField>[0]) => {
      const htmlInput = props.slotProps?.htmlInput as Record<string, unknown> | undefined;
      draws.fields.push(String(htmlInput?.['data-field'] ?? '?'));
      return actual.QvTextField(props);
    },
  };
});
vi.mock('../../../pos/models/pos_locale_catalog', async (original) => {
  const actual = await original<typeof import('../../../pos/models/pos_locale_catalog')>();
  return {
    ...actual,
    usePosLocale: () => {
      draws.rows++;
      return actual.usePosLocale();
    },
  };
});

beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());
beforeEach(() => {
  window.innerWidth = 1280;
});
afterEach(cleanup);

const row: ServerRow = { Documento: '45', Tipo_Documento: 'FT', Serie: 'A', Entidade: '7', Nome: 'Cliente Sete' };
const lines: DocumentLine[] = Array.from({ length: 30 }, (_, i) => ({
  Linha: String(i + 1),
  Numero_Linha_Documento: String(i + 1),
  Referencia: `A${i}`,
  Descricao: `Artigo ${i}`,
  Quantidade: '1',
  Preco: '10',
}));

async function shownOnTab(tab: number) {
  const form = documentForm(new FakeDocumentServer({}), { row });
  render(<DocumentFormView form={form} />);
  await act(async () => {
    form.start();
    await settle();
  });
  act(() => {
    form.setState(() => void (form._lines = lines));
    form.setTab(tab);
  });
  return form;
}

const input = (field: string) => document.querySelector<HTMLInputElement>(`[data-field="${field}"]`)!;

describe('a keystroke in the document form', () => {
  it.each([
    // The description is a plain text field of the line creator: it draws none of the form's bound fields.
    ['a header field', 1, 'Referencia', 'Ref. 7', true],
    ['a line quantity', 0, 'LinhaQuantidade', '12', true],
    ['a line price', 0, 'LinhaPreco', '3,5', true],
    ['a line description', 0, 'LinhaDescricao', 'Com montagem', false],
  ])('in %s draws no other field and no line', async (_, tab, field, typed, bound) => {
    const form = await shownOnTab(tab);
    fireEvent.focus(input(field));
    draws.fields = [];
    draws.rows = 0;
    for (let end = 1; end <= typed.length; end++)
      fireEvent.change(input(field), { target: { value: typed.slice(0, end) } });
    expect(form.text(field as Parameters<typeof form.text>[0])).toBe(typed);
    expect(draws.fields.includes(field)).toBe(bound);
    expect(new Set(draws.fields.filter((drawn) => drawn !== field))).toEqual(new Set());
    expect(draws.rows).toBe(0);
  });
});

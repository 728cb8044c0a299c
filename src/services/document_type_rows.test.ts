/*
 * Checks how a document row gets its type description: from its own fields, from the loaded types,
 * or as the bare code. The order of the type list decides which description wins.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from './quorvel_row';
import { documentTypeDescription } from './document_type_rows';

describe('documentTypeDescription', () => {
  // The "FT" without a description is passed over, so "Fatura" is indexed under "ft" and the
  // second one is ignored.
  const types: ServerRow[] = [
    { Codigo: '<Todos>', Descricao: '<Todos>' },
    { Tipo_Documento: 'FT' },
    { Codigo: 'ft', Descricao: 'Fatura' },
    { Codigo: 'FT', Descricao: 'Fatura (segunda)' },
    { Tipo: 'NC', Nome: 'Nota de crédito' },
    { Descricao: 'Sem código' },
  ];

  it.each<[string, ServerRow, string]>([
    ['its own description first', { Tipo_Documento: 'FT', Descricao_Documento: 'Própria' }, 'Própria'],
    ['the first type of its code that has a description, any case', { Tipo_Documento: 'Ft' }, 'Fatura'],
    ['a description under another field of the type', { Tipo: 'nc' }, 'Nota de crédito'],
    ['the code when no type describes it', { Tipo_Documento: 'GT' }, 'GT'],
    ['nothing for a row without a type', { Documento: '12' }, ''],
  ])('gives %s', (_case, row, description) => {
    expect(documentTypeDescription(row, types)).toBe(description);
  });

  it('follows a reloaded type list, which is a new list', () => {
    const row: ServerRow = { Tipo_Documento: 'FT' };
    expect(documentTypeDescription(row, types)).toBe('Fatura');
    // The index is cached by array identity, so it takes a new array, not an edited one, to see
    // new descriptions.
    expect(documentTypeDescription(row, [{ Codigo: 'FT', Descricao: 'Fatura recarregada' }])).toBe(
      'Fatura recarregada',
    );
    expect(documentTypeDescription(row, [])).toBe('FT');
  });
});

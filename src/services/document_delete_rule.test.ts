/*
 * Tables the rows that may and may not be deleted from the list. A row must say it is open,
 * through its state or its "Fechado" flag, and nothing in it may say closed or cancelled.
 */
import { describe, expect, it } from 'vitest';
import { _canDeleteDocument } from './document_delete_rule';
import type { ServerRow } from './quorvel_row';

describe('_canDeleteDocument', () => {
  // Refusals win over signs of being open: "Estado" "aberto" with "Fechado" "1" is refused. A row
  // that says nothing about its state is refused too. Flags and states are compared trimmed and
  // without regard to letter case.
  it.each<[string, ServerRow, boolean]>([
    ['open by its state', { Estado: ' Aberto ', Documento: 'FT 1' }, true],
    ['open by "Fechado" 0', { Fechado: '0', Numero: '12' }, true],
    ['open by "Fechado" false', { Fechado: 'FALSE', Codigo: '3' }, true],
    ['closed', { Estado: 'aberto', Fechado: '1', Documento: 'FT 1' }, false],
    ['closed as true', { Estado: 'aberto', Fechado: ' true ', Documento: 'FT 1' }, false],
    ['cancelled by flag', { Fechado: '0', Anulado: '1', Documento: 'FT 1' }, false],
    ['cancelled by state', { Estado: 'Anulado', Fechado: '0', Documento: 'FT 1' }, false],
    [
      'cancelled as true while open by its state',
      { Estado: 'Aberto', Fechado: '0', Anulado: ' True ', Documento: '12' },
      false,
    ],
    ['neither open nor closed said', { Documento: 'FT 1' }, false],
    ['no identifier', { Estado: 'aberto', Documento: '  ', Numero: '' }, false],
  ])('%s', (_name, row, expected) => {
    expect(_canDeleteDocument(row)).toBe(expected);
  });
});

/*
 * Checks that stripping a save request leaves just the fields to write: the control keys that
 * steer the save go, and other values pass through untouched, even empty ones.
 */
import { describe, expect, it } from 'vitest';
import { catalogSaveChanges } from './catalog_fields';

describe('catalogSaveChanges', () => {
  it.each([
    ['only fields', { Descricao: 'Parafuso', Preco: '' }, { Descricao: 'Parafuso', Preco: '' }],
    [
      'every control key beside fields',
      {
        Referencia: 'ART9',
        Section: 'Extended',
        Create: '1',
        Data: '2025-01-02',
        Data_Extenso: '2025-01-03',
        Extenso_Codigo: '7',
        Extenso: '0',
        Descricao: 'Parafuso',
        Stock_Minimo: '0',
      },
      { Descricao: 'Parafuso', Stock_Minimo: '0' },
    ],
    // Control keys are matched whole and with their case: a field that only looks like one is saved.
    [
      'look-alikes of control keys',
      { referencia: 'x', Data_Validade: '2025', Extenso2: '1' },
      { referencia: 'x', Data_Validade: '2025', Extenso2: '1' },
    ],
  ])('keeps the fields to write of %s', (_case, values, expected) => {
    // The whole object is compared, so one control key left behind fails the case, as does a
    // dropped look-alike such as "Extenso2" beside "Extenso".
    expect(catalogSaveChanges(values)).toEqual(expected);
  });
});

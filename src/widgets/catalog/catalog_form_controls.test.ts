/*
 * Pins how a lookup field's choices follow from its options and its stored text: which code is
 * added, re-cased or dropped, and which one ends up selected. The table runs
 * `catalogLookupChoices` over the same two units and compares code and description pairs in order,
 * so an added code must come last.
 */
import { describe, expect, it } from 'vitest';
import { _LookupValue } from '../qv_lookup';
import { catalogLookupChoices } from './catalog_form_controls';

const units = [new _LookupValue('UN', 'Unidade'), new _LookupValue('KG', 'Quilograma')];

describe('catalogLookupChoices', () => {
  it.each<[string, string, string, Array<[string, string]>]>([
    [
      'a stored unit "0" is no unit',
      'Unidade',
      '0',
      [
        ['UN', 'Unidade'],
        ['KG', 'Quilograma'],
      ],
    ],
    [
      'a "0" elsewhere is a code',
      'Marca_Modelo',
      '0',
      [
        ['UN', 'Unidade'],
        ['KG', 'Quilograma'],
        ['0', 'Sem descrição'],
      ],
    ],
    [
      'a stored code the lookup lacks',
      'Unidade',
      'LT',
      [
        ['UN', 'Unidade'],
        ['KG', 'Quilograma'],
        ['LT', 'Sem descrição'],
      ],
    ],
    [
      'a stored code in another case stays as stored',
      'Peso_Unidade',
      'kg',
      [
        ['UN', 'Unidade'],
        ['kg', 'Quilograma'],
      ],
    ],
    [
      'another case in a field that takes the list code',
      'Marca_Modelo',
      'kg',
      [
        ['UN', 'Unidade'],
        ['KG', 'Quilograma'],
      ],
    ],
  ])('%s', (_name, field, text, offered) => {
    const choices = catalogLookupChoices(field, units, text);
    expect(choices.offered.map((value) => [value.code, value.description])).toEqual(offered);
  });

  it('selects the stored text unchanged', () => {
    // The blanks around ' cc1 ' go but its case stays, although the option is 'CC1'. A unit of "0"
    // selects nothing.
    expect(catalogLookupChoices('Centro_Custo', [new _LookupValue('CC1', 'Loja')], ' cc1 ').current).toBe('cc1');
    expect(catalogLookupChoices('Unidade', units, '0').current).toBe('');
  });
});

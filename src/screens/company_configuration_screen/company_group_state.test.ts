/*
 * Checks how the group card's state reads server rows: names that every object inherits, and
 * decimals whose stored precision must survive editing. The rows go through the real
 * `CompanyConfiguration.parse`, so parsing and card state are exercised together. Edits made with
 * `setText` are read back through `value` or `pending`, without any service call.
 */
import { describe, expect, it } from 'vitest';
import { CompanyConfiguration } from '../../services/company_configuration';
import type { ServerRow } from '../../services/quorvel_row';
import { CompanyGroupState } from './company_configuration_controller';
import { UNKNOWN_AVAILABILITY } from './company_configuration_tables';

/**
 * `fields` is spread last, so a test's value replaces the default of the same name.
 */
const row = (fields: Record<string, string>): ServerRow => ({
  Empresa: 'X',
  Pais: 'PT',
  Grupo: 'Geral',
  Stamp: 'g1',
  Editavel: '1',
  Disponivel: '1',
  ...fields,
});

function group(rows: ServerRow[], languageCode = 'pt-PT'): CompanyGroupState {
  return new CompanyGroupState({
    name: 'Geral',
    configuration: CompanyConfiguration.parse('X', rows),
    tr: (portuguese) => portuguese,
    languageCode: () => languageCode,
    busy: () => false,
  });
}

describe('names the server chose, on the group card', () => {
  // These names exist on `Object.prototype`, so a plain `table[code]` lookup would find an
  // inherited member instead of nothing.
  it.each(['valueOf', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'a limitation code "%s" reads as an unknown limitation',
    (code) => {
      const card = group([row({ Campo: 'A', Disponivel: '0', Motivo_Indisponibilidade: code })]);
      expect(card._availabilityMessage).toEqual(UNKNOWN_AVAILABILITY);
    },
  );

  it.each(['constructor', 'toString', '__proto__', 'isPrototypeOf'])(
    'a setting named "%s" is labelled with its name',
    (name) => {
      expect(group([row({ Campo: name, Valor: '1' })]).label(name)).toBe(name);
    },
  );
});

describe('"Retencao_Fonte" keeps the precision it is stored with', () => {
  // Two decimals are the minimum shown, not a limit: "25" opens as "25,00", while "12.3450" keeps
  // its last zero.
  it.each<[string, string, string]>([
    ['pt-PT', '12.345', '12,345'],
    ['pt-PT', '12.3450', '12,3450'],
    ['pt-PT', '0.125', '0,125'],
    ['en-GB', '12.345', '12.345'],
    ['pt-PT', '12.5', '12,50'],
    ['pt-PT', '25', '25,00'],
  ])('in %s "%s" opens as "%s", and taking that text back is no change', (language, stored, shown) => {
    const card = group([row({ Campo: 'Retencao_Fonte', Valor: stored })], language);
    expect(card.text('Retencao_Fonte')).toBe(shown);
    card.setText('Retencao_Fonte', shown);
    // The text typed back stands for the stored number, not a rounded one.
    const recorded = card.value('Retencao_Fonte');
    // Compared as numbers because the recorded text may differ in trailing zeros, as "12.50" does
    // from "12.5".
    expect(Number(recorded)).toBe(Number(stored));
  });

  it('saves the digits typed after the stored ones, none rounded away', () => {
    const card = group([row({ Campo: 'Retencao_Fonte', Valor: '12.345' })]);
    // The field then holds "12,3456"; the pending change carries it with a decimal point, whatever
    // the display language.
    card.setText('Retencao_Fonte', `${card.text('Retencao_Fonte')}6`);
    expect([...card.pending]).toEqual([['Retencao_Fonte', '12.3456']]);
  });
});

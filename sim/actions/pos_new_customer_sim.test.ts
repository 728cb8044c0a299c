/*
 * Saves a customer through the entity service, then puts it on a ticket and checks that the reply
 * names that customer, which ties the save to the lookup made by Pos.Vat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { PosFiscalParser } from '../../src/pos/services/pos_fiscal_parser';
import { PosQvEntityService } from '../../src/pos/services/pos_qv_entity_service';
import { PosService } from '../../src/pos/services/pos_service';
import { cafeContext } from './pos_test_session';

afterEach(() => resetPlatform());

describe('a customer created at the point of sale', () => {
  it('is found as the customer of a ticket when the clerk puts it on one', async () => {
    const { data } = await cafeContext();
    // The customer form's card names the type "Tipo_Entidade" only.
    const card = { Tipo_Entidade: 'C', Nome: 'Rita Almeida Sousa', Pais: 'PT', Contribuinte: '245678905' };
    const created = PosFiscalParser.parseFields((await PosQvEntityService.saveEntityValues(true, data, card)) ?? '');
    const code = created.get('Entidade') ?? '';
    expect(code).not.toBe('');
    // The vat handler looks only among entities whose Tipo is C, and answers 0 and an empty name
    // when none matches, so the save must have stored the type given as Tipo_Entidade.
    const reply = PosFiscalParser.parseFields((await PosService.posVat(data, code, '7', '00', '', '245678905')) ?? '');
    expect([reply.get('Status'), reply.get('Entidade'), reply.get('Nome')]).toEqual(['OK', code, 'Rita Almeida Sousa']);
  });
});

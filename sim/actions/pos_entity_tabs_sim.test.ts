/*
 * Sends the customer form's tab actions through the entity service to the sim and checks the
 * replies as the form would. Changes are verified twice: by the confirmation in the reply and by
 * reading the tab again. Scripted replies and an unknown contact cover the ways a change can fail.
 * Each test gets its own run function from tabs(), bound to one session's data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { PosQvEntityService } from '../../src/pos/services/pos_qv_entity_service';
import { PosXmlDocument } from '../../src/pos/services/pos_xml_tree';
import { posEntityTabConfirmation } from '../../src/pos/screen/pedidos/pos_entity_search_screen/pos_entity_tabs';
import type { ServerRow } from '../../src/services/quorvel_row';
import { cafeContext } from './pos_test_session';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => resetPlatform());

function rows(text: string | undefined): ServerRow[] {
  if (text === undefined) return [];
  return PosXmlDocument.parse(text)
    .elements.filter((element) => element.name === 'Empresa')
    .map((row) => Object.fromEntries(row.children.map((child) => [child.name, child.text])));
}

async function tabs() {
  const context = await cafeContext();
  // The query carries the entity's code and values the fields of the change; reads leave the
  // values empty.
  const run = async (action: string, query: string, values: Record<string, string> = {}) =>
    rows(await PosQvEntityService.execute(action, context.data, query, values));
  return { ...context, run };
}

describe('the customer form tabs over the sim', () => {
  it('lists every tab and marks the first customer main contact as a system row', async () => {
    const { run } = await tabs();
    expect((await run('Soap_Qv.Ver_Contactos', '1'))[0]?.['Sistema']).toBe('1');
    expect((await run('Soap_Qv.Ver_Marca_Modelo', '1'))[0]?.['Marca_Modelo']).not.toBe('');
    const price = (await run('Soap_Qv.Ver_Precos', '1'))[0];
    // The form reads the price as Preco, which the sim adds as a copy of the row's Valor.
    expect(price?.['Preco']).toBe(price?.['Valor']);
  });

  it('creates, changes and deletes contacts and addresses, each confirmed for the entity and read back', async () => {
    const { run } = await tabs();
    const created = await run('Soap_Qv.Criar_Contacto', '2', { Entidade: '2', Nome: 'Nova Pessoa' });
    expect(() => posEntityTabConfirmation(created, '2')).not.toThrow();
    // Reads the contact back to prove that it was stored, and to get its full row, which the
    // delete below sends as its fields.
    const contact = (await run('Soap_Qv.Ver_Contactos', '2')).find((row) => row['Nome'] === 'Nova Pessoa');
    expect(contact).toBeDefined();
    await run('Soap_Qv.Alterar_Morada', '2', { Entidade: '2', Codigo_Morada: '1', Morada: 'Rua Nova', Pais: 'PT' });
    // The street is sent as Morada but listed as Morada1, and the changed address 1 is expected as
    // the first row.
    expect((await run('Soap_Qv.Ver_Moradas', '2'))[0]?.['Morada1']).toBe('Rua Nova');
    const removed = await run('Soap_Qv.Eliminar_Contacto', '2', contact ?? {});
    // A delete is confirmed with Eliminado, where creating and changing answer Gravado. The entity
    // is named so that the form can tell whose change was confirmed.
    expect(removed).toEqual([{ Eliminado: '1', Entidade: '2' }]);
    expect((await run('Soap_Qv.Ver_Contactos', '2')).some((row) => row['Nome'] === 'Nova Pessoa')).toBe(false);
  });

  it.each([
    ['a scripted error row', { errorRow: { Erro: '1', Erro_Texto: 'Contacto em uso' } }, 'Contacto em uso'],
    ['a scripted reply without confirmation', { rows: [{ Contacto: '9' }] }, 'Não foi possível confirmar'],
  ])('%s fails the change', async (_name, step, message) => {
    const { run, backend } = await tabs();
    // The script must be set before the call it answers. It matches the action without the Soap_Qv
    // prefix, and the spread adds either an error row or plain rows as the reply.
    backend.script({ match: { action: 'Criar_Contacto' }, ...step });
    const reply = await run('Soap_Qv.Criar_Contacto', '2', { Entidade: '2', Nome: 'X' });
    // toThrow with a string looks for a part of the message, so the start of the confirmation text
    // is enough.
    expect(() => posEntityTabConfirmation(reply, '2')).toThrow(message);
  });

  it('a change of an unknown row answers an error row', async () => {
    const { run } = await tabs();
    const reply = await run('Soap_Qv.Alterar_Contacto', '2', { Entidade: '2', Contacto: '999', Nome: 'X' });
    // A refused write comes back as a row with Erro set to 1 and its text in Erro_Texto, not as a
    // thrown error.
    expect(reply[0]?.['Erro']).toBe('1');
  });
});

/*
 * Runs the entity search and the entity save against a fake host, so that no server is needed. The
 * search cases set executeReply to shape the answers; most save cases queue a reply, let
 * saveEntity consume it and then check the outcome, the posted XML or how often the cached lists
 * were cleared. All of them share one session and a helper that turns a rejection into a value to
 * match. The last table covers the date check on which a confirmed create depends.
 */
import { describe, expect, it } from 'vitest';
import { entitySearchKey, isValidDateText, saveEntity, searchEntities } from './quorvel_entity_ops';
import { QuorvelException } from './quorvel_exception';
import { FakeOpsHost, type FakeReply } from './quorvel_ops_fake_host';
import { QuorvelSession } from './quorvel_session';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The blank after "emp1" counts: the cache key keeps it as given, while the check of a create
 * trims and upper-cases both sides, so " EMP1" in the contract row still matches.
 */
const session = new QuorvelSession({
  sessionId: A,
  companyCode: 'emp1 ',
  description: 'Empresa Um',
  user: 'maria',
  accessLanguage: 'PT',
  row: { Sessao: A, Empresa: 'emp1 ', Nivel: '5' },
});

async function rejection(p: Promise<unknown>): Promise<{ rawMessage: string; errorCode: string }> {
  try {
    await p;
  } catch (e) {
    return e as { rawMessage: string; errorCode: string };
  }
  // Stands outside the try: inside it, the catch would take this error for the awaited failure and
  // return it.
  throw new Error('expected a failure');
}

function entities(n: number): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({ Entidade: String(i + 1), Nome: `Cliente ${i + 1}` }));
}

describe('searchEntities', () => {
  it('keys the cache by endpoint and session, not by interface language', () => {
    const key = entitySearchKey('https://h/service.asmx', session);
    expect(key).toBe(
      `["https://h/service.asmx","${A}","emp1 ","maria","PT",{"Sessao":"${A}","Empresa":"emp1 ","Nivel":"5"}]`,
    );
    // The interface language can change while accessLanguage stays "PT", and only the latter
    // enters the key, so the cached list remains usable.
    expect(entitySearchKey('https://h/service.asmx', session.withInterfaceLanguage('en'))).toBe(key);
    expect(entitySearchKey('https://H/service.asmx', session)).not.toBe(key);
  });

  it('reads the first page once per session and searches the server for long lists', async () => {
    const host = new FakeOpsHost();
    host.executeReply = async (action) => (action === 'Entity.Initial.Read' ? entities(51) : entities(3));
    // Both searches start before the first page has arrived and must share a single read. "ab" has
    // two characters and sends no query of its own, while "abc" below does.
    await Promise.all([searchEntities(host, session, ''), searchEntities(host, session, 'ab')]);
    const found = await searchEntities(host, session, '  abc ');
    expect(found).toEqual({ rows: entities(3), hasMore: true });
    expect(host.executes).toEqual([
      { action: 'Entity.Initial.Read', options: undefined },
      { action: 'Entity.Query', options: { query: 'abc', fields: { Limite: '50' } } },
    ]);
    await searchEntities(host, session, '', { refresh: true });
    expect(host.executes.filter((e) => e.action === 'Entity.Initial.Read')).toHaveLength(2);
  });

  // For "%" the page of three rows is fine and the text is refused; in the other two the page is
  // at fault. The limit lies just under 52, since the 51 rows above were accepted.
  it.each<[string, string, Record<string, string>[]]>([
    ['a lone "%"', ' % ', entities(3)],
    ['a first page of 52 rows', '', entities(52)],
    ['a row without a code', '', [{ Nome: 'Sem código' }]],
  ])('turns %s into ENTITY_LIST_INVALID', async (_, text, page) => {
    const host = new FakeOpsHost();
    host.executeReply = async () => page;
    expect(await rejection(searchEntities(host, session, text))).toMatchObject({
      rawMessage: 'Não foi possível confirmar a lista de entidades. Atualize e tente novamente.',
      errorCode: 'ENTITY_LIST_INVALID',
    });
  });

  it('passes other failures on unchanged', async () => {
    const host = new FakeOpsHost();
    const failure = new Error('network down');
    host.executeReply = async () => {
      throw failure;
    };
    // toBe compares identity: the same error object has to come out, because only format failures
    // are translated.
    await expect(searchEntities(host, session, '')).rejects.toBe(failure);
  });
});

describe('saveEntity', () => {
  // The optional fifth column replaces the session. The last row lacks key, name and company alike
  // and gets the message about the key: the checks run in that order and the first to fail
  // decides.
  it.each<[string, Record<string, string>, boolean, string, QuorvelSession?]>([
    ['an update without a key', { Entidade: ' ', Nome: 'Ana' }, false, 'Escolha a entidade antes de alterar.'],
    ['a blank name', { Entidade: '5', Nome: '  ', Descricao: '' }, false, 'Indique o nome da entidade.'],
    ['a create with a blank name', { Nome: '' }, true, 'Indique o nome da entidade.'],
    [
      'a session without a company',
      { Nome: 'Ana' },
      true,
      'Pedido Quorvel inválido.',
      new QuorvelSession({ ...session, companyCode: ' ' }),
    ],
    [
      'checks in their order',
      { Nome: '' },
      false,
      'Escolha a entidade antes de alterar.',
      new QuorvelSession({ ...session, companyCode: '' }),
    ],
  ])('refuses %s before sending', async (_, fields, isNew, message, s = session) => {
    const host = new FakeOpsHost();
    expect(await rejection(saveEntity(host, s, fields, isNew))).toMatchObject({
      rawMessage: message,
      errorCode: 'INVALID_REQUEST',
    });
    // The refusal has to come before postJob, since a write once sent may be applied even though
    // the caller sees an error.
    expect(host.jobs).toEqual([]);
  });

  it('sends an update with the trimmed key as query and the non-blank fields trimmed and escaped', async () => {
    const host = new FakeOpsHost();
    host.replies.push([['Empresa', { Entidade: '42', Confirmado: '1' }]]);
    const out = await saveEntity(
      host,
      session,
      { Entidade: ' 42 ', Nome: ' Sousa & Filhos ', Morada: '   ', Email: 'a@b.pt' },
      false,
    );
    expect(out).toBeUndefined();
    // The key " 42 " is trimmed both in Query and in the card, the blank Morada leaves no element,
    // and the elements keep the order of the fields.
    expect(host.jobs).toEqual([
      {
        sessionId: A,
        xml:
          '<Action>Entity.Update</Action><Version>1.0</Version><Query>42</Query><Page>0</Page>' +
          '<EntidadeFicha><Entidade>42</Entidade><Nome>Sousa &amp; Filhos</Nome><Email>a@b.pt</Email></EntidadeFicha>',
      },
    ]);
    expect(host.clears).toBe(2);
  });

  it.each<[string, FakeReply]>([
    ['an empty reply', []],
    ['a row for another entity', [['Empresa', { Entidade: '43', Confirmado: '1' }]]],
    ['an echo without confirmation', [['Empresa', { Entidade: '42', Confirmado: 'true' }]]],
  ])('fails an update answered by %s with UPDATE_NOT_CONFIRMED', async (_, reply) => {
    const host = new FakeOpsHost();
    host.replies.push(reply);
    // Without Entidade among the fields, Codigo supplies the key 42 that the echo must match.
    // "Confirmado" is compared with "1" exactly, so "true" confirms nothing.
    expect(await rejection(saveEntity(host, session, { Codigo: '42', Nome: 'Ana' }, false))).toMatchObject({
      rawMessage: 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
      errorCode: 'UPDATE_NOT_CONFIRMED',
    });
  });

  it('passes a row error on', async () => {
    const host = new FakeOpsHost();
    host.replies.push([['Empresa', { Erro: '1', Erro_Texto: 'NIF inválido.' }]]);
    // Row errors are checked before the contract. In the other order this row, having no Contract,
    // would end as ENTITY_CREATE_UNCERTAIN and the server's reason would be lost.
    expect(await rejection(saveEntity(host, session, { Nome: 'Ana' }, true))).toMatchObject({
      rawMessage: 'NIF inválido.',
    });
  });

  // Passes every check of a create; most failing cases below change one field of it. Blanks and
  // letter case are tolerated in Empresa and Activo.
  const contract = {
    Contract: 'ENTITY.CREATE.1',
    Confirmado: '1',
    Empresa: ' EMP1',
    Entidade: '61',
    Activo: ' True ',
    Data: '2024-05-31',
    Nome: 'Ana',
  };

  it('sends a create with query "0" and returns the confirmed row, frozen', async () => {
    const host = new FakeOpsHost();
    host.replies.push([['Empresa', contract]]);
    const row = await saveEntity(host, session, { Nome: 'Ana', Contribuinte: '123456789' }, true);
    expect(host.jobs[0]!.xml).toBe(
      '<Action>Entity.Create</Action><Version>1.0</Version><Query>0</Query><Page>0</Page>' +
        '<EntidadeFicha><Nome>Ana</Nome><Contribuinte>123456789</Contribuinte></EntidadeFicha>',
    );
    expect(row).toEqual(contract);
    expect(Object.isFrozen(row)).toBe(true);
    expect(host.clears).toBe(2);
  });

  // The code must lie between 1 and 2147483647, so "0" and 2147483648 fall just outside. The
  // contract must also be the only row: a second one makes the outcome uncertain even beside a
  // valid contract.
  it.each<[string, FakeReply]>([
    ['an empty reply', []],
    ['rows without a contract', [['Empresa', { Entidade: '61' }]]],
    [
      'the contract row and one more row',
      [
        ['Empresa', contract],
        ['Empresa', { Nota: 'x' }],
      ],
    ],
    ['entity "0"', [['Empresa', { ...contract, Entidade: '0' }]]],
    ['entity 2147483648', [['Empresa', { ...contract, Entidade: '2147483648' }]]],
    ['"Confirmado" "true"', [['Empresa', { ...contract, Confirmado: 'true' }]]],
    ['another company', [['Empresa', { ...contract, Empresa: 'EMP2' }]]],
    ['another contract', [['Empresa', { ...contract, Contract: 'ENTITY.CREATE.2' }]]],
    ['"Activo" "sim"', [['Empresa', { ...contract, Activo: 'sim' }]]],
    ['an impossible date', [['Empresa', { ...contract, Data: '2024-02-30' }]]],
    ['a blank name', [['Empresa', { ...contract, Nome: ' ' }]]],
  ])('fails a create answered by %s with ENTITY_CREATE_UNCERTAIN', async (_, reply) => {
    const host = new FakeOpsHost();
    host.replies.push(reply);
    expect(await rejection(saveEntity(host, session, { Nome: 'Ana' }, true))).toMatchObject({
      rawMessage: 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
      errorCode: 'ENTITY_CREATE_UNCERTAIN',
    });
    // Sent is enough for the cached list to be stale, confirmed or not.
    expect(host.clears).toBe(2);
  });

  it.each([true, false])(
    'empties the cached list when a write is sent whose reply is lost (create: %s)',
    async (isNew) => {
      const host = new FakeOpsHost();
      let loads = 0;
      const load = async () => {
        loads++;
        return [{ Entidade: '1', Nome: 'Ana' }];
      };
      await host.entitySearch.initialize('k', load, false);
      host.postJob = async () => {
        // A search during the write refills the list; it is stale all the same.
        await host.entitySearch.initialize('k', load, false);
        throw new QuorvelException('O servidor demorou a responder. Verifique a ligação e tente novamente.', 'TIMEOUT');
      };
      expect(await rejection(saveEntity(host, session, { Entidade: '1', Nome: 'Ana' }, isNew))).toMatchObject({
        errorCode: 'TIMEOUT',
      });
      // This is the third load: the first filled the list, the clear before sending made the
      // search inside postJob load again, and the clear afterwards emptied that refill. Without
      // the second clear the count would stop at 2.
      await host.entitySearch.initialize('k', load, false);
      expect(loads).toBe(3);
    },
  );

  // The pattern alone refuses "31/05/2024" and the empty text. "2023-02-29" passes it, but
  // Date.UTC rolls over to 1 March and the parts no longer agree; "2024-05-31T25:00" fails on an
  // hour above 23.
  it.each([
    ['2024-05-31', true],
    ['2024-05-31T13:45:00', true],
    ['2024-05-31 13:45', true],
    ['2024-05-31T13:45:00.123+01:00', true],
    ['31/05/2024', false],
    ['2023-02-29', false],
    ['2024-05-31T25:00', false],
    ['', false],
  ])('date text %j valid: %s', (text, valid) => {
    expect(isValidDateText(text)).toBe(valid);
  });
});

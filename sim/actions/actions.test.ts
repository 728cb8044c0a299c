/*
 * Plays a client against the simulated server's actions. Tests that need server state build a
 * SimWorld of their own, log in through access, and pass the session they get to the other
 * actions. Writes stay in that world, so a test that reads back a change has to keep using the
 * same world or session. Refusals come back as rows, and the tests look at their fields instead of
 * expecting an exception.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { isValidNif } from '../seed';
import { SimWorld } from '../world';
import { access } from './access';
import { company } from './company';
import { companyHeader } from './company_header';
import { entityCreate, entityInitialRead, entityQuery, entityUpdate } from './entity';
import { ovek } from './ovek';
import { passwordChange } from './password';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Logs in anew on each call, which opens a session for every company of the demonstration user,
 * and returns the one for the company asked for. The company must be one of that user's, or the
 * lookup finds no row.
 */
function demoSession(world: SimWorld, code = 'X') {
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === code,
  )!;
  return world.session(row['Sessao']!)!;
}

describe('sim seed', () => {
  it('gives every entity a valid tax number and a code, and the demonstration company more than one page', () => {
    const world = new SimWorld();
    for (const c of world.seed.companies.values()) {
      for (const e of c.entities) {
        expect(isValidNif(e['Contribuinte']!), `${c.code} ${e['Nome']}`).toBe(true);
        expect(e['Entidade']).toMatch(/^[1-9][0-9]*$/);
      }
    }
    // The paging test below needs this: a first page of 51 rows can only come from a company with
    // more than 50 entities.
    expect(world.seed.companies.get('X')!.entities.length).toBeGreaterThan(50);
  });

  // The last digit is a check digit. For 123456789 the first eight digits, weighted 9 down to 2,
  // add up to 156; 156 mod 11 is 2, and 11 - 2 gives the 9. Changing only that digit to 0 makes
  // the number invalid, and eight digits are too few.
  it.each([
    ['123456789', true],
    ['123456780', false],
    ['501964843', true],
    ['12345678', false],
  ])('NIF %s valid: %s', (nif, valid) => {
    expect(isValidNif(nif)).toBe(valid);
  });
});

describe('sim Access and Company', () => {
  it('logs the demonstration user into each of its companies, one session each', () => {
    const world = new SimWorld();
    // The user name is found despite the blanks and capitals, while the password goes in exactly
    // as configured.
    const rows = access(world, {
      Username: ` ${buildConfig.demoUser.toUpperCase()} `,
      Password: buildConfig.demoPassword,
    });
    // The rows follow the order of the user's company list, so the order is part of the check.
    expect(rows.map((r) => r['Empresa'])).toEqual(['DEMO2', 'X']);
    expect(rows.every((r) => uuid.test(r['Sessao']!))).toBe(true);
    expect(rows[0]!['Sessao']).not.toBe(rows[1]!['Sessao']);
  });

  it.each([
    ['DEMO2', '1'],
    ['X', '0'],
  ])("tells in company %s's header whether it has the repair workshop and quotes: %s", (code, has) => {
    // The flags are the texts '1' and '0', not booleans, so the same value serves for both
    // columns.
    const [header] = companyHeader(demoSession(new SimWorld(), code));
    expect([header!['Pais'], header!['Reparacao'], header!['Orcamentos']]).toEqual(['PT', has, has]);
  });

  it.each([
    ['a wrong password', 'maria', 'x'],
    ['a trimmed password that had blanks', 'joao', 'cafe com leite'],
    ['an unknown user', 'ninguem', 'x'],
  ])('answers no session for %s', (_, Username, Password) => {
    // A refused login still answers one error row, so counting rows would not tell it from a
    // login; the test looks for rows with a session.
    const rows = access(new SimWorld(), { Username, Password });
    expect(rows.filter((r) => r['Sessao'])).toEqual([]);
  });

  // The stored password has a blank at each end. The first refusal drops those blanks, the second
  // has the right password but names a company joao does not have; only the third call meets both
  // conditions.
  it('switches only with the exact password and to a company of the user', () => {
    const world = new SimWorld();
    const [first] = access(world, { Username: 'joao', Password: ' cafe com leite ' });
    const session = world.session(first!['Sessao']!)!;
    expect(company(world, session, { Operation: 'Query' }).map((r) => r['Empresa'])).toEqual(['CAFE', 'FERRAGENS']);
    expect(
      company(world, session, { Operation: 'Switch', Empresa_Destino: 'FERRAGENS', Password: 'cafe com leite' })[0],
    ).toMatchObject({ Erro: '1' });
    expect(
      company(world, session, { Operation: 'Switch', Empresa_Destino: 'X', Password: ' cafe com leite ' })[0],
    ).toMatchObject({ Erro: '1' });
    const [row] = company(world, session, {
      Operation: 'Switch',
      Empresa_Destino: 'FERRAGENS',
      Password: ' cafe com leite ',
    });
    expect(row).toMatchObject({ Empresa: 'FERRAGENS', Utilizador: 'joao' });
    expect(row!['Sessao']).toMatch(uuid);
    // The column has to be absent, not empty, just as sessionRow leaves the language out for a
    // user who has none.
    expect(row).not.toHaveProperty('Codigo_Lingua');
  });

  it('changes a password only when the current one is sent exactly as it logs in', () => {
    const world = new SimWorld();
    const [first] = access(world, { Username: 'joao', Password: ' cafe com leite ' });
    const session = world.session(first!['Sessao']!)!;
    expect(passwordChange(session, { Actual: 'cafe com leite', Nova: 'cha preto' })[0]).toMatchObject({
      Codigo_Erro: 'Erro_Alterar_Password_Nao_Igual',
    });
    expect(passwordChange(session, { Actual: ' cafe com leite ', Nova: 'cha preto' })).toEqual([{ Confirmado: '1' }]);
    // Logging in again in the same world proves that the new password was stored, not merely
    // confirmed.
    expect(access(world, { Username: 'joao', Password: 'cha preto' }).some((r) => r['Sessao'])).toBe(true);
  });
});

describe('sim entities', () => {
  it('sends 51 rows as the first page when there are more, and searches accent-insensitively up to the limit', () => {
    const world = new SimWorld();
    const session = demoSession(world);
    // One row more than a page of 50 shows that further entities exist; a company that fits on one
    // page stays at 50 or fewer.
    expect(entityInitialRead(session)).toHaveLength(51);
    expect(entityInitialRead(demoSession(world, 'DEMO2')).length).toBeLessThanOrEqual(50);
    // The search text has neither the capital nor the cedilla of the names it has to find.
    const found = entityQuery(session, 'goncalves', { Limite: '50' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => /Gonçalves/.test(r['Nome']!))).toBe(true);
    expect(entityQuery(session, 'a', { Limite: '5' })).toHaveLength(5);
  });

  it('confirms a create with the contract row and an update with an echo of the entity', () => {
    const world = new SimWorld();
    const session = demoSession(world);
    // Taken before the create, which adds to this list. New codes continue the count: with 60
    // entities the next one would be 61.
    const next = String(session.company.entities.length + 1);
    const [created] = entityCreate(session, { Nome: 'Nova Cliente, Lda', Contribuinte: '509999992' });
    expect(created).toMatchObject({
      Contract: 'ENTITY.CREATE.1',
      Confirmado: '1',
      Empresa: 'X',
      Entidade: next,
      Activo: '1',
      Nome: 'Nova Cliente, Lda',
    });
    expect(created!['Data']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The code is sent with blanks around it, and the echo carries it without them.
    expect(entityUpdate(session, ` ${next} `, { Nome: 'Nova Cliente, S.A.' })).toEqual([
      { Entidade: next, Confirmado: '1' },
    ]);
    // Reads the entity back through the search: the update changed the name and kept the code.
    expect(entityQuery(session, 'Nova Cliente', {})[0]).toMatchObject({ Nome: 'Nova Cliente, S.A.', Entidade: next });
    expect(entityUpdate(session, '999', { Nome: 'x' })[0]).toMatchObject({ Erro: '1' });
    expect(entityCreate(session, { Nome: '  ' })[0]).toMatchObject({ Erro: '1' });
  });
});

describe('sim OVEK', () => {
  it('answers the repairs over two row sets, the state list, and an error row for an unknown operation', () => {
    const session = demoSession(new SimWorld());
    const reply = ovek(session, { Operation: 'Query', Limite: '100', Filtro: '%portátil%', Estado: '%' });
    expect(reply['Empresa']!.length).toBeGreaterThan(0);
    // The reply spreads the repairs over two row sets, so both are joined before checking that the
    // filter held for every row.
    const repairs = [...reply['Empresa']!, ...reply['Empresa1']!];
    expect(repairs.every((r) => r['Descricao']!.startsWith('Portátil'))).toBe(true);
    const states = ovek(session, { Operation: 'Repair.Lookup', Lookup: 'Estado' });
    // The test leaves open which row set holds the states and which of the two column names
    // carries the text; it only asks that the state be there.
    expect(
      Object.values(states)
        .flat()
        .map((r) => r['Descricao'] ?? r['Description']),
    ).toContain('Pronto');
    expect(ovek(session, { Operation: 'Nada' })['Empresa']![0]).toMatchObject({ Erro: '1' });
  });
});

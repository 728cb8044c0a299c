/*
 * Checks how a session and its login row become a point-of-sale context. The cases go through
 * posDataFromSession, which hands over to GlobalData.fromSession, so both are exercised at once.
 * The session helper keeps the identity fixed and varies the row alone, so a differing result
 * comes from the row keys or from the endpoint given.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelSession } from '../../services/quorvel_session';
import { GlobalData, posDataFromSession } from './global_data';

function session(row: Record<string, string>): QuorvelSession {
  return new QuorvelSession({
    sessionId: '6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f',
    companyCode: 'EMP1',
    description: 'Empresa Um',
    user: 'ana',
    accessLanguage: 'PT',
    row,
  });
}

describe('posDataFromSession', () => {
  it('takes identity from the session and the rest from the login row, trimmed', () => {
    const data = posDataFromSession(
      session({ Pais: ' PT ', Nivel: '3', Caminho: '/emp1', Cabecalho: 'Cab', POS: '1', Vendedor: ' 7 ' }),
      'https://h.example/service.asmx',
    );
    // Spreading copies the twelve own fields into a plain object; isBrazil is a getter on the
    // prototype and stays out of the copy.
    expect({ ...data }).toEqual({
      empresa: 'EMP1',
      sessao: '6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f',
      lingua: 'PT',
      pais: 'PT',
      utilizador: 'ana',
      nivel: '3',
      descricao: 'Empresa Um',
      caminho: '/emp1',
      cabecalho: 'Cab',
      pos: '1',
      vendedor: '7',
      apiUrl: 'https://h.example/service.asmx',
    });
  });

  // Each row holds just the keys its case needs. With POS empty, and Pos and TPV absent, the
  // search reaches Tpv and gives "1".
  it.each<[string, Record<string, string>, Partial<GlobalData>]>([
    [
      'a blank first header key gives the next filled one',
      { Cabecalho: '  ', Empresa_Cabecalho: 'H' },
      { cabecalho: 'H' },
    ],
    ['a blank country', { Pais: '   ' }, { pais: '' }],
    ['only the third header key', { Empresa_Cabecalho: ' H3 ' }, { cabecalho: 'H3' }],
    ['the accented header key', { Cabeçalho: 'Ç' }, { cabecalho: 'Ç' }],
    ['no point-of-sale key', { Nivel: '1' }, { pos: '' }],
    ['point-of-sale flag under a later key', { POS: '', Tpv: ' 1 ' }, { pos: '1' }],
    ['the misspelt seller key', { Vendeddor: 'V2' }, { vendedor: 'V2' }],
    ['empty row', {}, { pais: '', nivel: '', caminho: '', cabecalho: '', pos: '', vendedor: '' }],
  ])('%s', (_name, row, expected) => {
    // toMatchObject compares the listed fields alone, so a case says nothing about the others.
    expect(posDataFromSession(session(row), '')).toMatchObject(expected);
  });

  // A URL object is written out as its address, while null and undefined must give an empty text,
  // not the words "null" or "undefined".
  it.each<[unknown, string]>([
    [new URL('https://h.example/service.asmx'), 'https://h.example/service.asmx'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('turns the endpoint %j into text', (endpoint, expected) => {
    expect(posDataFromSession(session({}), endpoint).apiUrl).toBe(expected);
  });
});

describe('GlobalData.isBrazil', () => {
  // "BRA" shows that the whole code must match, not its beginning.
  it.each([
    [' br ', true],
    ['BR', true],
    ['BRA', false],
    ['PT', false],
    ['', false],
  ])('pais %j -> %s', (pais, expected) => {
    expect(posDataFromSession(session({ Pais: pais }), '').isBrazil).toBe(expected);
    // The builder trims; a context made directly keeps the spaces and must still be judged trimmed.
    expect(new GlobalData({ ...posDataFromSession(session({}), ''), pais }).isBrazil).toBe(expected);
  });
});

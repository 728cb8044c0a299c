/*
 * Drives the sim's OVEK handler through a signed-in session and checks what the repair card gets
 * back: the repair's own row, saves and creations, the tab queries and the sends behind them, and
 * the lookup lists. A test that needs a session builds its own SimWorld and signs in with access,
 * then reuses that session, because a later query has to see what an earlier send stored. The
 * lookups take no session and are awaited.
 */
import { describe, expect, it } from 'vitest';
import { SimWorld } from '../world';
import { access } from './access';
import { ovek, ovekLookup } from './ovek';

function freshSession() {
  const world = new SimWorld();
  const row = access(world, { Username: 'paulo', Password: 'SaoPaulo!1' })[0]!;
  return world.session(row['Sessao']!)!;
}

/**
 * The list may come in two row sets. A missing "Empresa1" counts as empty, while a missing
 * "Empresa" throws at the spread and so fails the test.
 */
const listed = (session: ReturnType<typeof freshSession>) => {
  const reply = ovek(session, { Operation: 'Query', Limite: '100', Filtro: '%', Estado: '%' });
  return [...reply['Empresa']!, ...(reply['Empresa1'] ?? [])];
};

describe('sim OVEK repair card', () => {
  it('reads a repair with dotted warranty and condition fields, a date-time start and none for 404', () => {
    const session = freshSession();
    const [row] = ovek(session, { Operation: 'Read', Reparacao: '3', OVEK: '3', Entidade: '-1' })['Empresa']!;
    // The dotted names are single keys, not paths into nested objects. The undotted
    // "GarantiaProva" is present but empty while "Garantia.Prova" holds '1', so a reader that
    // stops at the first key it finds would miss the warranty.
    expect([row?.['GarantiaProva'], row?.['Garantia.Prova'], row?.['Condicao.Equipamento']]).toEqual(['', '1', 'D']);
    expect(row?.['Data_Inicio']).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const [unknown] = ovek(session, { Operation: 'Read', Reparacao: '9', OVEK: '9' })['Empresa']!;
    expect(unknown?.['Estado']).toBe('9');
    expect(ovek(session, { Operation: 'Read', Reparacao: '404', OVEK: '404' })['Empresa']).toEqual([]);
  });

  it('stores a save that the list then shows, and answers repair 13 with an unconfirming flag', () => {
    const session = freshSession();
    expect(ovek(session, { Operation: 'Repair.Save', Reparacao: '5', OVEK: '5', Estado: '4', Garantia: '1' })).toEqual({
      Empresa: [{ Confirmado: '1', Reparacao: '5' }],
    });
    // The save sent state '4' without a description, so 'Pronto' has to be derived from the state
    // code when the row is stored or listed.
    const five = listed(session).find((r) => r['Reparacao'] === '5');
    expect([five?.['Estado'], five?.['Estado_Descricao'], five?.['Garantia']]).toEqual(['4', 'Pronto', '1']);
    expect(ovek(session, { Operation: 'Repair.Save', Reparacao: '13', OVEK: '13', Estado: '4' })).toEqual({
      Empresa: [{ Confirmado: 'true' }],
    });
    // The reply to repair 13 says 'true' instead of '1' and carries no number; the list then has
    // to show that state '4' was not stored.
    expect(listed(session).find((r) => r['Reparacao'] === '13')?.['Estado']).not.toBe('4');
  });

  it('creates repairs under new numbers and confirms one without a number', () => {
    const session = freshSession();
    const fields = { Operation: 'Repair.Create', Reparacao: '', OVEK: '', Descricao: 'Não carrega', Activo: 'true' };
    const first = ovek(session, fields)['Empresa']![0]!;
    const second = ovek(session, fields)['Empresa']![0]!;
    expect(first['Confirmado']).toBe('1');
    expect(first['Reparacao']).not.toBe(second['Reparacao']);
    expect(listed(session).some((r) => r['Reparacao'] === first['Reparacao'])).toBe(true);
    // The comparison is exact, so a repair number in this reply would fail it.
    expect(ovek(session, { ...fields, Descricao: 'Sem número' })['Empresa']).toEqual([{ Confirmado: '1' }]);
  });

  it.each([
    ['Action.Query', 'Facilidade'],
    ['Variable.Query', 'Variavel'],
    ['Repair.Document.Query', 'Documento'],
    ['Repair.History.Query', 'Evento'],
    ['File.Query', 'Data'],
    ['Product.Query', 'Referencia'],
  ])('answers %s with rows holding %s', (operation, field) => {
    const rows = ovek(freshSession(), { Operation: operation, Reparacao: '2', OVEK: '2' })['Empresa']!;
    // The length check is needed because every() is true for an empty array; a missing field
    // counts as an empty one.
    expect(rows.length > 0 && rows.every((r) => (r[field] ?? '') !== '')).toBe(true);
  });

  it('answers each list, the series by document type, the invoice series last', async () => {
    for (const name of [
      'SLA',
      'Condicao',
      'Codigo_MM',
      'GarantiaAcionada',
      'Variavel',
      'Tipo_Documento',
      'Rede',
      'Email',
    ]) {
      // The name sits in the compared pair so that a failure shows which list was empty.
      expect([name, ((await ovekLookup({ Lookup: name }))['Empresa'] ?? []).length > 0]).toEqual([name, true]);
    }
    // Codes are pushed as the replies settle. FT is asked first, yet FR-A is expected first, so
    // the FT reply must arrive later.
    const order: string[] = [];
    await Promise.all(
      ['FT', 'FR'].map((type) =>
        ovekLookup({ Lookup: 'Serie', Tipo_Documento: type }).then((reply) =>
          order.push(reply['Empresa']![0]!['Codigo']!),
        ),
      ),
    );
    expect(order).toEqual(['FR-A', 'FT-A']);
  });
});

describe('the repair card tabs of the sim', () => {
  it('keeps what the tabs send: an action answer, a line, a variable, a document and a file', () => {
    const session = freshSession();
    const send = (fields: Record<string, string>) =>
      ovek(session, { Reparacao: '2', OVEK: '2', ...fields })['Empresa']!;
    send({
      Operation: 'Action.Save',
      Facilidade: 'Repor definições de fábrica',
      Sim: 'true',
      Nao: 'false',
      Observacoes: 'ok',
    });
    // Index 1 is the seeded factory-reset action, which starts with Sim '0' and Nao '1'; the save
    // has to flip both.
    expect(send({ Operation: 'Action.Query' })[1]).toMatchObject({ Sim: '1', Nao: '0', Observacoes: 'ok' });
    expect(
      send({
        Operation: 'Line.Create',
        Referencia: 'MO',
        Quantidade: '2.5',
        Valor: '',
        Inicio: '09:00',
        Fim: '10:00',
      })[0],
    ).toMatchObject({ Confirmado: '1' });
    expect(send({ Operation: 'Service.Query' }).at(-1)).toMatchObject({
      Referencia: 'MO',
      Quantidade: '2.5',
      Inicio: '09:00',
    });
    expect(send({ Operation: 'Line.Create', Quantidade: '2,5' })[0]).toMatchObject({ Erro: '1' });
    send({
      Operation: 'Variable.Create',
      Variavel: 'IMEI',
      Valor: '35',
      Visivel: 'true',
      Substitui: 'false',
      Ordem: '3',
    });
    expect(send({ Operation: 'Variable.Query' }).map((v) => v['Variavel'])).toEqual(['COR', 'IMEI']);
    // Just the prefix is matched, since the number after the slash comes from a counter that
    // created lines also advance.
    expect(
      send({ Operation: 'Document.Create', Tipo_Documento: 'FT', Serie: 'B', Fecha: '1', Efectuar: '0' })[0]![
        'Documento'
      ],
    ).toMatch(/^FT B\//);
    send({
      Operation: 'Repair.File.Upload',
      Nome_Ficheiro: 'a.pdf',
      Descricao: 'A',
      Conteudo: 'AQID',
      Tipo_Ficheiro: 'application/pdf',
    });
    const files = send({ Operation: 'File.Query' });
    // Four base64 characters without padding decode to three bytes, hence the size '3'.
    expect(files.at(-1)).toMatchObject({ Nome_Ficheiro: 'a.pdf', Tamanho: '3' });
    expect(files.at(-1)!['Conteudo']).toBeUndefined();
    expect(files.some((f) => f['HL']!.startsWith('http://'))).toBe(true);
    expect(send({ Operation: 'Repair.Catalog.Query', Filtro: 'mo' }).map((r) => r['Referencia'])).toEqual(['MO']);
  });
});

import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { SimWorld } from '../world';
import { access } from './access';
import { documentCreate, documentLineQuery } from './document_form';
import { documentFormLookups } from './document_form_lookups';
import { documentOpenEntities } from './document_new';

function demoSession() {
  const world = new SimWorld();
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === 'X',
  )!;
  return world.session(row['Sessao']!)!;
}

describe('the sim around a new document', () => {
  it('"Document.Create" numbers per type and series and keeps the fields and the numbered lines', () => {
    const session = demoSession();
    const fields = { Tipo_Documento: 'FT', Serie: 'Z', Entidade: '1', Peso_Liquido: '1.25', Total_Linhas: '1' };
    const first = documentCreate(session, { ...fields, Referencia_1: 'ART1', Quantidade_1: '2' })[0]!['Documento']!;
    const second = documentCreate(session, fields)[0]!['Documento']!;
    const other = documentCreate(session, { ...fields, Serie: 'Y' })[0]!['Documento']!;
    expect([first.endsWith('/1'), second.endsWith('/2'), other.endsWith('/1')]).toEqual([true, true, true]);
    expect(new Set([first, second, other]).size).toBe(3);
    const stored = session.company.documents.find((r) => r['Documento'] === first)!;
    expect(stored).toMatchObject({ Entidade: '1', Peso_Liquido: '1.25', Serie: 'Z' });
    expect(documentLineQuery(session, first)).toEqual([
      expect.objectContaining({ Referencia: 'ART1', Quantidade: '2' }),
    ]);
  });

  it('lists each entity with documents once, and the types carry their flags', () => {
    const session = demoSession();
    const rows = documentOpenEntities(session, '');
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r['Entidade'])).size).toBe(rows.length);
    const types = new Map(documentFormLookups(false)).get('Lookup.DocumentType')!(session, '');
    expect(types[0]).toMatchObject({ Empresa: session.company.code, Cliente: '1', Activo: '1', Recibo: '0' });
    expect(types.find((t) => t['Tipo_Documento'] === 'RE')).toMatchObject({ Recibo: '1' });
  });
});

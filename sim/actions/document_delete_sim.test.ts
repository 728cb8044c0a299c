/*
 * Runs document deletion end to end: the app's delete service goes through the demo session's
 * client, the sim's handler removes the row or answers a fault, and the raised text is mapped to
 * an error key. The helper prepares documents on the same sim session that the client uses, so a
 * row changed in a test is the row the handler checks.
 */
import { describe, expect, it } from 'vitest';
import { deleteQuorvelDocument } from '../../src/services/document_delete';
import { documentDeleteErrorKey } from '../../src/services/document_delete_text';
import { QuorvelException } from '../../src/services/quorvel_exception';
import { documentCreate } from './document_form';
import { demoServiceSession } from './sim_test_session';
import './index';

/** The demonstration company over the app's client, with one new empty document of each list. */
async function company() {
  const { backend, service, session } = await demoServiceSession();
  const sim = backend.world.session(session.sessionId)!;
  const execute = (action: string, query: string, fields: Readonly<Record<string, string>>) =>
    service.execute(session, action, { query, fields });
  // Created straight in the sim, past the client. documentCreate gives the row empty parts and the
  // open state, so it meets the conditions for deletion.
  const empty = (supplier = false) =>
    documentCreate(sim, { Tipo_Documento: supplier ? 'FacF' : 'FT', Serie: 'A', Entidade: 'C0001' }, supplier)[0]![
      'Documento'
    ]!;
  const listed = (id: string) =>
    [...sim.company.documents, ...sim.company.supplierDocuments].some((r) => r['Documento'] === id);
  const row = (id: string) =>
    [...sim.company.documents, ...sim.company.supplierDocuments].find((r) => r['Documento'] === id)!;
  /** The delete failure's key, as the list flow reads it from the raised text. */
  const refusal = async (id: string, fields: Record<string, string> = {}) => {
    // A delete that succeeds yields undefined, so the instance check below fails rather than
    // letting a missing refusal pass.
    const error = await deleteQuorvelDocument({ Documento: id, ...fields }, execute).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(QuorvelException);
    return documentDeleteErrorKey((error as QuorvelException).rawMessage);
  };
  return { sim, execute, empty, listed, row, refusal };
}

describe('sim Document.Delete', () => {
  it('deletes an open document without lines, of either list, and confirms it', async () => {
    const { execute, empty, listed } = await company();
    for (const id of [empty(false), empty(true)]) {
      await deleteQuorvelDocument({ Documento: id }, execute);
      expect(listed(id)).toBe(false);
    }
  });

  it('refuses a document with lines, a closed or cancelled one and one changed since its stamp', async () => {
    const { sim, empty, row, refusal, listed } = await company();
    // Found before empty() is called: a new document goes to the front of the list, open and
    // without lines, so a later find would return that one.
    const withLines = sim.company.documents.find((r) => r['Estado'] === 'Aberto' && r['Anulado'] === '0')!;
    expect(await refusal(withLines['Documento']!)).toBe('hasLines');
    const closed = sim.company.documents.find((r) => r['Fechado'] === '1')!;
    expect(await refusal(closed['Documento']!)).toBe('closed');
    const changed = empty();
    // Stamps are compared only when both are non-blank, and for equality rather than age: 31
    // January 18:00 sent against 1 February 09:00 stored is a mismatch.
    row(changed)['Data_Alteracao'] = '2025-02-01 09:00:00';
    expect(await refusal(changed, { Data_Alteracao: '2025-01-31 18:00:00' })).toBe('changed');
    expect(await refusal('999999')).toBe('notFound');
    // The handler splices the list only after its last check, so a refused document stays listed.
    expect(listed(changed)).toBe(true);
  });
});

describe('sim Brazilian service documents', () => {
  it('lists a closed NF-e of services and an RPS in the Brazilian company only', async () => {
    const { backend } = await demoServiceSession();
    const types = (code: string) => backend.world.seed.companies.get(code)!.documents.map((r) => r['Tipo_Documento']);
    // The seed appends these two after the company's other documents, so the match ignores
    // position and neighbours.
    expect(types('SAOPAULO')).toEqual(expect.arrayContaining(['NFE-S', 'RPS']));
    expect(types('X')).not.toContain('RPS');
  });
});

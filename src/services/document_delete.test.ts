/*
 * Exercises deleting a listed document from the row to the confirmed reply. The first two groups
 * cover what is derived from the row, its identifier and its change stamp; the third runs the
 * whole delete against a fake execute. That fake records each request, so a test can tell a row
 * refused before sending from a reply that did not confirm. Both kinds of failure are told apart
 * by the exception's raw message.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteQuorvelDocument,
  documentDeleteStamp,
  quorvelDocumentId,
  type DocumentDeleteExecute,
} from './document_delete';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

type Sent = { action: string; query: string; fields: Readonly<Record<string, string>> };

/** An execute that records what it was asked and answers the given rows. */
function recording(reply: readonly ServerRow[] = [{ Documento: '12', Eliminado: '1' }]) {
  const sent: Sent[] = [];
  const execute: DocumentDeleteExecute = async (action, query, fields) => {
    // The fields are copied, so a later change to the caller's object could not alter what was
    // recorded.
    sent.push({ action, query, fields: { ...fields } });
    return reply;
  };
  return { sent, execute };
}

async function failure(promise: Promise<unknown>): Promise<QuorvelException> {
  // A promise that fulfils is turned into undefined, so a delete that wrongly succeeds fails the
  // instance check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QuorvelException);
  return error as QuorvelException;
}

describe('quorvelDocumentId', () => {
  // A field holding just blanks counts as empty, so the second row moves on from "Documento" to
  // "Numero". A row with none of the number fields gives an empty text rather than an error.
  it.each<[ServerRow, string]>([
    [{ Documento: ' 12 ', Numero: '7' }, '12'],
    [{ Documento: '  ', Numero: '7' }, '7'],
    [{ Codigo: '3' }, '3'],
    [{ Nome: 'x' }, ''],
  ])('%j → %s', (row, id) => {
    expect(quorvelDocumentId(row)).toBe(id);
  });
});

describe('documentDeleteStamp', () => {
  // A stamp needs hours, minutes and seconds. "2024-05-02T10:11:12.345" is cut to its first 19
  // characters and its "T" becomes a blank, giving "2024-05-02 10:11:12"; "2024-05-02T10:11" lacks
  // seconds and gives none.
  it.each<[string, ServerRow, string]>([
    [
      'a change stamp wins over the date',
      { Data_Alteracao: ' 2024-06-01 08:00:00 ', Data: '2024-05-02T10:11:12' },
      '2024-06-01 08:00:00',
    ],
    ['a timed date, to the second', { Data: '2024-05-02T10:11:12.345' }, '2024-05-02 10:11:12'],
    ['a timed date with a blank', { Data: '2024-05-02 10:11:12' }, '2024-05-02 10:11:12'],
    ['a bare date gives none', { Data: '2024-05-02' }, ''],
    ['a date without seconds gives none', { Data: '2024-05-02T10:11' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_case, row, stamp) => {
    expect(documentDeleteStamp(row)).toBe(stamp);
  });
});

describe('deleteQuorvelDocument', () => {
  it('sends the identifier as query and field, then the stamp, and takes the confirming row', async () => {
    const { sent, execute } = recording();
    await deleteQuorvelDocument({ Documento: '12', Data: '2024-05-02T10:11:12.345' }, execute);
    expect(sent).toEqual([
      { action: 'Document.Delete', query: '12', fields: { Documento: '12', Data_Alteracao: '2024-05-02 10:11:12' } },
    ]);
    // Checked apart because toEqual ignores the order of an object's keys.
    expect(Object.keys(sent[0]!.fields)).toEqual(['Documento', 'Data_Alteracao']);
  });

  it('sends no stamp for a bare date', async () => {
    const { sent, execute } = recording();
    await deleteQuorvelDocument({ Documento: '12', Data: '2024-05-02' }, execute);
    expect(sent[0]?.fields).toEqual({ Documento: '12' });
  });

  // An identifier is a digit from 1 to 9 followed by digits alone, so a leading zero, a letter, a
  // sign or a decimal point is refused. The row carries a stamp, which leaves the identifier as
  // the one reason to refuse.
  it.each(['0123', '12a', '0', '-1', '1.5'])('refuses the identifier %s before sending', async (id) => {
    const { sent, execute } = recording();
    const error = await failure(
      deleteQuorvelDocument({ Documento: id, Data_Alteracao: '2024-01-01 00:00:00' }, execute),
    );
    expect(error.rawMessage).toBe('DOCUMENT_DELETE_INVALID');
    expect(sent).toEqual([]);
  });

  // The same bare date is sent without a stamp when none is required. Here it must stop before the
  // request, so the single recorded call comes from the second, timed row.
  it('refuses an unstamped row when a stamp is required, and sends a stamped one', async () => {
    const { sent, execute } = recording();
    const error = await failure(
      deleteQuorvelDocument({ Documento: '12', Data: '2024-05-02' }, execute, { requireStamp: true }),
    );
    expect(error.rawMessage).toBe('DOCUMENT_DELETE_INVALID');
    expect(sent).toEqual([]);
    await deleteQuorvelDocument({ Documento: '12', Data: '2024-05-02T10:11:12' }, execute, { requireStamp: true });
    expect(sent).toHaveLength(1);
  });

  // The reply must hold one row with this exact identifier and "Eliminado" equal to "1". Unlike
  // the listed row's identifier, the reply's is not trimmed, so " 12" does not match "12".
  it.each<[string, ServerRow[]]>([
    ['no rows', []],
    ['"Eliminado" "true"', [{ Documento: '12', Eliminado: 'true' }]],
    ['another document', [{ Documento: '13', Eliminado: '1' }]],
    ['a padded identifier', [{ Documento: ' 12', Eliminado: '1' }]],
  ])('does not count %s as confirmed', async (_case, reply) => {
    const { execute } = recording(reply);
    const error = await failure(deleteQuorvelDocument({ Documento: '12' }, execute));
    expect(error.rawMessage).toBe('DOCUMENT_DELETE_NOT_CONFIRMED');
    expect(error.errorCode).toBe('SERVICE_ERROR');
  });

  it('passes a request failure unchanged', async () => {
    // The expectation uses toBe: the very same exception object must come out, not a copy or a
    // wrapper that would lose its server origin.
    const fault = new QuorvelException('DOCUMENT_DELETE_CHANGED', 'SERVICE_ERROR', { fromServer: true });
    await expect(deleteQuorvelDocument({ Documento: '12' }, () => Promise.reject(fault))).rejects.toBe(fault);
  });
});

/*
 * Checks what posEnvelope does with a job's fields and query: which names and values make it throw
 * a QuorvelException, and what text it writes for those it accepts. Every case goes through one
 * helper that fills in the rest of the request.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelException } from '../../services/quorvel_exception';
import { posEnvelope, type PosEnvelopeField } from './pos_envelope';

/**
 * The compact spelling joins its elements with no newline or indent, so an expected string can run
 * across neighbouring fields.
 */
const envelope = (fields: PosEnvelopeField[], query = '') =>
  posEnvelope({ sessionId: 's', comId: '1-1', action: 'Ticket.Read', version: '1.0', query, fields, compact: true });

describe('point-of-sale job fields', () => {
  // The head's names are tested before the raw flag is looked at, so a raw Query is refused just
  // like a plain Action.
  it.each<[string, PosEnvelopeField, string]>([
    [
      'a name with markup',
      { name: 'A><B', value: '1' },
      'O pedido não pode ser enviado: um dos campos tem um nome inválido.',
    ],
    [
      'a raw field with a blank in its name',
      { name: 'A B', value: '<x/>', raw: true },
      'O pedido não pode ser enviado: um dos campos tem um nome inválido.',
    ],
    [
      "a field named like the head's action",
      { name: 'Action', value: 'POS.Close' },
      'O pedido não pode ser enviado: um dos campos tem um nome inválido.',
    ],
    [
      "a field named like the head's version",
      { name: 'Version', value: '2.0' },
      'O pedido não pode ser enviado: um dos campos tem um nome inválido.',
    ],
    [
      "a raw field named like the head's query",
      { name: 'Query', value: '<x/>', raw: true },
      'O pedido não pode ser enviado: um dos campos tem um nome inválido.',
    ],
    ['a value holding U+0000', { name: 'Mesa', value: '1\u0000' }, 'O campo Mesa contém caracteres inválidos.'],
    [
      'a value holding a lone surrogate',
      { name: 'Nome', value: '\uD800' },
      'O campo Nome contém caracteres inválidos.',
    ],
  ])('refuse %s before the request is written', (_, field, message) => {
    // Returning the thrown value lets both its class and its rawMessage be checked; when nothing
    // is thrown, undefined fails the class check.
    const error = (() => {
      try {
        envelope([field]);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(QuorvelException);
    expect((error as QuorvelException).rawMessage).toBe(message);
  });

  it('write plain and raw fields as before', () => {
    const body = envelope([
      { name: 'Mesa', value: 'a&b' },
      { name: 'Linhas', value: '<L>1</L>', raw: true },
    ]);
    expect(body).toContain('<Mesa>a&amp;b</Mesa><Linhas><L>1</L></Linhas>');
  });

  it('refuse a query text XML cannot carry', () => {
    // U+FFFF is not a legal XML character, and the query is escaped by xmlText without passing
    // through the field check.
    expect(() => envelope([], 'x\uFFFF')).toThrow(QuorvelException);
  });
});

import { describe, expect, it } from 'vitest';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import { rowText } from './quorvel_row';

describe('rowText', () => {
  const [row] = QuorvelReplyDocument.parse('<r><Empresa><Nome> Ana </Nome><Vazio/></Empresa></r>').rows('Empresa');

  it.each<[string, string, string, string]>([
    ['a field as sent, blanks kept', 'Nome', '-', ' Ana '],
    ['an empty field as empty, not as absent', 'Vazio', '-', ''],
    ['an absent field as the fallback', 'Morada', '-', '-'],
    ['a name the row only inherits as absent', 'constructor', '-', '-'],
    ['another inherited name as absent', 'toString', '', ''],
  ])('reads %s', (_, name, fallback, expected) => {
    expect(rowText(row!, name, fallback)).toBe(expected);
  });
});

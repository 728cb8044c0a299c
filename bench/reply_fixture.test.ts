/*
 * Parses a generated reply with the real reader to pin its row count, its field lengths and its
 * bytes per row.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelReplyDocument } from '../src/services/quorvel_reply_document';
import { fieldsPerRow, replyXml } from './reply_fixture';

describe('benchmark reply', () => {
  it('holds the asked rows of twenty fields, at about 660 bytes a row', () => {
    const xml = replyXml(100);
    const rows = QuorvelReplyDocument.parse(xml).rows('Empresa');
    expect(rows).toHaveLength(100);
    expect(Object.keys(rows[99]!)).toHaveLength(fieldsPerRow);
    // Field 7 appends an escaped ampersand that decodes to one character, so it alone has 12.
    expect(new Set(rows.flatMap((row) => Object.values(row).map((value) => value.length)))).toEqual(new Set([11, 12]));
    expect(xml.length / 100).toBeGreaterThan(640);
    expect(xml.length / 100).toBeLessThan(680);
  });
});

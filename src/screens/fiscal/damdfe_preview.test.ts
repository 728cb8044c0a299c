// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mdfeKeyOf, mdfeXml } from '@sim/fiscal_formats';
import { MemoryAssetLoader } from '../../platform/assets';
import { FormatError } from '../../services/format_error';
import { DAMDFE_FONTS } from '../../services/mdfe_damdfe';
import { MDFE_FORMAT_FAILURE } from '../../services/mdfe_service';
import type { ServerRow } from '../../services/quorvel_row';
import { loadDamdfePdf } from './damdfe_preview';

/**
 * The fonts come from the public folder, resolved against this module's own address, so the
 * working directory of the run does not matter.
 */
const font = (path: string) => new Uint8Array(readFileSync(new URL(`../../../public/${path}`, import.meta.url)));
const assets = new MemoryAssetLoader(
  {},
  { [DAMDFE_FONTS.regular]: font(DAMDFE_FONTS.regular), [DAMDFE_FONTS.bold]: font(DAMDFE_FONTS.bold) },
);
const KEY = mdfeKeyOf();
const PROTOCOL = '935240000001234';
/**
 * A row that passes both checks made before the call. The refusal cases below each spoil one field
 * of it, so a refusal can only come from that field.
 */
const listed: ServerRow = { Chave: KEY, Estado: 'AUTORIZADO', cStat: '100', Protocolo: PROTOCOL };
/**
 * Agrees with the listed row in Chave and Protocolo, the two fields compared after the call; extra
 * is spread last, so a case can override either one.
 */
const printed = (extra: ServerRow = {}): ServerRow => ({
  Chave: KEY,
  Protocolo: PROTOCOL,
  Recebido: '2024-05-06T14:35:10-03:00',
  // The server sends the XML as UTF-16 little-endian bytes.
  XmlBase64: Buffer.from(mdfeXml(), 'utf16le').toString('base64'),
  ...extra,
});

/**
 * Answers every call with the same rows and logs each operation with its fields, which lets a test
 * tell a refusal made before the call from one made after it.
 */
function service(rows: ServerRow[]) {
  const sent: Array<[string, Record<string, string>]> = [];
  return {
    sent,
    call: async (operation: string, fields: Record<string, string>) => (sent.push([operation, fields]), rows),
  };
}

describe('loadDamdfePdf', () => {
  it.each<[string, ServerRow]>([
    ['a key of 43 digits', { ...listed, Chave: KEY.slice(0, 43) }],
    ['a row not yet authorised', { ...listed, Estado: 'ENVIADO' }],
    ['a row without its protocol', { ...listed, Protocolo: '' }],
  ])('refuses %s before any job is sent', async (_case, row) => {
    const fake = service([printed()]);
    await expect(loadDamdfePdf(fake, row, { assets })).rejects.toThrow(new FormatError(MDFE_FORMAT_FAILURE));
    expect(fake.sent).toEqual([]);
  });

  // Checked by class only, since the failures differ: a foreign key or protocol ends in the MDF-e
  // failure text, while zero or two rows raise a ShapeCheckError, which therefore has to remain a
  // kind of FormatError.
  it.each<[string, ServerRow[]]>([
    ['another key', [printed({ Chave: mdfeKeyOf({ number: '99' }) })]],
    ['another protocol', [printed({ Protocolo: '935240000009999' })]],
    ['two rows', [printed(), printed()]],
    ['no row', []],
  ])('refuses a reply with %s', async (_case, rows) => {
    await expect(loadDamdfePdf(service(rows), listed, { assets })).rejects.toBeInstanceOf(FormatError);
  });

  it('asks "Print" for the key and draws the PDF of the listed MDF-e', async () => {
    const fake = service([printed()]);
    const bytes = await loadDamdfePdf(fake, listed, { assets });
    expect(fake.sent).toEqual([['Print', { Chave: KEY }]]);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });
});

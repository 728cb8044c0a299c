/*
 * Checks the image folders under public/assets against the names the entity cells use, reading
 * directory listings and image headers straight from disk. The names come from fixed lists and
 * from entityFlagCodes, so adding or removing a flag means changing both the code list and the
 * folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { entityFlagCodes } from './entity_flag_codes';

const assets = new URL('../../../public/assets/', import.meta.url);
/**
 * Sorted as plain strings, so '120.png' comes before '30.png'; an expected list must be in that
 * same order.
 */
const filesOf = (folder: string) => readdirSync(new URL(`${folder}/`, assets)).sort();

/**
 * A name that does not end in .png is read as a GIF, so LICENSE.txt must not be passed here.
 */
function size(folder: string, name: string): [number, number] {
  const file = readFileSync(new URL(`${folder}/${name}`, assets));
  // PNG: width and height in the IHDR chunk; GIF: the logical screen, little-endian.
  if (name.endsWith('.png')) return [file.readUInt32BE(16), file.readUInt32BE(20)];
  return [file.readUInt16LE(6), file.readUInt16LE(8)];
}

describe('entity cell images', () => {
  it('the folders hold exactly the images the cells name', () => {
    expect(filesOf('entity_identity')).toEqual(['Blue.gif', 'Green.gif', 'Red.gif', 'Yellow.gif']);
    const statusImages = ['pic.png', 'marc_green.png', 'x.gif', 'marc.png', 'marc_blue.png'];
    const dayImages = ['0.png', '30.png', '60.png', '90.png', '120.png'];
    expect(filesOf('entity_status')).toEqual([...statusImages, ...dayImages].sort());
    expect(filesOf('entity_flags')).toEqual([...entityFlagCodes.map((code) => `${code}.png`), 'LICENSE.txt'].sort());
  });

  it('has 247 distinct flag codes: ISO 3166-1 less BQ, CW, SS and SX, with AN and CS', () => {
    const codes = new Set<string>(entityFlagCodes);
    // The set folds repeats, so a code listed twice passes here but fails the folder comparison
    // above.
    expect(codes.size).toBe(247);
    for (const code of ['AN', 'CS', 'PT', 'GF', 'BR']) expect(codes.has(code), code).toBe(true);
    for (const code of ['BQ', 'CW', 'SS', 'SX', 'XK', 'EU']) expect(codes.has(code), code).toBe(false);
  });

  it('draws the dots at 15 × 15, the status icons at 16 × 16 and the flags inside 22 × 16', () => {
    for (const name of filesOf('entity_identity')) expect(size('entity_identity', name), name).toEqual([15, 15]);
    for (const name of filesOf('entity_status')) expect(size('entity_status', name), name).toEqual([16, 16]);
    for (const code of entityFlagCodes) {
      const [width, height] = size('entity_flags', `${code}.png`);
      // One side must fill the box: 22 × 14 passes, 20 × 14 does not.
      expect(width <= 22 && height <= 16 && (width === 22 || height === 16), code).toBe(true);
    }
  });
});

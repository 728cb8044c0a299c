/*
 * Checks how a fiscal row's access key and received XML become a Brazilian model and a readable
 * reference, and how flags, filled fields, tax authorities and view texts are looked up. Small
 * builders make keys and XML with one part varied, and the tables feed them to the functions.
 * Model and reference are asserted as a pair because they apply different patterns to the same key
 * and can disagree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import {
  fiscalAuthorityKey,
  fiscalBrazilDocumentModel,
  fiscalBrazilReference,
  fiscalFlag,
  fiscalText,
  fiscalValue,
} from './fiscal_rows';
import { NFSE_NS } from './nfe_xml';
import type { ServerRow } from './quorvel_row';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Positions 0 to 19 are a fixed head, 20 and 21 the model, 22 to 24 "001" and 25 to 33 the number,
 * which needs nine digits to keep the rest in place. That makes 43 digits, and the padding adds
 * one "4" to reach 44.
 */
const key = (model: string, number = '000001234') =>
  `3525011234567800019${'5'}${model}001${number}110000123`.padEnd(44, '4').slice(0, 44);
const nfse = (number: string) =>
  `<NFSe xmlns="${NFSE_NS}" versao="1.01"><infNFSe Id="NFS1"><nNFSe>${number}</nNFSe></infNFSe></NFSe>`;
const dps = `DPS${'1'.repeat(42)}`;

describe('fiscal rows', () => {
  it.each<[string, ServerRow, '55' | '65' | null, string]>([
    ['"NFe" and a model-55 key', { Nfe: `NFe${key('55')}` }, '55', 'NF-e 1234'],
    ['a bare model-65 key', { NFe: key('65', '000000077') }, '65', 'NFC-e 77'],
    ['zero number digits', { Nfe: key('55', '000000000') }, '55', 'NF-e'],
    ['model 57', { Nfe: key('57') }, null, ''],
    ['"Nfe" empty beside "NFe"', { Nfe: '', NFe: key('55') }, null, ''],
    ['a key after a letter', { Nfe: `X${key('55')}` }, '55', ''],
    ['a key after a digit', { Nfe: `9${key('55')}` }, null, ''],
    ['a national NFS-e with its number', { Nfe: dps, XML_Recebido: ` ${nfse('12')} ` }, null, 'NFS-e 12'],
    ['a national NFS-e by its version', { Versao_NFe: ' NFSeNacional1.01 ', XML_Recebido: nfse('7') }, null, 'NFS-e 7'],
    ['a national NFS-e without XML', { Nfe: dps }, null, 'NFS-e'],
    ['a national NFS-e with a document type', { Nfe: dps, XML_Recebido: `<!doctype x>${nfse('12')}` }, null, 'NFS-e'],
    ['a national NFS-e that does not parse', { Nfe: dps, XML_Recebido: '<NFSe>' }, null, 'NFS-e'],
    ['letters in nNFSe', { Nfe: dps, XML_Recebido: nfse('12a') }, null, 'NFS-e'],
    ['21 digits in nNFSe', { Nfe: dps, XML_Recebido: nfse('1'.repeat(21)) }, null, 'NFS-e'],
    [
      'another namespace',
      { Nfe: dps, XML_Recebido: '<NFSe xmlns="urn:x"><infNFSe><nNFSe>1</nNFSe></infNFSe></NFSe>' },
      null,
      'NFS-e',
    ],
    ['a Portuguese row', { Nfe: 'ATCUD-1' }, null, ''],
  ])('%s', (_case, row, model, reference) => {
    // An "X" before the key keeps the model, since a non-digit may precede the 44 digits, but
    // empties the reference, which accepts only "NFe" there.
    expect([fiscalBrazilDocumentModel(row), fiscalBrazilReference(row)]).toEqual([model, reference]);
  });

  it('reads flags and the first filled field', () => {
    expect([' TRUE ', '1', '0', 'sim', undefined].map(fiscalFlag)).toEqual([true, true, false, false, false]);
    // Two blanks count as filled, so "B" wins over "C" and comes back untrimmed.
    expect(fiscalValue({ A: '', B: '  ', C: 'c' }, ['A', 'B', 'C'])).toBe('  ');
    expect(fiscalValue({ A: '' }, ['A', 'Z'])).toBe('');
  });

  it.each([
    [' br ', 'SEFAZ'],
    ['', 'Fisco'],
  ])('the authority of %j is %s', (code, authority) => expect(fiscalAuthorityKey(code)).toBe(authority));
});

describe('fiscalText', () => {
  // The German form of "Nota fiscal" is empty, so the English one is expected; "Ver erro" has no
  // row in the view's table and comes back unchanged.
  it.each([
    ['Nota fiscal', 'de-DE', 'Tax invoice'],
    ['Documento', 'fr-FR', 'Document'],
    ['Nota fiscal', 'es-ES', 'Factura fiscal'],
    ['Nota fiscal', 'pt-BR', 'Nota fiscal'],
    ['Não', 'eu-ES', 'Ez'],
    ['Ver erro', 'de-DE', 'Ver erro'],
    [
      'A configuração fiscal deste servidor está incompleta.',
      'ga-IE',
      'Tá cumraíocht fhioscach an fhreastalaí seo neamhiomlán.',
    ],
  ])('%s in %s', (text, language, out) => {
    expect(fiscalText(text, language)).toBe(out);
  });
});

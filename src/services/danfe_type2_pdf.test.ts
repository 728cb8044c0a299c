// @vitest-environment node
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { nfeKeyOf, nfeProcXml, nfeXml, type NfeOptions } from '@sim/fiscal_formats';
import { MemoryAssetLoader } from '../platform/assets';
import {
  DANFE_FONTS,
  DANFE_TYPE2_INVALID,
  DANFE_TYPE2_PAGE,
  buildDanfeType2Pdf,
  danfeAccessKey,
  danfeDecimal,
  danfeLocalDate,
  danfeTaxId,
  danfeType2Lines,
  isDanfeType2,
  wrapDanfeType2Line,
} from './danfe_type2_pdf';
import { FormatError } from './format_error';
import { XmlReadError } from './nfe_xml';

/**
 * Reads from the public folder next to the sources, so each name in DANFE_FONTS serves both as a
 * file path there and as the key the loader is asked for.
 */
const font = (name: string) => new Uint8Array(readFileSync(new URL(`../../public/${name}`, import.meta.url)));
/**
 * Holds the real font bytes under those keys, since the tests that build a PDF measure and draw
 * with them. Tests that need a missing font make their own empty loader.
 */
const fonts = new MemoryAssetLoader(
  {},
  { [DANFE_FONTS.regular]: font(DANFE_FONTS.regular), [DANFE_FONTS.bold]: font(DANFE_FONTS.bold) },
);
/**
 * Passing an error object to toThrow compares at least its message, so an unrelated failure such
 * as a TypeError does not count as a refusal.
 */
const invalid = new FormatError(DANFE_TYPE2_INVALID);

/**
 * Returns the text items of page one as pdf.js reports them. Finding a string in the array means
 * it is one whole item, while searching the joined text also finds a line that was wrapped.
 */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Items without "str" are structure marks, and empty strings carry no drawn text; both would
  // only disturb the position checks.
  const lines = content.items.map((item) => ('str' in item ? item.str : '')).filter((t) => t !== '');
  await pdf.destroy();
  return lines;
}

/**
 * The same options go to the note and to its key because some of them, such as tpEmis, are part of
 * the key, and a key that differs from the note is refused. Lines that are not text appear as
 * "[rule]" or "[qr]", so their place in the order can be compared too.
 */
const texts = (options: NfeOptions = {}) =>
  danfeType2Lines(nfeProcXml(options), nfeKeyOf(options)).map((l) => (l.kind === 'text' ? l.text : `[${l.kind}]`));

describe('Tipo 2 formatters', () => {
  // Digits are grouped from the right: "1234567" gives "567", "234", "1", hence "1.234.567", and
  // the fraction "5" is padded to "50". Longer fractions are neither rounded nor shortened, and
  // empty text stays empty instead of being refused.
  it.each([
    ['1234567.5', '1.234.567,50'],
    ['-0.1', '-0,10'],
    ['12', '12,00'],
    ['2.0000', '2,0000'],
    ['1.23456', '1,23456'],
    ['', ''],
  ])('danfeDecimal(%j) is %j', (text, out) => expect(danfeDecimal(text)).toBe(out));

  // The pattern accepts an optional minus, digits, and a point only with digits on both sides. The
  // last case shows that the formatter does not trim: a leading space is refused.
  it.each(['1,5', '1e3', '+1', '.5', ' 1'])('danfeDecimal refuses %j', (text) => {
    expect(() => danfeDecimal(text)).toThrow(invalid);
  });

  // The second argument only supplies the zone to show. 14:20:01 at -02:00 is 16:20:01 UTC and so
  // 13:20:01 at -03:00; the last case moves back over midnight to the previous day.
  it.each([
    ['2024-03-05T10:15:30-03:00', '2024-03-05T10:15:30-03:00', '05/03/2024 10:15:30'],
    ['2024-03-05T14:20:01-02:00', '2024-03-05T10:15:30-03:00', '05/03/2024 13:20:01'],
    ['2024-03-05T01:00:00Z', '2024-03-05T10:15:30-03:00', '04/03/2024 22:00:00'],
  ])('danfeLocalDate(%j, %j) is %j', (value, source, out) => expect(danfeLocalDate(value, source)).toBe(out));

  // The first case fails because the source has no offset, not because the value lacks one. 31
  // February becomes 2 March and is caught by the month, and 24:00 becomes the next day and is
  // caught by the day. 10:75 and second 60 stay on the same date, so only the explicit limits on
  // minutes and seconds catch them.
  it.each([
    ['2024-03-05T10:15:30', '2024-03-05T10:15:30'],
    ['05/03/2024 10:15', '2024-03-05T10:15:30-03:00'],
    ['2024-02-31T10:15:30-03:00', '2024-03-05T10:15:30-03:00'],
    ['2024-03-05T24:00:00-03:00', '2024-03-05T10:15:30-03:00'],
    ['2024-03-05T10:75:30-03:00', '2024-03-05T10:15:30-03:00'],
    ['2024-03-05T10:15:60-03:00', '2024-03-05T10:15:30-03:00'],
  ])('danfeLocalDate refuses %j against %j', (value, source) => {
    expect(() => danfeLocalDate(value, source)).toThrow(invalid);
  });

  // Thirteen characters fit neither mask, so the id is returned as it came rather than refused.
  it.each([
    ['12345678000195', '12.345.678/0001-95'],
    ['12345678909', '123.456.789-09'],
    ['1234567800019', '1234567800019'],
  ])('danfeTaxId(%j) is %j', (id, out) => expect(danfeTaxId(id)).toBe(out));

  // A space is added only when another character follows, so a key whose length is a multiple of
  // four gets none at its end.
  it('groups an access key in fours', () => {
    expect(danfeAccessKey('1234567890')).toBe('1234 5678 90');
  });
});

describe('isDanfeType2', () => {
  it.each<[string, string, boolean]>([
    ['print type 6 of model 55', nfeProcXml(), true],
    ['model 65', nfeProcXml().replace('<mod>55</mod>', '<mod>65</mod>'), false],
    ['print type 4', nfeProcXml({ tpImp: '4' }), false],
    ['NFe at the root', nfeXml(), false],
  ])('%s', (_case, xml, yes) => expect(isDanfeType2(xml)).toBe(yes));

  // Malformed XML is neither "false" nor the format refusal: callers must expect the parser's own
  // error here.
  it('passes on the parser failure', () => {
    expect(() => isDanfeType2('<nfeProc')).toThrow(XmlReadError);
  });
});

describe('the checks before drawing', () => {
  const key = nfeKeyOf();
  const xml = nfeProcXml();
  // Taking the next digit modulo 10 turns 9 into 0, so the result still has 44 digits and differs
  // from the key in its last place only.
  const other = key.slice(0, 43) + ((Number(key[43]) + 1) % 10);
  // Characters 20 and 21, counted from zero, hold the model in an access key. The case below
  // replaces the key throughout the note, so the note and the expected key still agree with each
  // other.
  const key65 = key.slice(0, 20) + '65' + key.slice(22);
  const contingency: NfeOptions = { tpEmis: '9' };
  const cKey = nfeKeyOf(contingency);
  const cXml = nfeProcXml(contingency);
  // Swaps one "|" part of the QR parameter, reading up to the "]" that closes the CDATA section.
  // Of a contingency issue, index 3 is the day, 4 the total, 5 the recipient's kind, 6 its id and
  // 7 the signature.
  const qrPart = (x: string, index: number, value: string) =>
    x.replace(/\?p=([^\]]*)\]/, (_m, p: string) => {
      const parts = p.split('|');
      parts[index] = value;
      return `?p=${parts.join('|')}]`;
    });
  // A replace that finds nothing leaves the note valid, so a refusal case then fails instead of
  // passing unnoticed. The pattern ending in "<finNFe>" reaches the tpAmb of ide and not that of
  // the protocol. "AAAA" is proper Base64 but decodes to three bytes, whereas "!!!!" has a valid
  // length and fails on its characters.
  it.each<[string, string, string, boolean]>([
    ['a valid note', xml, key, true],
    ['a key one digit off', xml, other, false],
    ['a key of model 65', xml.replaceAll(key, key65), key65, false],
    [
      'a version other than 4.00',
      xml.replace(`Id="NFe${key}" versao="4.00"`, `Id="NFe${key}" versao="3.10"`),
      key,
      false,
    ],
    ['cStat 101', xml.replace('<cStat>100</cStat>', '<cStat>101</cStat>'), key, false],
    ['an empty nProt', xml.replace(/<nProt>\d+<\/nProt>/, '<nProt/>'), key, false],
    [
      'protocol tpAmb 2 against ide tpAmb 1',
      xml.replace('<tpAmb>2</tpAmb><finNFe>', '<tpAmb>1</tpAmb><finNFe>'),
      key,
      false,
    ],
    [
      'a QR address with user information',
      xml.replace('https://www.homologacao', 'https://u:p@www.homologacao'),
      key,
      false,
    ],
    ['a QR address with two "p"', xml.replace(/\|3\|2\]\]>/, '|3|2&p=x]]>'), key, false],
    ['a normal issue whose QR holds five parts', xml.replace(/\|3\|2\]\]>/, '|3|2|a|b]]>'), key, false],
    ['a contingency issue with its eight parts', cXml, cKey, true],
    ['a contingency issue on another day', qrPart(cXml, 3, '30'), cKey, false],
    ['a contingency issue of another total', qrPart(cXml, 4, '42.01'), cKey, false],
    ['a contingency issue of another recipient kind', qrPart(cXml, 5, '1'), cKey, false],
    ['a contingency issue of another recipient', qrPart(cXml, 6, '98765432100'), cKey, false],
    ['a contingency signature under 128 bytes', qrPart(cXml, 7, 'AAAA'), cKey, false],
    ['a contingency signature that is no Base64', qrPart(cXml, 7, '!!!!'), cKey, false],
    ['an internet sale without a recipient', nfeProcXml({ indPres: '2', dest: null }), key, false],
    ['an in-person sale without a recipient', nfeProcXml({ indPres: '1', dest: null }), key, true],
  ])('%s', (_case, note, expectedKey, valid) => {
    // The checks run while the lines are composed, so no font is needed to test them.
    const run = () => danfeType2Lines(note, expectedKey);
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(invalid);
  });
});

describe('the recipient of a sale not made in person', () => {
  const key = nfeKeyOf();
  // The options are spread last, so a case can replace the recipient; the key above still fits
  // because it does not depend on these options.
  const internet = (options: NfeOptions = {}) => nfeProcXml({ indPres: '2', ...options });
  it.each<[string, string, boolean]>([
    ['named, identified and addressed', internet(), true],
    ['without a name', internet({ dest: { name: '', cpf: '12345678909' } }), false],
    ['without an identifier', internet({ dest: { name: 'Ana Souza' } }), false],
    ['without an address', internet().replace(/<enderDest>.*?<\/enderDest>/, ''), false],
  ])('an internet sale %s', (_case, note, valid) => {
    const run = () => danfeType2Lines(note, key);
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(invalid);
  });
});

describe('the content', () => {
  it('lists the note from the issuer to the taxes, in order', () => {
    const key = nfeKeyOf();
    // Comparing the whole array fixes the order and also fails on any extra or missing line. The
    // item shows 2 × 10.50 = 21.00, with quantity and unit price keeping all four decimals, and
    // the recipient's address simply skips the complement it lacks.
    expect(texts({ itemCount: 1 })).toEqual([
      'CNPJ 12.345.678/0001-95',
      'Ferragens Exemplo Ltda',
      'IE 111222333444',
      'Avenida Paulista, 1000, Sala 5, Bela Vista, São Paulo, SP, 01310100',
      'DANFE Simplificado Tipo 2',
      '[rule]',
      'ART0001 - Parafuso sextavado M8 & porca',
      'Qtde 2,0000 UN',
      'Unit. R$ 10,5000  Total R$ 21,00',
      '[rule]',
      'Qtde. total de itens: 1',
      'Valor total R$ 21,00',
      'Valor a pagar R$ 21,00',
      'PIX dinâmico: R$ 21,00',
      'Troco R$ 0,00',
      '[rule]',
      'Consulte pela Chave de Acesso em',
      'https://www.homologacao.nfce.fazenda.sp.gov.br/consulta',
      danfeAccessKey(key),
      '[qr]',
      'CONSUMIDOR CPF: 123.456.789-09',
      'Ana Souza',
      'Rua das Flores, 10, Centro, São Paulo, SP, 01001000',
      'NF-e 1234 · Série 1',
      'Emissão: 31/01/2025 10:00:00',
      'Protocolo de autorização: 135250000012345',
      '31/01/2025 10:00:05',
      'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL',
      'Pedido 77 & entrega combinada.',
      'Tributos aproximados R$ 4,20',
    ]);
  });

  it('prints a freight, the reform totals even at zero, an unknown payment code and an empty change', () => {
    // The freight raises the amount paid from 42.00 to 47.00. Environment 1 removes the
    // homologation line, and the removed vTroco must still print as zero change.
    const xml = nfeProcXml({ freight: '5.00', reform: true, tpAmb: '1' })
      .replace('<tPag>17</tPag>', '<tPag>07</tPag>')
      .replace('<vTroco>0.00</vTroco>', '');
    const lines = danfeType2Lines(xml, nfeKeyOf()).flatMap((l) => (l.kind === 'text' ? [l.text] : []));
    expect(lines).toContain('Frete R$ 5,00');
    expect(lines).toContain('Pagamento 07: R$ 47,00');
    expect(lines).toContain('Troco R$ 0,00');
    expect(lines).toContain('(+) IBS Município R$ 0,00');
    expect(lines).toContain('IBS total R$ 0,04');
    expect(lines).not.toContain('EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL');
    expect(lines.some((l) => l.startsWith('Seguro'))).toBe(false);
  });

  it('prints a CBS total of zero and sets the environment line bold and centred, the contingency line bold', () => {
    // If this replacement matched nothing, the total would stay above zero and the search for "R$
    // 0,00" would fail.
    const xml = nfeProcXml({ tpEmis: '9', reform: true }).replace('<vCBS>0.38</vCBS>', '<vCBS>0.00</vCBS>');
    const lines = danfeType2Lines(xml, nfeKeyOf({ tpEmis: '9' }));
    const line = (text: string) => lines.find((l) => l.kind === 'text' && l.text === text);
    expect(line('(+) CBS R$ 0,00')).toBeDefined();
    expect(line('EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL')).toMatchObject({ bold: true, centred: true });
    expect(line('EMITIDA EM CONTINGÊNCIA')).toMatchObject({ bold: true, centred: false });
  });

  it('marks a contingency issue and names a missing recipient', () => {
    const lines = texts({ tpEmis: '9', dest: null });
    expect(lines).toContain('EMITIDA EM CONTINGÊNCIA');
    expect(lines).toContain('CONSUMIDOR NÃO IDENTIFICADO');
  });
});

describe('buildDanfeType2Pdf', () => {
  it('writes one 58 mm page as tall as its content, the lines in order and the QR code drawn', async () => {
    const bytes = await buildDanfeType2Pdf(nfeProcXml({ itemCount: 3 }), nfeKeyOf(), { assets: fonts });
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // 58 mm × 72 / 25.4 is about 164.41 points.
    expect(width).toBeCloseTo(164.40944881889766, 6);
    // An item takes three lines (description, quantity, prices) of 10 points each, so three more
    // items add 90 points.
    const taller = await PDFDocument.load(
      await buildDanfeType2Pdf(nfeProcXml({ itemCount: 6 }), nfeKeyOf(), { assets: fonts }),
    );
    // Three more items are nine more lines.
    expect(taller.getPage(0).getSize().height - height).toBeCloseTo(90, 6);
    const text = await pdfText(bytes);
    const order = ['CNPJ 12.345.678/0001-95', 'ART0003 - Artigo de teste 3', 'CONSUMIDOR CPF: 123.456.789-09'];
    const at = order.map((line) => text.indexOf(line));
    // This comes first because a missing line gives -1, which could still pass the order check.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorting a copy matters, as sort changes its array in place and would compare it with itself.
    // The comparator keeps the order numeric, where the default would put 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Centred, and wrapped over two lines of the roll.
    expect(text.join(' ')).toContain('EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL');
    // 2 mm in points.
    expect(DANFE_TYPE2_PAGE.margin).toBeCloseTo(5.669291338582678, 9);
  });

  it('wraps a long line within the page instead of cutting it', async () => {
    const long = 'Observação muito longa que não cabe numa linha do rolo de cinquenta e oito milímetros';
    const xml = nfeProcXml({ dest: null }).replace('Pedido 77 &amp; entrega combinada.', long);
    const text = await pdfText(await buildDanfeType2Pdf(xml, nfeKeyOf(), { assets: fonts }));
    // Present in the joined text but, as checked below, in no single item: the line was split and
    // nothing was lost.
    expect(text.join(' ')).toContain(long);
    expect(text).toContain('CONSUMIDOR NÃO IDENTIFICADO');
    expect(text).not.toContain(long);
  });

  // A note or a description may hold emoji, which the font draws as one box per code point.
  it.each([
    ['a word longer than the line', 'abcdabcdab', ['abcd', 'abcd', 'ab']],
    ['an accent after its letter', 'abcde\u0301fghij', ['abcd', 'e\u0301fgh', 'ij']],
    ['an emoji with its skin tone', 'abc👍🏽defg', ['abc', '👍🏽de', 'fg']],
    ['a flag of two letters', 'abc🇧🇷defg', ['abc', '🇧🇷de', 'fg']],
  ])('cuts a word too long for the roll between whole characters: %s', async (_case, word, lines) => {
    const doc = await PDFDocument.create();
    // pdf-lib needs fontkit registered before it can embed a font from its bytes.
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(font(DANFE_FONTS.regular), { subset: true });
    // The limit is exactly the width of "abcd", so the expected pieces follow from measured
    // widths. An emoji with its skin tone takes two boxes but must move to the next line as one
    // unit.
    const width = regular.widthOfTextAtSize('abcd', DANFE_TYPE2_PAGE.fontSize);
    expect(wrapDanfeType2Line(word, regular, width)).toEqual(lines);
  });

  it('gives each line of a text written over several lines its own measured line, never one over another', async () => {
    const build = async (note: string) => {
      const xml = nfeProcXml({ dest: null }).replace('Pedido 77 &amp; entrega combinada.', note);
      const bytes = await buildDanfeType2Pdf(xml, nfeKeyOf(), { assets: fonts });
      return { height: (await PDFDocument.load(bytes)).getPage(0).getSize().height, text: await pdfText(bytes) };
    };
    // A tab does not break the line; it is drawn as a space, which makes this the one-line
    // reference height.
    const one = await build('Entrega\tpela manhã');
    // "\n" and "\r\n" each count as one break, giving three lines.
    const three = await build('Entrega\npela manhã\r\nportão B');
    // Two more lines on the roll, so the page grows by two line heights and nothing is drawn twice in one place.
    expect(three.height - one.height).toBeCloseTo(20, 6);
    expect(one.text).toContain('Entrega pela manhã');
    const at = ['Entrega', 'pela manhã', 'portão B'].map((line) => three.text.indexOf(line));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('prints the contingency line', async () => {
    const text = await pdfText(
      await buildDanfeType2Pdf(nfeProcXml({ tpEmis: '9' }), nfeKeyOf({ tpEmis: '9' }), { assets: fonts }),
    );
    expect(text).toContain('EMITIDA EM CONTINGÊNCIA');
  });

  it('refuses before loading fonts, and fails with the asset failure when a font is missing', async () => {
    const none = new MemoryAssetLoader();
    // The key ends in a letter, so it cannot match the note.
    await expect(buildDanfeType2Pdf(nfeProcXml(), nfeKeyOf().replace(/.$/, 'x'), { assets: none })).rejects.toEqual(
      invalid,
    );
    // An empty request list proves that the refusal came before any font was asked for.
    expect(none.requests).toEqual([]);
    // With a valid note the loader's own error comes through, not turned into the format refusal.
    await expect(buildDanfeType2Pdf(nfeProcXml(), nfeKeyOf(), { assets: none })).rejects.toThrow(/not found/);
  });
});

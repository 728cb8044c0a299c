// @vitest-environment node
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { mdfeKeyOf, mdfeXml, nfeAccessKey, type MdfeOptions } from '@sim/fiscal_formats';
import { MemoryAssetLoader } from '../platform/assets';
import { FormatError } from './format_error';
import { DAMDFE_FONTS, DAMDFE_REFUSED, buildDamdfe, damdfeCargoWeight, damdfeDate } from './mdfe_damdfe';
import { XmlReadError } from './nfe_xml';

/**
 * The real font files are read because the PDF library has to parse them before it can embed them.
 */
const font = (path: string) => new Uint8Array(readFileSync(new URL(`../../public/${path}`, import.meta.url)));
const assets = new MemoryAssetLoader(
  {},
  { [DAMDFE_FONTS.regular]: font(DAMDFE_FONTS.regular), [DAMDFE_FONTS.bold]: font(DAMDFE_FONTS.bold) },
);
/**
 * Refusals are compared with this instance, message included, so that another format failure, such
 * as "Invalid number" for a weight, does not pass as a refusal.
 */
const refused = new FormatError(DAMDFE_REFUSED);
const PROTOCOL = '935240000001234';

/**
 * Returns one string per page with each text item on its own line, which lets the tests below look
 * up table cells by position.
 */
async function pages(bytes: Uint8Array): Promise<string[]> {
  // The reader gets a copy because pdf.js may take over the buffer it is handed, which would leave
  // the caller's bytes unusable.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const out: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    out.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  await pdf.destroy();
  return out;
}

/**
 * The XML and the key default to the same options, so Id, QR code and key agree unless a test
 * passes its own XML.
 */
const build = (options: MdfeOptions = {}, xml = mdfeXml(options), key = mdfeKeyOf(options)) =>
  buildDamdfe(key, PROTOCOL, '2024-05-06T14:35:10-03:00', xml, { assets, consultationHost: 'consulta.example' });

describe('DAMDFE formats', () => {
  // The third digit group of the cases matters: 0.12345 has its fifth decimal rounded up from a
  // half, and 0.0001 tonnes is 0.1 kg, padded to two decimals.
  it.each([
    ['12.5', '02', '12.500,00'],
    ['12.5', '01', '12,50'],
    ['1250.5000', '01', '1.250,50'],
    ['0.12345', '01', '0,1235'],
    ['3', '01', '3,00'],
    ['0.0001', '02', '0,10'],
  ])('the cargo weight of %s in unit %s is %s', (qCarga, unit, out) => {
    expect(damdfeCargoWeight(qCarga, unit)).toBe(out);
  });

  it.each(['', 'abc', '1,5'])('refuses the cargo weight %j', (qCarga) => {
    expect(() => damdfeCargoWeight(qCarga, '01')).toThrow(FormatError);
  });

  // A 2 followed by 600,000 zeros makes 200,000 groups; a pattern that backtracks, or grouping
  // that rescans the text for each group, would stall here.
  it('groups a cargo weight of a long run of digits in one pass', () => {
    expect(damdfeCargoWeight(`2${'0'.repeat(600_000)}`, '01')).toBe(`2${'.000'.repeat(200_000)},00`);
  });

  // Fractions of a second are dropped and the offset is kept; a space in place of the "T" leaves
  // the text as it came.
  it.each([
    ['2024-05-06T14:30:00.123-03:00', '06/05/2024 14:30:00-03:00'],
    ['2024-05-06T14:30:00', '06/05/2024 14:30:00'],
    ['2024-05-06 14:30:00', '2024-05-06 14:30:00'],
    ['', ''],
  ])('the date of %j is %j', (text, out) => expect(damdfeDate(text)).toBe(out));
});

describe('buildDamdfe checks the MDF-e before drawing', () => {
  const xml = mdfeXml();
  const key = mdfeKeyOf();
  const nfeKey = nfeAccessKey({ model: '55', number: '17', code: '20000017' });
  // Each case breaks one condition of an otherwise valid document. The NF-e key is replaced
  // everywhere and also asked for, so Id and QR code still match and only the model digits inside
  // the key can cause the refusal.
  it.each<[string, string, string]>([
    ['an NF-e key (characters 21 and 22 "55")', xml.replaceAll(key, nfeKey), nfeKey],
    ['an Id of another key', xml.replace(`Id="MDFe${key}"`, `Id="MDFe${nfeKey}"`), key],
    ['tpAmb 3', xml.replace('<tpAmb>2</tpAmb>', '<tpAmb>3</tpAmb>'), key],
    ['a modal other than road', xml.replace('<modal>1</modal>', '<modal>2</modal>'), key],
    ['no traction vehicle', xml.replace(/<veicTracao>[\s\S]*<\/veicTracao>/, ''), key],
    ['an emitter without a name', xml.replace('<xNome>Ferragens Exemplo Ltda</xNome>', '<xNome> </xNome>'), key],
    ['a QR code of another key', xml.replace(`chMDFe=${key}`, 'chMDFe=1'), key],
    ['a root outside the MDF-e namespace', xml.replace(/<MDFe xmlns="[^"]*"/, '<MDFe xmlns="urn:x"'), key],
  ])('refuses %s', async (_case, text, asked) => {
    await expect(buildDamdfe(asked, PROTOCOL, '', text, { assets })).rejects.toEqual(refused);
  });

  it('refuses an empty protocol and passes on the parser failure, before loading fonts', async () => {
    // This loader holds no fonts and records what is asked of it, so the empty request list at the
    // end proves that the checks come first.
    const none = new MemoryAssetLoader();
    await expect(buildDamdfe(key, '  ', '', xml, { assets: none })).rejects.toEqual(refused);
    await expect(buildDamdfe(key, PROTOCOL, '', '<MDFe', { assets: none })).rejects.toBeInstanceOf(XmlReadError);
    expect(none.requests).toEqual([]);
  });
});

describe('the DAMDFE', () => {
  it('draws one A4 page titled by the key, with the homologation warning instead of the protocol', async () => {
    const bytes = await build();
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect(doc.getTitle()).toBe(`DAMDFE ${mdfeKeyOf()}`);
    const [text] = await pages(bytes);
    expect(text).toContain('EMITIDO EM AMBIENTE DE HOMOLOGAÇÃO - SEM VALOR FISCAL');
    // In homologation the warning takes the protocol's place, although a protocol must still be
    // passed in.
    expect(text).not.toContain(PROTOCOL);
    for (const line of [
      'Ferragens Exemplo Ltda',
      '06/05/2024 14:30:00-03:00',
      '1.250,50',
      'Motorista 1 Silva',
      'XYZ9K87',
      'VP1000',
      '12345678909',
      'Consulta: consulta.example/MDFe/Consulta',
      'Entrega agendada & conferida.',
      '1/1',
    ]) {
      expect(text).toContain(line);
    }
  });

  it('prints the protocol and its date in production, and the carrier RNTRC for a trailer without its own', async () => {
    const [text] = await pages(await build({ tpAmb: '1' }));
    expect(text).toContain(`${PROTOCOL} - 06/05/2024 14:35:10-03:00`);
    expect(text).not.toContain('HOMOLOGAÇÃO');
    // The lookahead skips 12345678909, a longer number on the same page that begins with the same
    // eight digits.
    expect(text!.match(/12345678(?!\d)/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('leaves the RNTRC of a trailer empty when neither the trailer nor the carrier has one', async () => {
    const xml = mdfeXml().replace('<RNTRC>12345678</RNTRC>', '');
    const [text] = await pages(await build({}, xml));
    expect(text).toContain('XYZ9K87');
    expect(text).not.toMatch(/12345678(?!\d)/);
  });

  it('shows 1 in the FL column of a document of several pages', async () => {
    const [first] = await pages(await build({ vouchers: 70 }));
    // Blank items are dropped so that the cells stand side by side: the slice covers the seven
    // headers and then the first four values, the last of them the FL cell.
    const cells = first!.split('\n').filter((t) => t.trim() !== '');
    const header = cells.indexOf('UF Descarreg.');
    expect(cells.slice(header - 6, header + 5)).toEqual([
      'Modelo',
      'Série',
      'Número',
      'FL',
      'Emissão',
      'UF Carreg.',
      'UF Descarreg.',
      '58',
      '1',
      '17',
      '1',
    ]);
  });

  it('leaves out the toll vouchers without any, and flows a long list over pages with "n/N" and FL 1', async () => {
    const [none] = await pages(await build({ vouchers: 0 }));
    expect(none).not.toContain('Vale Pedágio');
    expect(none).toContain('Observações');
    const long = await pages(await build({ vouchers: 70 }));
    expect(long).toHaveLength(3);
    // The footers are drawn after the whole body, so the last text item of each page is its page
    // number.
    expect(long.map((page) => page.split('\n').at(-1))).toEqual(['1/3', '2/3', '3/3']);
    expect(long[2]).toContain('Observações');
  });
});

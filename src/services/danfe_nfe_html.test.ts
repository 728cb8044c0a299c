/*
 * Checks the DANFE page by rendering generated notes through tiny templates that hold just the
 * placeholder under test. It covers the authorisation checks, the preview of unauthorised notes,
 * the placeholders and the item rows of both layouts. The last group renders the real bundled
 * templates, so that their columns and placeholders stay in step with the code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../platform/assets';
import { nfeKeyOf, nfeProcXml, nfeXml, type NfeOptions } from '@sim/fiscal_formats';
import {
  DANFE_2027_TEMPLATE,
  DANFE_NOT_AUTHORISED,
  DANFE_TEMPLATE,
  danfeNfeHtml,
  nfeClosedPreviewHtml,
} from './danfe_nfe_html';
import { FormatError } from './format_error';
import { XmlReadError } from './nfe_xml';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const asset = (name: string) => readFileSync(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');

/** A loader whose both templates are the given text. */
const templates = (text: string) =>
  new MemoryAssetLoader({ [DANFE_TEMPLATE]: text, [DANFE_2027_TEMPLATE]: `2027:${text}` });

const options: NfeOptions = { tpAmb: '1' };
/**
 * Key and note must come from the same options, because the page is refused when the expected key
 * differs from the note's.
 */
const key = nfeKeyOf(options);
const xml = nfeProcXml(options);

describe('danfeNfeHtml checks the authorisation before it writes', () => {
  // Taken from the note itself, so the cases below can repeat the digest or break its match with
  // the protocol without knowing its value.
  const digest = /<DigestValue>([^<]*)<\/DigestValue>/.exec(xml)![1]!;
  // A row without a third member must render. Each refusal row alters one thing in an otherwise
  // accepted note; a replacement that no longer finds its text leaves the note authorised, and the
  // row then fails. In the environment case the following verAplic element singles out the
  // protocol's tpAmb, so the one in ide stays 1.
  it.each<[string, string, string?]>([
    ['an authorised note (cStat 100)', xml],
    ['cStat 150', xml.replace('<cStat>100</cStat>', '<cStat>150</cStat>')],
    ['cStat 110', xml.replace('<cStat>100</cStat>', '<cStat>110</cStat>'), DANFE_NOT_AUTHORISED],
    [
      'two signature digests',
      xml.replace('</Reference>', `<DigestValue>${digest}</DigestValue></Reference>`),
      DANFE_NOT_AUTHORISED,
    ],
    ['a digVal that is not the digest', xml.replace(`<digVal>${digest}`, '<digVal>AAAA'), DANFE_NOT_AUTHORISED],
    ['an empty nProt', xml.replace(/<nProt>\d+<\/nProt>/, '<nProt></nProt>'), DANFE_NOT_AUTHORISED],
    [
      'ide tpAmb 1 against the protocol tpAmb 2',
      xml.replace('<tpAmb>1</tpAmb><verAplic>', '<tpAmb>2</tpAmb><verAplic>'),
      DANFE_NOT_AUTHORISED,
    ],
    ['an Id without "NFe"', xml.replace(`Id="NFe${key}"`, `Id="${key}"`), DANFE_NOT_AUTHORISED],
    ['model 65', xml.replace('<mod>55</mod>', '<mod>65</mod>'), DANFE_NOT_AUTHORISED],
    [
      'a root outside the NF-e namespace',
      xml.replace(/<nfeProc xmlns="[^"]*"/, '<nfeProc xmlns="urn:other"'),
      DANFE_NOT_AUTHORISED,
    ],
    ['a bare NFe root', nfeXml(options), DANFE_NOT_AUTHORISED],
  ])('%s', async (_case, text, failure) => {
    const run = danfeNfeHtml(text, key, { assets: templates('ok {{DocumentNumber}}') });
    if (failure === undefined) await expect(run).resolves.toBe('ok 1234');
    else await expect(run).rejects.toEqual(new FormatError(failure));
  });

  it('refuses an expected key one digit off, and passes on the parser own failure', async () => {
    // Adds one modulo ten to a single digit, 9 becoming 0, so the key keeps its length and stays
    // numeric but always differs.
    const other = key.slice(0, 40) + ((Number(key[40]) + 1) % 10) + key.slice(41);
    await expect(danfeNfeHtml(xml, other, { assets: templates('') })).rejects.toThrow(DANFE_NOT_AUTHORISED);
    // Broken XML must surface as the parser's own error type, not as the message for an
    // unauthorised note.
    await expect(danfeNfeHtml('<nfeProc', key, { assets: templates('') })).rejects.toBeInstanceOf(XmlReadError);
  });

  it('writes the homologation banner for environment 2 and nothing in production', async () => {
    const test = nfeProcXml({ tpAmb: '2' });
    const loader = templates('[{{environment}}]');
    await expect(danfeNfeHtml(test, nfeKeyOf({ tpAmb: '2' }), { assets: loader })).resolves.toBe(
      '[<p class="test">NF-e EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL</p>]',
    );
    await expect(danfeNfeHtml(xml, key, { assets: loader })).resolves.toBe('[]');
  });
});

describe('nfeClosedPreviewHtml', () => {
  // The second case moves the namespace from the note to the outer root, so the note is found by
  // inheritance and not only as the document root.
  it.each([
    ['a bare NFe root', nfeXml(options)],
    [
      'an NFe inside another root',
      `<envio xmlns="http://www.portalfiscal.inf.br/nfe">${nfeXml(options).replace(/ xmlns="[^"]*"/, '')}</envio>`,
    ],
  ])('renders %s without signature or protocol, both banners written', async (_case, text) => {
    // The blanks around the XML and the angle brackets in the status text are deliberate: the
    // first must be tolerated, the second escaped.
    const html = await nfeClosedPreviewHtml(`  ${text}\n`, key, 'Rejeição: <IE> inválida', {
      assets: templates('{{environment}}|{{protocol}}'),
    });
    expect(html).toBe(
      '<p class="test">PRÉVIA — DOCUMENTO NÃO AUTORIZADO — SEM VALOR FISCAL</p>' +
        '<p class="test">Rejeição: &lt;IE&gt; inválida</p>|Sem autorização fiscal',
    );
  });

  it('writes the second banner empty without a status text', async () => {
    const html = await nfeClosedPreviewHtml(nfeXml(options), key, '', { assets: templates('{{environment}}') });
    // Anchored at the end: the status paragraph is still written, only empty.
    expect(html).toMatch(/<p class="test"><\/p>$/);
  });
});

describe('placeholders', () => {
  // The expected key is fixed, so a note passed here must still carry that key; altering its
  // totals does not affect it.
  const render = (template: string, note = xml, model2027 = false) =>
    danfeNfeHtml(note, key, { assets: templates(template), model2027 });

  // A bar separates alternatives, and the first path with a value wins: "unknown" gives nothing,
  // so ide/nNF supplies 1234. After words such as tax, address, money or date, the bar introduces
  // the argument instead. Values are escaped, slashes included, which is why the date shows
  // numeric references. A missing path gives an empty text, while empty braces are left as they
  // stand.
  it.each([
    ['{{emit/xNome}}', 'Ferragens Exemplo Ltda'],
    ['{{unknown|ide/nNF}}', '1234'],
    ['{{a|b|ide/serie}}', '1'],
    ['{{}}', '{{}}'],
    ['{{tax|dest}}', '12345678909'],
    ['{{tax|emit}}', '12345678000195'],
    ['{{address|emit/enderEmit}}', 'Avenida Paulista, 1000, Sala 5, Bela Vista'],
    ['{{address|dest/enderDest}}', 'Rua das Flores, 10, Centro'],
    ['{{money|total/ICMSTot/vNF}}', '42,00'],
    ['{{date|ide/dhEmi}} {{time|ide/dhEmi}}', '31&#47;01&#47;2025 10:00:00'],
    ['{{protocol}}', '135250000012345 · 2025-01-31T10:00:05-03:00'],
    ['{{AccessKey}}', key.match(/.{4}/g)!.join(' ')],
    ['{{infAdic/infCpl}}', 'Pedido 77 &amp; entrega combinada.'],
    ['{{rtcInvoiceTotal}}', '42,00'],
    ['{{ide/missing}}', ''],
  ])('%s gives %j', async (template, out) => {
    await expect(render(template)).resolves.toBe(out);
  });

  it('writes the reform totals: the first four always, the rest only with a value', async () => {
    const html = await render('{{rtcTotals}}');
    // This note has no reform totals, yet four labels remain with empty values, and no further
    // label follows them.
    expect(html).toBe(
      '<div><label>VALOR DA CBS</label></div><div><label>VALOR DO IBS UF</label></div>' +
        '<div><label>VALOR DO IBS MUNICÍPIO</label></div><div><label>VALOR DO IMPOSTO SELETIVO</label></div>',
    );
    const reform = nfeProcXml({ ...options, reform: true });
    await expect(danfeNfeHtml(reform, key, { assets: templates('{{rtcTotals}}') })).resolves.toContain(
      '<div><label>VALOR DA CBS</label>0,38</div><div><label>VALOR DO IBS UF</label>0,04</div>',
    );
  });

  it('writes the tax totals block only when a total has a value, and the legacy totals', async () => {
    // The pattern needs the two totals side by side; removing both leaves no extra tax with a
    // value, so the whole block disappears, its wrapper included.
    const none = xml.replace(/<vPIS>0\.70<\/vPIS><vCOFINS>3\.20<\/vCOFINS>/, '');
    await expect(render('[{{extraTaxes}}]', none)).resolves.toBe('[]');
    await expect(render('{{extraTaxes}}')).resolves.toBe(
      '<div class="fields five"><div><label>PIS</label>0,70</div><div><label>COFINS</label>3,20</div></div>',
    );
    await expect(render('{{rtcLegacyTotals}}')).resolves.toBe(
      '<div><label>PIS</label>0,70</div><div><label>COFINS</label>3,20</div>' +
        '<div><label>VALOR APROXIMADO DOS TRIBUTOS</label>4,20</div>',
    );
  });

  it('embeds the key barcode as an SVG data address', async () => {
    const uri = await render('{{barcode}}');
    // Decoding the base64 part lets the size be checked on the SVG source itself.
    const svg = atob(uri.replace('data:image/svg+xml;base64,', ''));
    expect(svg).toMatch(/^<svg [^>]*width="450" height="52"/);
  });
});

describe('item rows', () => {
  // Matches only cells without attributes and without a line break inside; cell contents are
  // captured still escaped.
  const cells = (row: string) => [...row.matchAll(/<td>(.*?)<\/td>/g)].map((m) => m[1]);

  it('writes the fourteen cells of the current layout, escaped', async () => {
    // Cutting at the row end leaves the first item's row, still with all its complete cells.
    const [first] = (await danfeNfeHtml(xml, key, { assets: templates('{{products}}') })).split('</tr>');
    // The quantity keeps its point and four decimals, while money is rounded to two places with a
    // comma. The ICMS figures agree: 18,00 percent of the base 21,00 is 3,78.
    expect(cells(first!)).toEqual([
      'ART0001', 'Parafuso sextavado M8 &amp; porca', '73181500', '0&#47;00', '5102', 'UN', '2.0000',
      '10,50', '21,00', '21,00', '3,78', '0,00', '18,00', '0,00',
    ]); // prettier-ignore
  });

  it('gives an item whose ICMS has two groups "/" and zero taxes, and no ICMS lines in the 2027 layout', async () => {
    // Puts a second group beside the existing one, so there is no single ICMS group to read the
    // item's values from.
    const two = xml.replace('</ICMS00></ICMS>', '</ICMS00><ICMS40><orig>0</orig><CST>40</CST></ICMS40></ICMS>');
    const [current] = (await danfeNfeHtml(two, key, { assets: templates('{{products}}') })).split('</tr>');
    const c = cells(current!);
    // Counted from zero, these cells are origin with CST, ICMS base, ICMS value and ICMS rate.
    // With two groups the first keeps only its separator and the others fall back to zero.
    expect([c[3], c[9], c[10], c[12]]).toEqual(['&#47;', '0,00', '0,00', '0,00']);
    const [row2027] = (await danfeNfeHtml(two, key, { assets: templates('{{products}}'), model2027: true })).split(
      '</tr>',
    );
    // The 2027 layout leaves the ICMS lines out altogether instead of printing zeros.
    expect(row2027).not.toContain('<b>ICMS</b>');
    expect(row2027).not.toContain('CST ICMS');
  });

  it('writes the eight cells of the 2027 layout with their tax lines', async () => {
    const reform = nfeProcXml({ ...options, reform: true });
    const html = await danfeNfeHtml(reform, key, { assets: templates('{{products}}'), model2027: true });
    const c = cells(html.split('</tr>')[0]!);
    expect(c).toHaveLength(8);
    expect(c[0]).toBe('Parafuso sextavado M8 &amp; porca<br>NCM 73181500<br>cClassTrib 000001');
    expect(c[1]).toBe(
      '<div><b>CST ICMS</b> 00</div><div><b>CST IPI</b> 53</div><div><b>CST PIS</b> 01</div>' +
        '<div><b>CST COFINS</b> 01</div><div><b>CST IBS&#47;CBS</b> 000</div><div><b>CFOP</b> 5102</div>',
    );
    // Unlike the current layout, this one joins quantity and unit in one cell with a decimal
    // comma, and keeps four decimals in the unit price.
    expect(c.slice(2, 5)).toEqual(['2,0000 UN', '10,5000', '21,00']);
    // The seventh cell holds rates and the eighth amounts; a zero municipal amount is still
    // written.
    expect(c[6]).toContain('<div><b>CBS</b> 0,9000%</div><div><b>IBS UF</b> 0,1000%</div>');
    expect(c[7]).toContain('<div><b>IBS MUN</b> 0,00</div>');
  });
});

describe('the templates of the bundle', () => {
  it.each([
    [DANFE_TEMPLATE, 'danfe_nfe.html', false, 14],
    [DANFE_2027_TEMPLATE, 'danfe_nfe_rtc.html', true, 8],
  ])('%s has as many columns as its item rows and no placeholder left', async (path, file, model2027, columns) => {
    const text = asset(file);
    // The policy blocks every source by default, so its two exceptions are needed: inline styles
    // for the page's look and data addresses for the embedded barcode image.
    expect(text).toContain(`content="default-src 'none'; style-src 'unsafe-inline'; img-src data:"`);
    const head = /<thead>([\s\S]*?)<\/thead>/.exec(text)![1]!;
    // Header cells are counted without attributes, so one given a class or a span would no longer
    // count.
    expect(head.match(/<th>/g)).toHaveLength(columns);
    // Environment 2 brings out the homologation banner checked last, and the reform option gives
    // the newer tax fields values to print.
    const note = nfeProcXml({ tpAmb: '2', reform: true });
    const html = await danfeNfeHtml(note, nfeKeyOf({ tpAmb: '2' }), {
      assets: new MemoryAssetLoader({ [path]: text }),
      model2027,
    });
    // At least one character is required between the braces, since empty braces are not a
    // placeholder.
    expect(html).not.toMatch(/\{\{[^}]+\}\}/);
    const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)![1]!;
    // Splitting leaves an empty piece after the last row, which is dropped. Every remaining row
    // must match the header count, or its values would stand under the wrong headings.
    for (const row of body.split('</tr>').filter((r) => r !== '')) expect(row.match(/<td>/g)).toHaveLength(columns);
    expect(html).toContain('class="test"');
  });
});

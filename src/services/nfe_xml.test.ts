/*
 * Checks the element tree from parsing to lookup. Small documents are read by parseNsXml or
 * parseNsDocument, which refuse unbound prefixes, or by XmlTreeDocument.parse, which by default
 * does not. The resulting elements are then searched by path, by picker or by descendant, and
 * their texts compared. Several tests reach one answer by two routes, since the faster route must
 * agree with the plain one.
 */
import { describe, expect, it } from 'vitest';
import {
  DSIG_NS,
  NFE_NS,
  NsChildPicker,
  nsChildFirst,
  nsChildOne,
  nsText,
  parseNsDocument,
  parseNsXml,
  XmlReadError,
  XmlTreeDocument,
  type XmlTreeElement,
} from './nfe_xml';

/**
 * The fixture mixes the ways a namespace can arrive: a default on the root, a new default on
 * Signature, a prefix bound to the root's own namespace, and an unrelated default on foreign. The
 * two det elements serve the lookups that tell one match from several.
 */
const note = `<nfeProc xmlns="${NFE_NS}" versao="4.00">
  <NFe><infNFe Id="NFe1"><det nItem="1"/><det nItem="2"/><ide><mod>55</mod></ide></infNFe>
    <Signature xmlns="${DSIG_NS}"><SignedInfo><Reference><DigestValue>abc=</DigestValue></Reference></SignedInfo></Signature>
  </NFe>
  <other:protNFe xmlns:other="${NFE_NS}"><other:infProt><other:cStat>100</other:cStat></other:infProt></other:protNFe>
  <foreign xmlns="urn:x"><mod>65</mod></foreign>
</nfeProc>`;

describe('parseNsXml', () => {
  it('binds every element to the namespace of its prefix or the default in scope', () => {
    const root = parseNsXml(note);
    const names = (el: XmlTreeElement): string[] => [`${el.localName}@${el.namespace}`, ...el.children.flatMap(names)];
    const all = names(root);
    expect(all).toContain(`nfeProc@${NFE_NS}`);
    expect(all).toContain(`DigestValue@${DSIG_NS}`);
    expect(all).toContain(`cStat@${NFE_NS}`);
    expect(all).toContain('mod@urn:x');
    expect(root.attributes.versao).toBe('4.00');
    // The path finds the elements written with the "other" prefix because matching uses namespace
    // and local name, never the prefix.
    expect(nsChildOne(root, 'protNFe/infProt/cStat', NFE_NS)?.text).toBe('100');
  });

  // The first two fail in openTag: a:y is a sibling of a:x, so its scope is that of r, where "a"
  // is unbound. The third fails in elementScope, which allows an empty URI for the default
  // namespace alone. The last two are refused by the reader.
  it.each([
    ['an unbound prefix', '<a:b/>'],
    ['a prefix bound outside its scope', '<r><a:x xmlns:a="urn:a"/><a:y/></r>'],
    ['an undeclared prefix', '<r xmlns:a=""/>'],
    ['a document type declaration', '<!DOCTYPE r><r/>'],
    ['malformed XML', '<r>'],
  ])('refuses %s as a format failure', (_case, text) => {
    expect(() => parseNsXml(text)).toThrow(XmlReadError);
  });

  it('reads an unbound prefix as no namespace when not asked to check them, as the point of sale does', () => {
    expect(XmlTreeDocument.parse('<a:b/>').root?.namespace).toBe('');
  });

  it('lets an inner declaration of a prefix hide the outer one only inside its element', () => {
    // Both p and the default are rebound on p:a, so b and c get urn:2 and urn:e. The siblings
    // after it, p:d and e, start again from the scope of r and get urn:1 and urn:d.
    const root = parseNsXml(
      '<p:r xmlns:p="urn:1" xmlns="urn:d"><p:a xmlns:p="urn:2" xmlns="urn:e"><p:b/><c/></p:a><p:d/><e/></p:r>',
    );
    const names = (el: XmlTreeElement): string[] => [`${el.localName}@${el.namespace}`, ...el.children.flatMap(names)];
    expect(names(root)).toEqual(['r@urn:1', 'a@urn:2', 'b@urn:2', 'c@urn:e', 'd@urn:1', 'e@urn:d']);
  });

  it('resets the default namespace with an empty xmlns', () => {
    const root = parseNsXml(`<r xmlns="${NFE_NS}"><c xmlns=""/></r>`);
    expect(root.children[0]?.namespace).toBe('');
  });
});

describe('nsChildOne and nsChildFirst', () => {
  const infNFe = nsChildOne(parseNsXml(note), 'NFe/infNFe', NFE_NS);
  it.each<[string, (path: string) => XmlTreeElement | undefined, string, string | undefined]>([
    ['one match per step', (p) => nsChildOne(infNFe, p, NFE_NS), 'ide/mod', '55'],
    ['two matches give none', (p) => nsChildOne(infNFe, p, NFE_NS), 'det', undefined],
    ['another namespace is no match', (p) => nsChildOne(infNFe, p, DSIG_NS), 'ide', undefined],
    ['a missing step', (p) => nsChildFirst(infNFe, p, NFE_NS), 'ide/tpAmb', undefined],
  ])('%s', (_case, find, path, text) => {
    // An expected undefined stands for no element at all, since an element without text would give
    // "".
    expect(find(path)?.text).toBe(text);
  });

  it('gives the first det of two', () => {
    expect(nsChildFirst(infNFe, 'det', NFE_NS)?.attributes.nItem).toBe('1');
    expect(nsChildOne(undefined, 'det', NFE_NS)).toBeUndefined();
  });
});

describe('NsChildPicker', () => {
  const infNFe = nsChildOne(parseNsXml(note), 'NFe/infNFe', NFE_NS);
  const picker = new NsChildPicker(NFE_NS, ['ide', 'det', 'missing', 'Signature'] as const);

  it('gives what nsChildOne gives for each name, in one pass', () => {
    const found = picker.elements(infNFe);
    // The picker must match nsChildOne name by name, which ties its bit sets to the simpler
    // lookup.
    expect(found).toEqual(picker.names.map((name) => nsChildOne(infNFe, name, NFE_NS)));
    expect(found[0]?.localName).toBe('ide');
    // Two det children count as none; a signature in its own namespace is no match.
    expect(found.slice(1)).toEqual([undefined, undefined, undefined]);
    expect(picker.elements(undefined)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('gives the trimmed texts, "" where no element', () => {
    const root = parseNsXml(`<r xmlns="${NFE_NS}"><a> 1 </a><b>2</b><b>3</b><c><![CDATA[x]]>y</c></r>`);
    // Two b elements give "" like the absent d, so texts alone cannot tell several from none.
    expect(new NsChildPicker(NFE_NS, ['a', 'b', 'c', 'd'] as const).texts(root)).toEqual(['1', '', 'xy', '']);
  });

  // The limit is 30 names, one bit each in a 32-bit integer, so 31 is the smallest count refused.
  it('refuses more names than its bit sets hold', () => {
    expect(
      () =>
        new NsChildPicker(
          NFE_NS,
          Array.from({ length: 31 }, (_, i) => `n${i}`),
        ),
    ).toThrow(RangeError);
  });
});

describe('element texts', () => {
  // A leaf of one run keeps that string itself. With the CDATA section the last run, "three", has
  // 5 of the 13 characters, so the text is sliced from the document's joined text, as it is for a
  // parent.
  it.each([
    ['a leaf of one run', '<r><a>text</a></r>', 'a', 'text'],
    ['a leaf of a run and a CDATA section', '<r><a>one<![CDATA[<two>]]>three</a></r>', 'a', 'one<two>three'],
    ['a leaf with a reference', '<r><a>x &amp; y</a></r>', 'a', 'x & y'],
    ['an empty leaf', '<r><a/></r>', 'a', ''],
    ['a parent: all text below it, in order', '<r><a>1<b>2</b>3<c/><d>4</d></a></r>', 'a', '1234'],
  ])('%s', (_case, xml, name, text) => {
    const document = XmlTreeDocument.parse(xml);
    expect(document.elements.find((element) => element.name === name)?.text).toBe(text);
  });

  it('lists every element in document order', () => {
    const document = XmlTreeDocument.parse('<r><a><b/><c/></a><d><e/></d></r>');
    expect(document.elements.map((element) => element.name)).toEqual(['r', 'a', 'b', 'c', 'd', 'e']);
    expect(document.root).toBe(document.elements[0]);
  });

  // The no-break space is U+00A0, just outside the range nsText returns untouched, so it goes
  // through trim; "plain" takes the shortcut.
  it.each([
    [' \t\n1,5\u00a0', '1,5'],
    ['\u2003x\u3000', 'x'],
    ['plain', 'plain'],
    ['', ''],
  ])('nsText of %j is %j', (inner, text) => {
    expect(nsText(parseNsXml(`<r>${inner}</r>`))).toBe(text);
  });

  it('nsText of no element is ""', () => {
    expect(nsText(undefined)).toBe('');
  });
});

describe('descendantsNamed', () => {
  // Empty digests just before, at the start of, and just after the note share text positions with it.
  const text =
    `<r xmlns="${NFE_NS}" xmlns:ds="${DSIG_NS}"><ds:DigestValue/><NFe><ds:DigestValue/><a><ds:DigestValue>1</ds:DigestValue>` +
    `<DigestValue>nfe</DigestValue></a><ds:Signature><ds:DigestValue> 2 </ds:DigestValue></ds:Signature></NFe>` +
    `<ds:DigestValue/><NFe/></r>`;
  const digest = { namespace: DSIG_NS, name: 'DigestValue' };

  // The same expectations run with and without the listed option, so selection by document order
  // and the tree walk must give equal results.
  it.each([
    ['listed while reading', parseNsDocument(text, digest)],
    ['found by a walk', parseNsDocument(text)],
  ])('gives the elements below the element only, in document order, %s', (_case, { document, root }) => {
    const [note, empty] = root.children.filter((child) => child.name === 'NFe');
    // In document order the first NFe is element 2 and its last descendant is 8. The digests at 3,
    // 5 and 8 fall inside, while those at 1 and 9 lie outside although they share text positions
    // with it.
    expect(document.descendantsNamed(note!, DSIG_NS, 'DigestValue').map((el) => el.text)).toEqual(['', '1', ' 2 ']);
    expect(document.descendantsNamed(empty!, DSIG_NS, 'DigestValue')).toEqual([]);
    expect(document.descendantsNamed(root, DSIG_NS, 'DigestValue')).toHaveLength(5);
    // The read listed DSIG_NS only, so this lookup walks the tree in both cases.
    expect(document.descendantsNamed(note!, NFE_NS, 'DigestValue').map((el) => el.text)).toEqual(['nfe']);
  });

  it('lists only the elements of its own read, after a read that was refused', () => {
    // The digest is listed before the missing end tag is noticed. Builders share one static list,
    // so it has to be emptied after a failure too, or "x" could show up in the next read.
    expect(() => parseNsDocument(`<r xmlns="${DSIG_NS}"><DigestValue>x</DigestValue>`, digest)).toThrow(XmlReadError);
    const { document, root } = parseNsDocument(`<r xmlns="${DSIG_NS}"><a><DigestValue>y</DigestValue></a></r>`, digest);
    expect(document.descendantsNamed(root, DSIG_NS, 'DigestValue').map((el) => el.text)).toEqual(['y']);
  });
});

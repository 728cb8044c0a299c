import { describe, expect, it } from 'vitest';
import {
  DSIG_NS,
  NFE_NS,
  nsChildFirst,
  nsChildOne,
  parseNsXml,
  XmlReadError,
  XmlTreeDocument,
  type XmlTreeElement,
} from './nfe_xml';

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
    expect(nsChildOne(root, 'protNFe/infProt/cStat', NFE_NS)?.text).toBe('100');
  });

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
    expect(find(path)?.text).toBe(text);
  });

  it('gives the first det of two', () => {
    expect(nsChildFirst(infNFe, 'det', NFE_NS)?.attributes.nItem).toBe('1');
    expect(nsChildOne(undefined, 'det', NFE_NS)).toBeUndefined();
  });
});

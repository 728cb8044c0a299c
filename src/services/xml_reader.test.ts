import { describe, expect, it } from 'vitest';
import { isFormatFailure } from './format_error';
import { localName, readXml, XmlDoctypeError, XmlReadError, type XmlHandler } from './xml_reader';

function events(text: string): string[] {
  const out: string[] = [];
  readXml(text, {
    openTag: (name, attributes) =>
      out.push(
        `<${name}${Object.entries(attributes)
          .map(([k, v]) => ` ${k}=${v}`)
          .join('')}>`,
      ),
    closeTag: (name) => out.push(`</${name}>`),
    text: (t) => out.push(t),
    cdata: (t) => out.push(`cdata:${t}`),
    comment: (t) => out.push(`comment:${t}`),
    processingInstruction: (target, body) => out.push(`pi:${target}:${body}`),
  });
  return out;
}

describe('readXml', () => {
  it('reports every node in order, entities decoded', () => {
    expect(events('<?xml version="1.0"?><a:r x="&amp;&#x41;"><!--c--><?p d?>t&lt;<![CDATA[&x]]></a:r>')).toEqual([
      '<a:r x=&A>',
      'comment:c',
      'pi:p:d',
      't<',
      'cdata:&x',
      '</a:r>',
    ]);
    expect(localName('a:r')).toBe('r');
  });

  it.each([
    ['a DOCTYPE', '<!DOCTYPE r><r/>', XmlDoctypeError],
    ['a DOCTYPE with an internal subset', '<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>', XmlDoctypeError],
    ['an undefined entity', '<r>&e;</r>', XmlReadError],
    ['an unclosed element', '<r><a></r>', XmlReadError],
    ['no root', '', XmlReadError],
    ['text after the root', '<r/>x', XmlReadError],
  ])('refuses %s as a format failure', (_, text, type) => {
    let error: unknown;
    try {
      readXml(text, {});
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(type);
    expect(isFormatFailure(error)).toBe(true);
  });

  it('reads elements nested far deeper than a call stack goes', () => {
    const depth = 200_000;
    let opened = 0;
    let closed = 0;
    readXml(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`, { openTag: () => opened++, closeTag: () => closed++ });
    expect([opened, closed]).toEqual([depth, depth]);
    expect(() => readXml(`${'<a>'.repeat(depth)}${'</a>'.repeat(depth - 1)}`, {})).toThrow(XmlReadError);
  });

  it('reads normally after a read that stopped half-way, and reads nested inside a handler', () => {
    const stop: XmlHandler = {
      openTag(name) {
        if (name === 'b') throw new Error('stop');
      },
    };
    expect(() => readXml('<a><b/></a>', stop)).toThrow('stop');
    expect(() => readXml('<a><b', {})).toThrow(XmlReadError);
    const inner: string[] = [];
    const outer: string[] = [];
    readXml('<a><b/></a>', {
      openTag(name) {
        outer.push(name);
        if (name === 'b') readXml('<x><y/></x>', { openTag: (n) => inner.push(n) });
      },
    });
    expect(outer).toEqual(['a', 'b']);
    expect(inner).toEqual(['x', 'y']);
    expect(events('<z/>')).toEqual(['<z>', '</z>']);
  });
});

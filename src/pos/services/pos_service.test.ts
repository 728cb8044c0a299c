/*
 * Checks the text a request is made of: the identifier it carries, the address taken from the
 * context, and the job envelope around its fields. The identifier tests hand the generator a fixed
 * clock and mostly a starting counter, so whole strings can be compared, while the app-wide
 * generator is reached through PosService and can only be compared with itself. The envelope tests
 * compare the complete text, so a change in whitespace, attribute order or escaping fails them.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../models/global_data';
import { comIdSessionPart, PosComIdGenerator, type PosComIdClock } from './pos_com_id';
import { posEnvelope } from './pos_envelope';
import { PosService } from './pos_service';

/**
 * The date gives the time down to the millisecond and the fraction of the fine reading adds the
 * microseconds: 123 ms and 0.456 end as 123456.
 */
const clockAt = (date: Date, fineMs: number): PosComIdClock => ({ now: () => date, fine: () => fineMs });
/**
 * Date counts months from zero, so 2 is March; local parts are given, so the expected digits hold
 * in any time zone.
 */
const march2 = clockAt(new Date(2025, 2, 2, 14, 3, 5, 123), 0.456);

const context = (fields: Partial<ConstructorParameters<typeof GlobalData>[0]>) =>
  new GlobalData({
    empresa: 'CAFE',
    sessao: '',
    lingua: 'PT',
    pais: 'PT',
    utilizador: 'maria',
    nivel: '5',
    descricao: '',
    caminho: '',
    cabecalho: '',
    pos: '1',
    vendedor: '',
    apiUrl: '',
    ...fields,
  });

describe('request identifiers', () => {
  it('joins the session, the local time to the microsecond and the counter', () => {
    // The counter moves before it is used, so a start of 6 makes the first identifier end in 007.
    const generator = new PosComIdGenerator(march2, 6);
    expect(generator.next('0f9e-1c2d-3b4a-5968-7d6c5b4a3f21')).toBe('7d6c5b4a3f21' + '20250302140305123456007');
  });

  // Hyphens go first and at most the last twelve characters stay; a session with nothing left
  // becomes 0, so the part is not blank.
  it.each([
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', '0305e82c3301'],
    ['ABC-123', 'ABC123'],
    ['---', '0'],
    ['', '0'],
  ])('takes %j of the session as %j', (session, part) => {
    expect(comIdSessionPart(session)).toBe(part);
  });

  it('runs the counter 998, 999, 000, 001 in one call each', () => {
    const generator = new PosComIdGenerator(march2, 997);
    const ends = [1, 2, 3, 4].map(() => generator.next('s').slice(-3));
    expect(ends).toEqual(['998', '999', '000', '001']);
  });

  it('differs in the same microsecond, and the app-wide one only ever moves on', () => {
    const generator = new PosComIdGenerator(march2);
    // With the clock frozen only the three-digit counter differs, so 1000 calls use up its whole
    // range.
    const made = new Set(Array.from({ length: 1000 }, () => generator.next('s')));
    expect(made.size).toBe(1000);
    const data = context({ sessao: 'abc' });
    const [a, b] = [PosService.newComId(data), PosService.newComId(data)];
    expect(a).toMatch(/^abc\d{23}$/);
    // The modulo covers the wrap, where 999 is followed by 000.
    expect(Number(b.slice(-3))).toBe((Number(a.slice(-3)) + 1) % 1000);
  });
});

// Blank or unparsable text gives undefined rather than an error; a usable address is trimmed,
// moved to https and given the service path.
it.each([
  ['', undefined],
  ['   ', undefined],
  [' http://h.example/app ', 'https://h.example/app/service.asmx'],
  ['not an address', undefined],
])('takes the context address %j as %j', (apiUrl, address) => {
  expect(PosService._apiOverride(context({ apiUrl }))).toBe(address);
});

describe('the job envelope', () => {
  // Obs must be escaped, while Lines is marked raw and goes in as ready-made elements.
  const options = {
    sessionId: 's&1',
    comId: 'abc20250302140305123456007',
    action: 'POS.Get',
    version: '1.0',
    fields: [
      { name: 'Mesa', value: '05' },
      { name: 'Obs', value: `<a & 'b'>` },
      { name: 'Lines', value: '<L>1</L>', raw: true },
    ],
  } as const;

  it('writes the long spelling with the declaration, three namespaces and indentation', () => {
    expect(posEnvelope({ ...options, namespace: 'http://ns.example/' })).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">',
        '  <soap:Body>',
        '    <Mob xmlns="http://ns.example/">',
        '      <Session>s&amp;1</Session>',
        '      <job>',
        '        <xml ComId="abc20250302140305123456007">',
        '          <Action>POS.Get</Action>',
        '          <Version>1.0</Version>',
        '          <Query></Query>',
        '          <Mesa>05</Mesa>',
        '          <Obs>&lt;a &amp; &apos;b&apos;&gt;</Obs>',
        '          <Lines><L>1</L></Lines>',
        '        </xml>',
        '      </job>',
        '    </Mob>',
        '  </soap:Body>',
        '</soap:Envelope>',
      ].join('\n'),
    );
  });

  // The compact form drops the declaration, the indentation and two of the namespaces; the empty
  // xmlns takes the job's content out of the method's namespace.
  it('writes the compact spelling, with an empty namespace on the job when asked, in the QV method too', () => {
    expect(
      posEnvelope({
        ...options,
        fields: [],
        compact: true,
        emptyXmlNamespace: true,
        method: 'QV',
        namespace: 'http://ns.example/',
      }),
    ).toBe(
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><QV xmlns="http://ns.example/">' +
        '<Session>s&amp;1</Session><job><xml xmlns="" ComId="abc20250302140305123456007"><Action>POS.Get</Action>' +
        '<Version>1.0</Version><Query></Query></xml></job></QV></soap:Body></soap:Envelope>',
    );
  });
});

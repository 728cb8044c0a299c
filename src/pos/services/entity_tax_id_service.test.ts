/*
 * Exercises tax number forms, the offline rules, the exchange with the EU service and the customer
 * document rules. The offline and document groups call static methods on plain values. The online
 * group puts a simulated HTTP factory into the platform first, then looks at the result, the
 * recorded posts or both. The reply cases use PT 501234560, whose check digit is right, because a
 * number that fails offline never reaches the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simViesAnswer, simViesHttp } from '../../../sim/actions/pos_vies';
import { configurePlatform, resetPlatform } from '../../platform';
import { CustomerDocumentPolicy } from './customer_document_policy';
import { EntityTaxIdService, EntityTaxIdStatus } from './entity_tax_id_service';

// The configured platform is shared by the tests, so without this reset one test's HTTP factory
// would still be in place for the next.
afterEach(() => resetPlatform());

describe('tax number forms', () => {
  // "ELGR123456789" loses both prefixes, one after the other, because Greece is known by either
  // code. With a blank country no prefix is taken off, so "ab 1" only loses its blank and becomes
  // upper case.
  it.each([
    ['GR', 'GR 123.456.789', '123456789'],
    ['EL', 'EL123456789', '123456789'],
    ['gr', 'ELGR123456789', '123456789'],
    ['PT', ' pt 123.456-789 ', '123456789'],
    ['ES', 'es-b/1234567-4', 'B12345674'],
    ['', 'ab 1', 'AB1'],
  ])('%s %j is %j', (country, number, normalized) => {
    expect(EntityTaxIdService.normalize(country, number)).toBe(normalized);
  });

  // Three outcomes are told apart: true and false come from a rule, undefined means the country
  // has none. "12 34?" is false even for DE, which has no rule, because a character other than a
  // letter or digit is refused before the rule is looked up. PT 412345678 fails on its first
  // digit, before any sum.
  it.each([
    ['PT', '', true],
    ['PT', '123456789', true],
    ['PT', '123456780', false],
    ['PT', '999999990', true],
    ['PT', '412345678', false],
    ['PT', 'PT 501 234 560', true],
    ['IT', '00743110157', true],
    ['IT', '00743110158', false],
    ['BE', '0403019261', true],
    ['BE', '0403019262', false],
    ['LU', '15027442', true],
    ['LU', '15027443', false],
    ['FR', 'FR40303265045', true],
    ['FR', '4030326504', false],
    ['ES', '12345678Z', true],
    ['ES', '12345678A', false],
    ['ES', 'X1234567L', true],
    // A foreigner's number is taken by its shape: no check letter is worked out for it.
    ['ES', 'X1234567A', true],
    ['ES', 'B1234567J', true],
    ['ES', 'I1234567J', false],
    ['NL', '123456789B01', true],
    ['NL', '123456789C01', false],
    ['IE', '1234567T', true],
    ['IE', '1A23456TW', true],
    ['AT', '12345678', true],
    ['AT', 'U12345678', true],
    ['AT', 'U1234567', false],
    ['DE', '123456789', undefined],
    ['BR', '11.111.111/0001-91', undefined],
    ['DE', '12 34?', false],
  ])('%s %j is %j offline', (country, number, valid) => {
    // toBe keeps undefined apart from false, which matters because only false makes validate stop
    // with "invalid".
    expect(EntityTaxIdService.locallyValid(country, number)).toBe(valid);
  });
});

describe('the online check', () => {
  // Pins the request down to the byte: address, headers, timeout and body. The number goes out
  // without the "PT" it was typed with, since the country travels in its own element.
  it('sends the EU service its request and reads a confirmed number', async () => {
    const http = simViesHttp();
    configurePlatform({ http });
    const result = await new EntityTaxIdService({ timeout: 10_000 }).validate('PT', 'PT501234560');
    expect(result).toMatchObject({ status: 'checked', name: 'CAFETARIA ATLANTICO UNIPESSOAL LDA' });
    expect(http.posts).toHaveLength(1);
    const [post] = http.posts;
    expect(post!.url).toBe('https://ec.europa.eu/taxation_customs/vies/services/checkVatService');
    // toEqual compares the whole set, so an added or dropped header fails here. "Connection" is
    // expected because the simulated factory is not a FetchHttpFactory.
    expect(post!.headers).toEqual({
      'Content-Type': 'text/xml; charset=utf-8',
      Accept: 'text/xml',
      SOAPAction: '""',
      Connection: 'close',
    });
    expect(post!.timeoutMs).toBe(10_000);
    expect(post!.body).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<soap:Body><checkVat xmlns="urn:ec.europa.eu:taxud:vies:services:checkVat:types"><countryCode>PT</countryCode>' +
        '<vatNumber>501234560</vatNumber></checkVat></soap:Body></soap:Envelope>',
    );
  });

  // The "U" is added only after the offline check, whose rule takes the eight digits with or
  // without it.
  it('asks about an Austrian number with its "U"', async () => {
    const http = simViesHttp();
    configurePlatform({ http });
    expect((await new EntityTaxIdService().validate('AT', '12345678')).status).toBe('checked');
    expect(http.posts[0]!.body).toContain('<vatNumber>U12345678</vatNumber>');
  });

  // The country is given with blanks and in lower case, so this also covers its clean-up. EL has
  // no offline rule, so the number goes to the service without a check digit test.
  it('asks about a Greek number as EL, without its GR prefix', async () => {
    const http = simViesHttp();
    configurePlatform({ http });
    const result = await new EntityTaxIdService().validate(' gr ', 'GR 123 456 783');
    expect(result).toMatchObject({ status: 'checked', name: 'ATHENS TRADING AE' });
    expect(http.posts[0]!.body).toContain('<countryCode>EL</countryCode><vatNumber>123456783</vatNumber>');
  });

  // Both ways out of the exchange must release the client: "<x/>" arrives with status 200 but is
  // no SOAP envelope, and the rejected post lands in the catch. Either way the caller gets
  // "unavailable" instead of an exception.
  it.each([
    ['answers', () => Promise.resolve({ status: 200, body: '<x/>' })],
    ['fails', () => Promise.reject(new Error('reset'))],
  ])('closes its own client when the service %s', async (_name, post) => {
    let created = 0;
    let closed = 0;
    configurePlatform({
      http: {
        // A hand-made factory takes the place of the simulated one here, because the test has to
        // count the calls to close.
        createClient: () => {
          created++;
          return { post, close: () => void closed++ };
        },
      },
    });
    expect((await new EntityTaxIdService().validate('PT', '501234560')).status).toBe('unavailable');
    // One client made and one closed; a second close would fail this as surely as a missing one.
    expect([created, closed]).toEqual([1, 1]);
  });

  // Each case leaves validate at a different early return, in the order in which the method tests
  // them. The final consumer's number counts as checked although nobody was asked.
  it.each([
    ['no number', 'PT', ' ', EntityTaxIdStatus.empty],
    ['a wrong check digit', 'PT', '123456780', EntityTaxIdStatus.invalid],
    ['a country outside the EU', 'BR', '11111111111', EntityTaxIdStatus.unchecked],
    ['the Portuguese final consumer', 'PT', '999999990', EntityTaxIdStatus.checked],
  ])('gives %s without a request', async (_name, country, number, status) => {
    const http = simViesHttp();
    configurePlatform({ http });
    expect((await new EntityTaxIdService().validate(country, number)).status).toBe(status);
    // The status alone would not show that the network was left out; the empty list of posts does.
    expect(http.posts).toEqual([]);
  });

  // Builds an answer function that takes the simulator's normal reply to the request and changes
  // one detail of its XML, so that each case differs from a good reply in that detail only.
  const answerOf = (change: (xml: string) => string) => (body: string) => {
    const reply = simViesAnswer(body);
    return { status: reply.status, body: change(reply.body) };
  };

  // Only a clear no is read as "notRegistered". A reply that is unclear, about another number or
  // country, or in the wrong namespace gives "unavailable", so it is never taken for a verdict.
  // The status 500 case carries a confirming body and is still refused. A nil name or one made of
  // dashes leaves the number confirmed and merely empties the name.
  it.each([
    ['"valid" 0', answerOf((xml) => xml.replace('>true<', '>0<')), 'notRegistered', ''],
    ['"valid" false', answerOf((xml) => xml.replace('>true<', '>false<')), 'notRegistered', ''],
    ['"valid" maybe', answerOf((xml) => xml.replace('>true<', '>maybe<')), 'unavailable', ''],
    ['another number', answerOf((xml) => xml.replace('>501234560<', '>501234561<')), 'unavailable', ''],
    ['another country', answerOf((xml) => xml.replace('>PT<', '>ES<')), 'unavailable', ''],
    [
      'a fault',
      () => ({
        status: 200,
        body: '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault/></s:Body></s:Envelope>',
      }),
      'unavailable',
      '',
    ],
    ['the response in another namespace', answerOf((xml) => xml.replace('checkVat:types', 'other')), 'unavailable', ''],
    ['another envelope namespace', answerOf((xml) => xml.replace('soap/envelope/', 'soap/other/')), 'unavailable', ''],
    ['a status 500', (body: string) => ({ ...simViesAnswer(body), status: 500 }), 'unavailable', ''],
    ['a malformed reply', () => ({ status: 200, body: '<env:Envelope' }), 'unavailable', ''],
    ['no connection', () => undefined, 'unavailable', ''],
    [
      'a nil name',
      answerOf((xml) =>
        xml.replace(
          /<ns2:name>[^<]*<\/ns2:name>/,
          '<ns2:name xmlns:i="http://www.w3.org/2001/XMLSchema-instance" i:nil="true">X</ns2:name>',
        ),
      ),
      'checked',
      '',
    ],
    ['a name of dashes', answerOf((xml) => xml.replace(/<ns2:name>[^<]*</, '<ns2:name> - . - <')), 'checked', ''],
  ])('reads %s', async (_name, answer, status, name) => {
    configurePlatform({ http: simViesHttp(answer) });
    const result = await new EntityTaxIdService().validate('PT', '501234560');
    expect(result.status).toBe(status);
    expect(result.name).toBe(name);
  });

  // The second call writes the country in lower case and the number with its prefix; both come
  // down to the key "PT:501234560", so it joins the first request.
  it('shares one request between overlapping checks of a number, and asks again later', async () => {
    const http = simViesHttp();
    configurePlatform({ http });
    const service = new EntityTaxIdService();
    const [a, b] = await Promise.all([service.validate('PT', '501234560'), service.validate('pt', 'PT 501234560')]);
    // Identity, not equality: both callers receive the very same result object.
    expect(a).toBe(b);
    expect(http.posts).toHaveLength(1);
    // The first check has finished by now and its entry is gone, so this call has to send a second
    // request.
    await service.validate('PT', '501234560');
    expect(http.posts).toHaveLength(2);
  });

  // The 60 s asked for are cut to 10 s when the request is sent, not when the service is
  // constructed.
  it('never waits more than 10 s, whatever the instance asks', async () => {
    const http = simViesHttp();
    configurePlatform({ http });
    await new EntityTaxIdService({ timeout: 60_000 }).validate('PT', '501234560');
    expect(http.posts[0]!.timeoutMs).toBe(10_000);
  });
});

describe('customer document rules', () => {
  // "PT 999 999 990" is recognised with its prefix because the placeholder list holds that
  // spelling too; only blanks and punctuation are removed.
  it.each([
    ['PT 999 999 990', false],
    ['999.999.999', false],
    ['11111111111', false],
    [' ', false],
    [undefined, false],
    ['123456789', true],
  ])('hasTaxId(%j) is %j', (taxId, has) => {
    expect(CustomerDocumentPolicy.hasTaxId(taxId)).toBe(has);
  });

  // TL and VB need no tax number, so a blank one passes. NC needs one, and the final consumer's
  // does not count.
  it.each([
    ['FT', '', false],
    [' ft ', '123456789', true],
    ['TL', '', true],
    ['NC', '999999990', false],
    ['VB', '', true],
  ])('canIssue(%j, %j) is %j', (type, taxId, can) => {
    expect(CustomerDocumentPolicy.canIssue(type, taxId)).toBe(can);
  });

  it.each([
    ['FACREC', true],
    [' nd ', true],
    ['DB', true],
    ['RC', true],
    ['FS', false],
    ['TL', false],
    ['', false],
  ])('requiresTaxId(%j) is %j', (type, requires) => {
    expect(CustomerDocumentPolicy.requiresTaxId(type)).toBe(requires);
  });

  // "abc" does not read as a whole number and counts as 0, while 99999990 is a number but stands
  // for the final consumer.
  it.each([
    ['0', false],
    ['', false],
    [undefined, false],
    ['99999990', false],
    ['abc', false],
    [' 7 ', true],
  ])('hasCustomer(%j) is %j', (code, has) => {
    expect(CustomerDocumentPolicy.hasCustomer(code)).toBe(has);
  });

  // FR is the one type whose answer depends on the country.
  it.each([
    ['FR', 'PT', true],
    ['FR', 'BR', false],
    ['nc', 'BR', true],
    ['FT', 'PT', false],
  ])('requiresCustomer(%j, %j) is %j', (type, country, requires) => {
    expect(CustomerDocumentPolicy.requiresCustomer(type, country)).toBe(requires);
  });

  // A Brazilian placeholder is dropped only when no real customer goes with it: customer 7 keeps
  // 11111111111, customer 0 does not. Elsewhere the number is only trimmed.
  it.each([
    ['BR', '111.111.111-11', '0', ''],
    ['BR', '11111111111', '7', '11111111111'],
    ['br', '1111111111', '', ''],
    ['PT', ' 11111111111 ', '0', '11111111111'],
    ['BR', ' 12345678909 ', '0', '12345678909'],
  ])('taxIdForClose(%j, %j, %j) is %j', (country, taxId, code, sent) => {
    expect(CustomerDocumentPolicy.taxIdForClose(country, taxId, code)).toBe(sent);
  });
});

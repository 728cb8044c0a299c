/*
 * Checks both directions of the QV client: the job text it sends and the entity rows read from a
 * search reply. The request tests install a recording HTTP double, make one call and compare the
 * inside of the job element with the exact expected text. The platform and the configured locale
 * are shared by the whole module, so hooks put them back after use. The row tests need neither,
 * since `entitySearchRows` works on plain text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { posTestContext, replyingHttp } from '../../../sim/actions/pos_test_wire';
import { cafeContext } from '../../../sim/actions/pos_test_session';
import { configurePlatform, resetPlatform } from '../../platform';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { entitySearchRows, PosQvEntityService } from './pos_qv_entity_service';

afterEach(() => resetPlatform());

describe('action names', () => {
  // The name is trimmed, loses the `Soap_Qv.` prefix and is then looked up. A name the map lacks
  // goes out as it stands after that, so 'Soap_Qv.Ver_Precos' becomes 'Ver_Precos' and a current
  // name such as 'Lookup.Warehouse' passes unchanged.
  it.each([
    ['Soap_Qv.Ver_Vendedores', 'Lookup.Seller'],
    [' Soap_Qv.Ver_Entidades ', 'Entity.Query'],
    ['Soap_Qv.Ver_Maps', 'Entity.Address.Query'],
    ['Soap_Qv.Ver_Precos', 'Ver_Precos'],
    ['Soap_Qv.Ver_Acesso', 'Ver_Acesso'],
    ['Lookup.Warehouse', 'Lookup.Warehouse'],
    ['Company.Header', 'Company.Header'],
    ['Ver_Paises', 'Lookup.Country'],
  ])('%j is sent as %j', (name, action) => {
    expect(PosQvEntityService._qvAction(name)).toBe(action);
  });
});

/** What goes inside the job's "xml" element of the one request made. */
function sentInner(bodies: readonly string[]): string {
  // Fails if a call posts twice or not at all, before its text is compared.
  expect(bodies).toHaveLength(1);
  // `.` does not match a line break, so the job must stand on one line in the recorded body,
  // although `_envelope` joins its parts with line breaks. Without a match the index on null
  // throws and the test fails.
  return /<xml xmlns="" ComId="[^"]+">(.*)<\/xml>/.exec(bodies[0]!)![1]!;
}

describe('the QV request', () => {
  // A configured code wins over the context's `lingua`, so the expected `Codigo_Lingua` stays
  // pt-PT whatever the test context holds.
  beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
  afterAll(() => PosLocaleController.followDevice());

  it('is the long envelope with the session, an empty namespace and page 0', async () => {
    const http = replyingHttp(() => '<r/>');
    configurePlatform({ http });
    await PosQvEntityService.searchEntities(posTestContext({ sessao: 's&1' }), ' Silva ');
    // The session 's&1' is escaped in the Session element, but the request identifier carries it
    // without the ampersand, as 's1' followed by 23 digits.
    expect(http.bodies[0]).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?><soap:Envelope xmlns:xsi="http:\/\/www.w3.org\/2001\/XMLSchema-instance" xmlns:xsd="http:\/\/www.w3.org\/2001\/XMLSchema" xmlns:soap="http:\/\/schemas.xmlsoap.org\/soap\/envelope\/"><soap:Body><QV xmlns="http:\/\/zentor.example\/service\/"><Session>s&amp;1<\/Session><job><xml xmlns="" ComId="s1\d{23}">/,
    );
    expect(sentInner(http.bodies)).toBe(
      '<Action>Entity.Query</Action><Version>1.0</Version><Query>Silva</Query><Page>0</Page>',
    );
  });

  // The pairs fix the edge cases of query and card. A city lookup with an empty state still sends
  // 'Lis|', because only an undefined state drops the bar. An empty `Entidade` hides `Codigo` '7'
  // from the query, since `??` passes over undefined only, yet `Codigo` stays in the card. Blank
  // values and names such as '1x' or 'a-b' are left out; when nothing remains, `execute` omits the
  // card while `saveEntityValues` sends it empty.
  it.each([
    [
      (d: ReturnType<typeof posTestContext>) => PosQvEntityService.readLookup('ReadCountry', d),
      '<Action>Lookup.Country</Action><Version>1.0</Version><Query></Query><Page>0</Page><Codigo_Lingua>pt-PT</Codigo_Lingua>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) => PosQvEntityService.execute('Soap_Qv.Ver_Vendedores', d, ''),
      '<Action>Lookup.Seller</Action><Version>1.0</Version><Query></Query><Page>0</Page>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) =>
        PosQvEntityService.readLookup('ReadCity', d, { query: ' Lis ', state: ' SP ' }),
      '<Action>Lookup.City</Action><Version>1.0</Version><Query>Lis|SP</Query><Page>0</Page>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) =>
        PosQvEntityService.readLookup('Soap_Qv.Ver_Municipios', d, { query: 'Lis', state: '' }),
      '<Action>Lookup.City</Action><Version>1.0</Version><Query>Lis|</Query><Page>0</Page>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) => PosQvEntityService.readLookup('ReadCity', d, { query: 'Lis' }),
      '<Action>Lookup.City</Action><Version>1.0</Version><Query>Lis</Query><Page>0</Page>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) => PosQvEntityService.readEntityDetail(d, ' 7 '),
      '<Action>Entity.Read</Action><Version>1.0</Version><Query>7</Query><Page>0</Page>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) =>
        PosQvEntityService.execute('Entity.Contact.Query', d, '7', { Nome: '  ', '1x': 'a', 'a-b': 'b' }),
      '<Action>Entity.Contact.Query</Action><Version>1.0</Version><Query>7</Query><Page>0</Page>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) =>
        PosQvEntityService.execute('Entity.Contact.Query', d, '7', { Nome: ' Ana & Rui ' }),
      '<Action>Entity.Contact.Query</Action><Version>1.0</Version><Query>7</Query><Page>0</Page><EntidadeFicha><Nome>Ana &amp; Rui</Nome></EntidadeFicha>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) =>
        PosQvEntityService.saveEntityValues(
          false,
          d,
          new Map([
            ['Codigo', ' 7 '],
            ['Nome', ' '],
            ['_Email', 'a@b.pt'],
            ['Pais-x', 'PT'],
          ]),
        ),
      '<Action>Entity.Update</Action><Version>1.0</Version><Query>7</Query><Page>0</Page><EntidadeFicha><Codigo>7</Codigo><_Email>a@b.pt</_Email></EntidadeFicha>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) =>
        PosQvEntityService.saveEntityValues(false, d, { Entidade: '', Codigo: '7' }),
      '<Action>Entity.Update</Action><Version>1.0</Version><Query></Query><Page>0</Page><EntidadeFicha><Codigo>7</Codigo></EntidadeFicha>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) => PosQvEntityService.saveEntityValues(false, d, { Nome: 'Ana' }),
      '<Action>Entity.Update</Action><Version>1.0</Version><Query></Query><Page>0</Page><EntidadeFicha><Nome>Ana</Nome></EntidadeFicha>',
    ],
    [
      (d: ReturnType<typeof posTestContext>) => PosQvEntityService.saveEntityValues(true, d, { Nome: '  ' }),
      '<Action>Entity.Create</Action><Version>1.0</Version><Query></Query><Page>0</Page><EntidadeFicha></EntidadeFicha>',
    ],
  ])('%#: sends the expected job', async (send, inner) => {
    const http = replyingHttp(() => '<r/>');
    configurePlatform({ http });
    await send(posTestContext());
    expect(sentInner(http.bodies)).toBe(inner);
  });

  it("takes the context's language when none is configured", async () => {
    PosLocaleController.followDevice();
    try {
      const http = replyingHttp(() => '<r/>');
      configurePlatform({ http });
      // ReadActivity resolves to Lookup.Activity, one of the actions that carry a language; with
      // no configured code the context's 'BR' is used and goes out as pt-BR.
      await PosQvEntityService.readLookup('ReadActivity', posTestContext({ lingua: 'BR' }));
      expect(sentInner(http.bodies)).toContain('<Codigo_Lingua>pt-BR</Codigo_Lingua>');
    } finally {
      // `beforeAll` runs once for the group, so the code has to be set again here even when the
      // assertion fails.
      PosLocaleController.useConfiguredCode('pt-PT');
    }
  });

  it('reads the customers of the sim through the search reader', async () => {
    const { data } = await cafeContext();
    const rows = entitySearchRows((await PosQvEntityService.searchEntities(data, ''))!);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]!.children.map((child) => child.name)).toContain('Nome');
  });
});

describe('entity search rows', () => {
  // The ampersand goes first; replaced last, it would turn a fresh '&lt;' into '&amp;lt;' and add
  // a level of escaping.
  const escape = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const table = '<NewDataSet><Table><Entidade>7</Entidade><Nome>Ana</Nome></Table></NewDataSet>';
  /** The table inside `depth` texts, each escaped into the next; a comment makes every level look like it holds rows. */
  const nestedTexts = (depth: number): string => {
    let text = table;
    // Built from the inside out, so n1 ends up outermost. The reader opens a text only if it
    // contains a literal '<Table' or '<Empresa', and the comment supplies one at each level,
    // leaving the depth limit as the only thing that can stop it. With depth 3 the table is parsed
    // at depth 3 and found; with 4 the reader is still at n4 there and gives up.
    for (let level = depth; level >= 1; level -= 1) text = `<!--<Table--><n${level}>${escape(text)}</n${level}>`;
    return text;
  };

  // The four-deep case without comments stops earlier: the text of `a` shows only escaped markup
  // inside `b`, so it is never parsed. In the last case the broken text in `a` is skipped and the
  // search goes on to `b`.
  it.each([
    ['direct Table rows', `<r>${table}</r>`, 1],
    ['rows escaped in the result', `<r><MobResult>${escape(table)}</MobResult></r>`, 1],
    ['Empresa rows that look like entities', '<r><Empresa><Entidade>7</Entidade><NIF>1</NIF></Empresa></r>', 1],
    [
      'an Empresa without a name or tax number',
      '<r><Empresa><Entidade>7</Entidade><Morada>x</Morada></Empresa></r>',
      0,
    ],
    ['rows nested three texts deep', nestedTexts(3), 1],
    ['rows nested four texts deep, each text naming a table', nestedTexts(4), 0],
    [
      'rows nested four texts deep',
      `<r><a>${escape(`<b>${escape(`<c>${escape(`<d>${escape(table)}</d>`)}</c>`)}</b>`)}</a></r>`,
      0,
    ],
    ['a nested text that does not parse', `<r><a>${escape('<Table><x></Table>')}</a><b>${escape(table)}</b></r>`, 1],
  ])('finds %s', (_name, text, count) => {
    expect(entitySearchRows(text)).toHaveLength(count);
  });

  // Only nested texts may fail quietly; the outer reply is parsed outside the `try`, so its error
  // reaches the caller.
  it('fails on a malformed reply', () => {
    expect(() => entitySearchRows('<r>')).toThrow();
  });
});

/*
 * Exercises the connection editor through its public methods, over a host that applies each state
 * change at once, so fields can be read right after a call. The cases follow the list as edits are
 * folded into it, then the two field validators, then the endpoint lines. Expected messages are
 * Portuguese because the host's texts are built for `pt-PT`.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfiguration, defaultServerAddress, TestCountry } from '../../models/app_config';
import { PosText } from '../../services/pos_text';
import { brazilDemoEndpoint } from '../../../models/connection_config';
import { ConnectionEditor } from './connection_editor';

function editor(connections: Array<[id: string, description: string, server: string, useHttps?: boolean]>) {
  const host = { setState: (change: () => void) => change(), texts: PosText.fromCode('pt-PT') };
  const e = new ConnectionEditor(host);
  e.apiConfigurations = connections.map(
    ([id, description, server, useHttps = true]) => new ApiConfiguration({ id, description, server, useHttps }),
  );
  // `preserveCurrent: false` matters: folding in the still blank fields would overwrite a stored
  // `api_1` with "POS" and an empty server. An empty list leaves nothing selected.
  e.selectApi(connections[0]?.[0] ?? null, { preserveCurrent: false, rebuild: false });
  return e;
}

/**
 * Reads the list with pending edits folded in, without changing the editor.
 */
const ids = (e: ConnectionEditor) => e.updatedApiConfigurations().map((c) => c.id);

describe('connection list rules', () => {
  it('numbers a new connection past the count and past identifiers in use', () => {
    const e = editor([
      ['api_1', 'Loja', 'a.example'],
      ['api_2', 'Armazém', 'b.example'],
    ]);
    e.addApi();
    // Two connections exist, so numbering starts at 2 + 1 = 3, which is free.
    expect(e.selectedApiId).toBe('api_3');
    expect([e.description, e.server]).toEqual(['API 3', defaultServerAddress()]);
    e.deleteApi('api_2');
    expect(ids(e)).toEqual(['api_1', 'api_3']);
    // Deleting selects the first remaining connection, even though `api_3` was the selected one
    // and was not deleted.
    expect(e.selectedApiId).toBe('api_1');
    e.addApi();
    // Two connections remain, so the search starts at 3 again, finds `api_3` taken and moves on to
    // 4.
    expect(e.selectedApiId).toBe('api_4');
    expect(e.description).toBe('API 4');
    expect(ids(e)).toEqual(['api_1', 'api_3', 'api_4']);
  });

  it('keeps the edits of a connection when the user moves to another one and back', () => {
    const e = editor([
      ['api_1', 'Loja', 'a.example'],
      ['api_2', 'Armazém', 'b.example'],
    ]);
    e.setDescription('Loja nova');
    e.setServer('c.example');
    // Moving away folds the typed fields into `api_1` before those of `api_2` replace them.
    e.selectApi('api_2');
    expect([e.description, e.server]).toEqual(['Armazém', 'b.example']);
    e.selectApi('api_1');
    expect([e.description, e.server]).toEqual(['Loja nova', 'c.example']);
  });

  it('writes a connection with HTTPS once it has been selected, and leaves the others as stored', () => {
    const e = editor([
      ['api_1', 'Loja', 'a.example', false],
      ['api_2', 'Armazém', 'b.example', false],
    ]);
    const byId = () => Object.fromEntries(e.updatedApiConfigurations().map((c) => [c.id, c.useHttps]));
    // The helper has already selected `api_1`, so it counts as edited and comes out as HTTPS.
    expect(byId()).toEqual({ api_1: true, api_2: false });
    e.selectApi('api_2');
    // `api_1` stays HTTPS because leaving it stored the folded version in the list.
    expect(byId()).toEqual({ api_1: true, api_2: true });
  });

  it('folds a blank description in as "POS" and a full endpoint address as the bare server', () => {
    const e = editor([['api_1', 'Loja', 'a.example']]);
    e.setDescription('   ');
    e.setServer(' https://erp.example/pos/service.asmx/ ');
    // The spaces, scheme, service path and final slash go, while `/pos` stays as part of the
    // server.
    expect(e.updatedApiConfigurations()[0]).toMatchObject({
      description: 'POS',
      server: 'erp.example/pos',
      useHttps: true,
    });
  });

  it('deletes nothing with a single connection or when every connection shares the identifier', () => {
    const single = editor([['api_1', 'Loja', 'a.example']]);
    single.deleteApi('api_1');
    expect(ids(single)).toEqual(['api_1']);

    const shared = editor([
      ['api_1', 'Loja', 'a.example'],
      ['api_1', 'Outra', 'b.example'],
    ]);
    // Two entries pass the length check, but filtering by the identifier would leave none, so the
    // call returns before changing state.
    shared.deleteApi('api_1');
    expect(shared.updatedApiConfigurations()).toHaveLength(2);
  });

  it('appends the edited connection when none has the selected identifier', () => {
    const e = editor([]);
    e.setServer('a.example');
    // With nothing selected the identifier falls back to `api_1`, and the blank description
    // becomes "POS".
    expect(e.updatedApiConfigurations().map((c) => [c.id, c.description, c.server])).toEqual([
      ['api_1', 'POS', 'a.example'],
    ]);
  });
});

describe('validators', () => {
  // One editor serves all the cases, since these validators judge only the text passed in.
  const e = editor([['api_1', 'Loja', 'a.example']]);
  it.each([
    ['description', '   ', 'Informe uma descrição'],
    ['description', 'Loja', null],
    ['server', '', 'Informe o servidor da API'],
    ['server', 'ftp://x', 'Use só o servidor; escolha HTTPS no botão'],
    ['server', 'https://https://x', 'Use só o servidor; escolha HTTPS no botão'],
    ['server', 'https://erp.example/service.asmx', null],
    ['server', 'erp.example:8443', null],
  ] as const)('%s %j gives %s', (field, text, message) => {
    const result = field === 'description' ? e.validateDescription(text) : e.validateServer(text);
    expect(result).toBe(message);
  });

  it('the description field takes no sixteenth character, counting characters outside the basic plane as one', () => {
    const f = editor([['api_1', 'Loja', 'a.example']]);
    f.setDescription('1234567890123456');
    expect(f.description).toBe('123456789012345');
    f.setDescription('😀'.repeat(16));
    // Each emoji takes two UTF-16 units, so `length` would give 30 here; `Array.from` counts code
    // points.
    expect(Array.from(f.description)).toHaveLength(15);
    expect(f.validateDescription(f.description)).toBeNull();
    f.setDescription('Conceic\u0327a\u0303o Lisboa');
    // Combining marks count towards the limit: 12 code points up to and including the space, then
    // "Lis" makes 15.
    expect(f.description).toBe('Conceic\u0327a\u0303o Lis');
    f.setDescription('Loja do Joa\u0303o');
    expect(f.description).toBe('Loja do Joa\u0303o');
    f.setDescription('Loja da Conceic\u0327a\u0303o');
    // The fifteenth code point is the "c" and the sixteenth its cedilla; the letter is dropped
    // with its mark, leaving 14.
    expect(f.description).toBe('Loja da Concei');
  });

  it('validate shows both messages at once and passes once they are mended', () => {
    const f = editor([['api_1', 'Loja', 'a.example']]);
    f.setDescription(' ');
    f.setServer('');
    expect(f.validate()).toBe(false);
    expect([f.descriptionError, f.serverError]).toEqual(['Informe uma descrição', 'Informe o servidor da API']);
    f.setDescription('Loja');
    f.setServer('a.example');
    // Typing does not clear the old messages; this second validation does.
    expect(f.validate()).toBe(true);
    expect([f.descriptionError, f.serverError]).toEqual([null, null]);
  });
});

describe('endpoint preview', () => {
  it('shows the typed server as an HTTPS endpoint, or the default server when the field is empty', () => {
    const e = editor([['api_1', 'Loja', 'a.example']]);
    e.setServer('http://erp.example/');
    expect(e.apiPreview).toBe('https://erp.example/service.asmx');
    e.setServer('');
    // The default server stands in only for the preview; the field itself stays empty.
    expect(e.apiPreview).toBe(`https://${defaultServerAddress()}/service.asmx`);
  });

  it.each([
    [TestCountry.brazil, 'PT', true],
    [TestCountry.automatic, 'BR', true],
    [TestCountry.automatic, 'PT', false],
    [TestCountry.portugal, 'BR', false],
  ])('test country %s on a device in %s shows the Brazilian demonstration line: %s', (country, region, shown) => {
    const e = editor([['api_1', 'Loja', 'a.example']]);
    e.setTestCountry(country);
    // The device region counts only under the automatic setting: Portugal chosen on a device in BR
    // still gives null.
    expect(e.brazilDemoPreview(region)).toBe(shown ? brazilDemoEndpoint() : null);
  });
});

/*
 * Checks how a connection list is normalised, loaded and saved, using in-memory preferences in
 * place of the device store. The load tests seed the legacy record, the device configuration or
 * both, then look at the list returned and at what is left in the store. The save tests write one
 * shared list and read it back through a fresh `ConfigService` on the same preferences. Failures
 * are switched on in the preferences object, which lets the tests tell a store that cannot be read
 * from a record that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { MemoryPreferences, PreferencesError } from '../platform/preferences';
import { FormatError } from '../services/format_error';
import { AppConfig } from '../pos/models/app_config';
import { APP_CONFIG_KEY, ConfigService } from '../pos/services/config_service';
import { ApiConnection, brazilDemoEndpoint, ConnectionConfig } from './connection_config';

const DEFAULT = ConnectionConfig.builtInDefault();

/**
 * Takes `unknown` so that malformed records can be written too. `JSON.stringify` drops members
 * that are undefined, which is how a missing member is produced below.
 */
function legacy(record: unknown): string {
  return JSON.stringify(record);
}

/**
 * Spreading a connection copies its own fields and leaves out the `uri` getter, so `server` is
 * compared as it is stored and not as it is normalised.
 */
function plain(config: ConnectionConfig): unknown {
  return {
    connections: config.connections.map((c) => ({ ...c })),
    activeId: config.activeId,
    testCountry: config.testCountry,
  };
}

describe('ApiConnection', () => {
  // The scheme and the service file name are matched whatever their letter case, but the host
  // keeps its own: the first row gives "Host.Example". The second row shows that a path before the
  // service file stays part of the address.
  it.each([
    ['HTTPS://Host.Example//Service.ASMX/', 'Host.Example'],
    ['  http://h.example/api/service.asmx  ', 'h.example/api'],
    ['h.example///', 'h.example'],
  ])('normalises %j to %j', (entered, bare) => {
    const connection = new ApiConnection({ id: 'api_1', description: 'A', server: entered });
    expect(ApiConnection.normalizeServer(entered)).toBe(bare);
    expect(connection.uri).toBe(`https://${bare}/service.asmx`);
    expect(connection.toJson().server).toBe(bare);
  });

  it('is the first connection when the active identifier names none', () => {
    const list = new ConnectionConfig({
      connections: [
        new ApiConnection({ id: 'a', description: 'A', server: 'a' }),
        new ApiConnection({ id: 'b', description: 'B', server: 'b' }),
      ],
      activeId: 'zz',
    });
    // "zz" matches neither identifier, so `active` falls back to the first connection while
    // `activeId` itself keeps the unmatched value.
    expect(list.active.id).toBe('a');
  });

  it('has the hosted service as the built-in default', () => {
    expect(plain(DEFAULT)).toEqual({
      connections: [{ id: 'api_1', description: 'POS', server: buildConfig.defaultEndpointHost }],
      activeId: 'api_1',
      testCountry: 'automatic',
    });
  });
});

describe('brazilDemoEndpoint', () => {
  // The login and the settings' preview share it: a host configured with its
  // scheme or path must not give the login an address the preview never showed.
  it.each([
    ['demo-br.example', 'https://demo-br.example/service.asmx'],
    [' HTTPS://demo-br.example/service.asmx/ ', 'https://demo-br.example/service.asmx'],
    ['http://demo-br.example//', 'https://demo-br.example/service.asmx'],
  ])('builds "%s" as %s', (host, expected) => {
    expect(brazilDemoEndpoint(host)).toBe(expected);
  });
});

describe('ConnectionConfig.load', () => {
  // The second connection is the active one, so a result that fell back to the first or to the
  // default would be noticed. Its server is a full address, which makes the normalising on save
  // visible.
  const twoConnections = legacy({
    connections: [
      { id: 'api_1', description: 'Sede', server: 'sede.example' },
      { id: 'api_2', description: 'Loja', server: 'https://loja.example/service.asmx' },
    ],
    activeId: 'api_2',
    testCountry: 'brazil',
  });

  // In these rows `decodeLegacy` gives null, through the empty-list check, a syntax error or a
  // `ConnectionRecordError`. One bad entry or a missing active identifier discards the whole
  // record; it is not repaired in part.
  it.each<[string, string, unknown]>([
    ['empty connection list', legacy({ connections: [], activeId: 'api_1' }), plain(DEFAULT)],
    ['not JSON', '{connections', plain(DEFAULT)],
    ['no connection list', legacy({ activeId: 'api_1' }), plain(DEFAULT)],
    ['an entry that is no object', legacy({ connections: ['x'], activeId: 'api_1' }), plain(DEFAULT)],
    [
      'an identifier that is no text',
      legacy({ connections: [{ id: 1, description: 'A', server: 'a' }], activeId: 'api_1' }),
      plain(DEFAULT),
    ],
    [
      'a missing active identifier',
      legacy({ connections: [{ id: 'a', description: 'A', server: 'a' }] }),
      plain(DEFAULT),
    ],
  ])('falls back to the default without saving for %s', async (_name, text, expected) => {
    const prefs = new MemoryPreferences({ ['quorvel_connections']: text });
    expect(plain(await ConnectionConfig.load({ preferences: prefs }))).toEqual(expected);
    // Storing the default here would matter later: the next load would find a device configuration
    // and no longer look at the legacy record.
    expect(prefs.values.has(APP_CONFIG_KEY)).toBe(false);
  });

  it('gives the default and writes nothing when neither record exists', async () => {
    const prefs = new MemoryPreferences();
    expect(plain(await ConnectionConfig.load({ preferences: prefs }))).toEqual(plain(DEFAULT));
    expect(prefs.values.size).toBe(0);
  });

  it('merges a legacy record once into a new device configuration and leaves it in place', async () => {
    const prefs = new MemoryPreferences({ ['quorvel_connections']: twoConnections });
    const loaded = await ConnectionConfig.load({ preferences: prefs });
    // This is the list decoded from the legacy record, not one read back after the merge; the
    // stored result is checked separately below.
    expect(plain(loaded)).toMatchObject({ activeId: 'api_2', testCountry: 'brazil' });
    expect(prefs.values.get('quorvel_connections')).toBe(twoConnections);

    const config = await new ConfigService(prefs).load();
    expect(config?.toJson()).toMatchObject({
      server: 'loja.example',
      useHttps: true,
      activeApiId: 'api_2',
      testCountry: 'brazil',
      apiConfigurations: [
        { id: 'api_1', description: 'Sede', server: 'sede.example', useHttps: true },
        { id: 'api_2', description: 'Loja', server: 'loja.example', useHttps: true },
      ],
    });

    // From now on the device configuration is the source, even when the legacy record changes.
    prefs.values.set(
      'quorvel_connections',
      legacy({ connections: [{ id: 'x', description: 'X', server: 'x' }], activeId: 'x' }),
    );
    // The device configuration now loads, so `load` returns before it reaches the legacy key and
    // connection "x" never appears.
    const again = await ConnectionConfig.load({ preferences: prefs });
    expect(again.connections.map((c) => [c.id, c.description, c.server])).toEqual([
      ['api_1', 'Sede', 'sede.example'],
      ['api_2', 'Loja', 'loja.example'],
    ]);
  });

  it('reads an unknown or missing test country as automatic', async () => {
    for (const testCountry of ['mars', undefined, 3]) {
      // New preferences for each value: the first load merges its list into a device
      // configuration, and a later round on the same store would read that instead of its own
      // legacy record.
      const prefs = new MemoryPreferences({
        ['quorvel_connections']: legacy({
          connections: [{ id: 'a', description: 'A', server: 'a' }],
          activeId: 'a',
          testCountry,
        }),
      });
      expect((await ConnectionConfig.load({ preferences: prefs })).testCountry).toBe('automatic');
    }
  });

  it('gives connections without an identifier, or sharing one, identifiers of their own', async () => {
    const prefs = new MemoryPreferences({
      ['quorvel_connections']: legacy({
        connections: [
          { id: 'api_1', description: 'A', server: 'a' },
          { id: 'api_1', description: 'B', server: 'b' },
          { id: ' ', description: 'C', server: 'c' },
        ],
        activeId: 'api_1',
      }),
    });
    const loaded = await ConnectionConfig.load({ preferences: prefs });
    // The first holder of "api_1" keeps it, the second gets "api_2", and the blank identifier,
    // empty once trimmed, gets "api_3". Keeping the first unchanged is what lets the active
    // identifier still find connection A.
    expect(loaded.connections.map((c) => c.id)).toEqual(['api_1', 'api_2', 'api_3']);
    expect(loaded.active.description).toBe('A');
  });

  it('ignores the legacy record when a device configuration exists', async () => {
    // No active identifier is given, so the single connection is expected to become the active
    // one. The description comes out trimmed and the server bare.
    const device = AppConfig.fromJson({
      apiConfigurations: [{ id: 'api_5', description: ' Filial ', server: 'http://d.example/' }],
    });
    const prefs = new MemoryPreferences({
      [APP_CONFIG_KEY]: JSON.stringify(device.toJson()),
      ['quorvel_connections']: twoConnections,
    });
    expect(plain(await ConnectionConfig.load({ preferences: prefs }))).toEqual({
      connections: [{ id: 'api_5', description: 'Filial', server: 'd.example' }],
      activeId: 'api_5',
      testCountry: 'automatic',
    });
  });

  it('fails, and merges nothing, when the device configuration cannot be read', async () => {
    const text = '{"terminal":"varejo"}';
    const prefs = new MemoryPreferences({ [APP_CONFIG_KEY]: text, ['quorvel_connections']: twoConnections });
    // The stored text is valid JSON; it is the read that fails. `load` rethrows an error that is
    // not a `FormatError` before reading the legacy record, so the unreadable-record callback
    // stays silent.
    prefs.failWhen = (op, key) => op === 'get' && key === APP_CONFIG_KEY;
    const unreadable: unknown[] = [];
    const load = ConnectionConfig.load({ preferences: prefs }, { onUnreadableRecord: (e) => unreadable.push(e) });
    await expect(load).rejects.toBeInstanceOf(PreferencesError);
    expect(prefs.values.get(APP_CONFIG_KEY)).toBe(text);
    expect(unreadable).toEqual([]);
  });

  describe('a device configuration that does not parse', () => {
    const loja = 'https://loja.example/service.asmx';
    it.each([
      ['is not JSON', '{"terminal":"varejo"', twoConnections, loja],
      ['is JSON but no object', '["varejo"]', twoConnections, loja],
      ['is not JSON, without a legacy list', '{"terminal":', undefined, DEFAULT.active.uri],
    ])(
      '%s counts as none: the list comes from what is left, nothing is merged over it, and it is reported',
      async (_name, text, legacyText, active) => {
        const prefs = new MemoryPreferences({ [APP_CONFIG_KEY]: text });
        // The third row has no legacy record at all, so its load ends at the built-in default.
        if (legacyText !== undefined) prefs.values.set('quorvel_connections', legacyText);
        const unreadable: unknown[] = [];
        const merges: unknown[] = [];
        const loaded = await ConnectionConfig.load(
          { preferences: prefs },
          { onUnreadableRecord: (e) => unreadable.push(e), onMergeFailure: (e) => merges.push(e) },
        );
        expect(loaded.active.uri).toBe(active);
        expect(prefs.values.get(APP_CONFIG_KEY)).toBe(text);
        expect(unreadable).toEqual([expect.any(FormatError)]);
        // An attempted merge would show here: `save` reads the configuration again, throws its
        // parse error, and `load` would pass that to `onMergeFailure`.
        expect(merges).toEqual([]);
      },
    );
  });

  it('gives the legacy list and reports the failure when the merge cannot be written', async () => {
    const prefs = new MemoryPreferences({ ['quorvel_connections']: twoConnections });
    prefs.failWrites = true;
    const failures: unknown[] = [];
    const loaded = await ConnectionConfig.load({ preferences: prefs }, { onMergeFailure: (e) => failures.push(e) });
    // The server is still the full address as entered, because the list is returned as decoded and
    // normalising happens when it is used or written.
    expect(loaded.active.server).toBe('https://loja.example/service.asmx');
    expect(failures).toEqual([expect.any(PreferencesError)]);
    expect(prefs.values.has(APP_CONFIG_KEY)).toBe(false);
  });

  it('passes on a failure to read the legacy record', async () => {
    const prefs = new MemoryPreferences();
    // Just the legacy key fails. The device configuration reads as absent, and the error then
    // leaves `load` uncaught instead of turning into the built-in default.
    prefs.failWhen = (op, key) => op === 'get' && key === 'quorvel_connections';
    await expect(ConnectionConfig.load({ preferences: prefs })).rejects.toBeInstanceOf(PreferencesError);
  });
});

describe('ConnectionConfig.save', () => {
  // Frozen by its constructor, so the tests below can share it. The servers are entered in two
  // different forms, and both must be stored bare.
  const list = new ConnectionConfig({
    connections: [
      new ApiConnection({ id: 'api_1', description: 'Sede', server: 'http://sede.example' }),
      new ApiConnection({ id: 'api_2', description: 'Loja', server: 'loja.example/service.asmx/' }),
    ],
    activeId: 'api_2',
    testCountry: 'portugal',
  });

  it('replaces the connections of the device configuration and keeps its other settings', async () => {
    // `useHttps` starts as false on purpose: `save` writes its connections with https, so this
    // setting must change while the printer, terminal and speech settings stay.
    const before = AppConfig.fromJson({
      printerType: 'ip',
      printerIp: '10.0.0.5',
      terminal: 'balcao',
      useHttps: false,
      speechLocale: 'en-GB',
    });
    const prefs = new MemoryPreferences({ [APP_CONFIG_KEY]: JSON.stringify(before.toJson()) });
    await list.save({ preferences: prefs });
    const after = await new ConfigService(prefs).load();
    expect(after).toMatchObject({
      printerType: 'ip',
      printerIp: '10.0.0.5',
      terminal: 'balcao',
      speechLocale: 'en-GB',
      server: 'loja.example',
      useHttps: true,
      activeApiId: 'api_2',
      testCountry: 'portugal',
    });
    expect(after?.apiConfigurations.map((c) => c.apiUrl)).toEqual([
      'https://sede.example/service.asmx',
      'https://loja.example/service.asmx',
    ]);
  });

  it('starts from the default device configuration when there is none', async () => {
    const prefs = new MemoryPreferences();
    await list.save({ preferences: prefs });
    // Compares the whole record with the defaults, so a setting that `save` changed beyond the
    // ones listed here would fail the test.
    expect((await new ConfigService(prefs).load())?.toJson()).toEqual({
      ...AppConfig.defaults().toJson(),
      apiUrl: 'https://loja.example/service.asmx',
      server: 'loja.example',
      useHttps: true,
      testCountry: 'portugal',
      activeApiId: 'api_2',
      apiConfigurations: [
        { id: 'api_1', description: 'Sede', server: 'sede.example', useHttps: true },
        { id: 'api_2', description: 'Loja', server: 'loja.example', useHttps: true },
      ],
    });
  });

  it.each([
    ['could not be read', '{"terminal":"varejo"}', true, PreferencesError],
    ['does not parse', '{"terminal":"varejo"', false, FormatError],
  ])('writes nothing over a device configuration that %s', async (_name, text, failReads, errorType) => {
    const prefs = new MemoryPreferences({ [APP_CONFIG_KEY]: text });
    prefs.failReads = failReads;
    // `save` reads before it writes and throws the read's own error, so the error type tells the
    // two cases apart and the stored text is left as it was.
    await expect(list.save({ preferences: prefs })).rejects.toBeInstanceOf(errorType);
    prefs.failReads = false;
    expect(prefs.values.get(APP_CONFIG_KEY)).toBe(text);
  });
});

/*
 * Pins down how a stored or typed device configuration is cleaned on reading and how it is written
 * back. The tests run from the smallest part outwards: a bare server text, one connection, the
 * identifiers of a list, then the whole record with its getters, its stored form and its copy.
 * Most rows feed raw JSON-like data to `fromJson` and compare only the fields they are about. The
 * later groups also build records with the constructors, which store what they are given, so that
 * the cleaning done by the getters and `toJson` shows by itself. No state is shared between tests
 * but constants that are only read.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../config/build_config';
import {
  ApiConfiguration,
  AppConfig,
  type JsonRecord,
  PrinterType,
  resolveTestCountry,
  TestCountry,
  uniqueConnectionIds,
} from './app_config';

/**
 * Taken from the build configuration, the same source the model falls back to, so the expectation
 * holds for whatever endpoint the build names.
 */
const DEFAULT_SERVER = buildConfig.defaultEndpointHost;

describe('ApiConfiguration.normalizeServer', () => {
  // The second row shows why slashes are stripped twice: without scheme and final slash it is
  // "H.Example/api//Service.ASMX", cutting the service path leaves "H.Example/api/", and the
  // second strip gives "H.Example/api". The scheme and the service path match in any letter case,
  // while the host keeps its capitals because no URL parser touches it here. Just one service path
  // is cut, so a doubled one keeps its first.
  it.each([
    ['  https://h.example/service.asmx  ', 'h.example'],
    ['HTTP://H.Example/api//Service.ASMX/', 'H.Example/api'],
    ['h.example/service.asmx///', 'h.example'],
    ['h.example/api///', 'h.example/api'],
    ['h.example/service.asmx/service.asmx', 'h.example/service.asmx'],
    ['/service.asmx', ''],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(ApiConfiguration.normalizeServer(input)).toBe(expected);
  });

  it('never doubles the service path in the endpoint', () => {
    // The constructor keeps the server text with its path and slash; `apiUrl` reduces it to
    // "h.example" on each read before appending the path, so the path appears once.
    const c = new ApiConfiguration({ id: 'api_1', description: '', server: 'h.example/service.asmx/', useHttps: true });
    expect(c.apiUrl).toBe('https://h.example/service.asmx');
  });
});

describe('ApiConfiguration.fromJson', () => {
  // The server falls back to `apiUrl` through `??`, so a null or absent server does so but an
  // empty text would not. The description is trimmed before it is cut to 15 code points, which is
  // why "Loja do centro " may end in a space. In the accent row the 15th code point is a "c" whose
  // cedilla is the 16th, so both go and 14 remain. Each emoji with its skin tone is two code
  // points: 6 for "Lojas " plus 4 × 2 makes 14, and a fifth would reach 16.
  it.each<[string, JsonRecord, Partial<ApiConfiguration>]>([
    [
      'http address with port and path',
      { server: 'http://h.example:8080/api/' },
      { server: 'h.example/api', useHttps: false },
    ],
    [
      'the address scheme beats the flag',
      { server: 'https://h.example/service.asmx/', useHttps: false },
      { server: 'h.example', useHttps: true },
    ],
    ['a bare host keeps the flag', { server: 'h.example', useHttps: false }, { server: 'h.example', useHttps: false }],
    ['a flag that is no boolean counts as true', { server: 'h.example', useHttps: 'false' }, { useHttps: true }],
    ['query and fragment dropped', { server: 'https://h.example/x?y=1#z' }, { server: 'h.example/x' }],
    [
      'apiUrl stands in for a null server',
      { server: null, apiUrl: 'https://a.example/service.asmx' },
      { server: 'a.example' },
    ],
    [
      'no address gives the default server',
      {},
      { id: 'api_1', description: 'POS', server: DEFAULT_SERVER, useHttps: true },
    ],
    [
      'identifier trimmed, blank description is POS',
      { id: ' api_7 ', description: '  ', server: 'h' },
      { id: 'api_7', description: 'POS' },
    ],
    [
      'a long description is cut to 15',
      { description: 'Loja do centro — Porto', server: 'h' },
      { description: 'Loja do centro ' },
    ],
    [
      'the cut leaves no letter without its accent',
      { description: 'Loja da Conceic\u0327a\u0303o', server: 'h' },
      { description: 'Loja da Concei' },
    ],
    [
      'the cut counts an emoji as one character and splits none',
      { description: 'Lojas 👍🏽👍🏽👍🏽👍🏽👍🏽', server: 'h' },
      { description: 'Lojas 👍🏽👍🏽👍🏽👍🏽' },
    ],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` ignores fields a row does not name, so a row for the scheme need not repeat
    // the identifier or the description.
    expect(ApiConfiguration.fromJson(json)).toMatchObject(expected);
  });

  it('gives the endpoint and the label', () => {
    const plain = ApiConfiguration.fromUrl('http://h.example/api', 'Sede');
    expect([plain.apiUrl, plain.label]).toEqual(['http://h.example/api/service.asmx', 'Sede']);
    // Built with the constructor because `fromUrl` turns a blank description into "POS", which
    // would never reach the label's own fallback.
    const unnamed = new ApiConfiguration({ id: 'api_2', description: ' ', server: 'h', useHttps: true });
    expect(unnamed.label).toBe('Configuração');
  });

  it('normalises with a fallback identifier and writes the normalised form', () => {
    const raw = new ApiConfiguration({ id: ' ', description: ' A ', server: 'https://h//', useHttps: false });
    expect(raw.normalized({ fallbackId: 'api_4' }).id).toBe('api_4');
    expect(raw.normalized().id).toBe('api_1');
    // Comparing entries rather than the object also fixes the order of the keys, which `toEqual`
    // on an object would not notice.
    expect(Object.entries(raw.toJson())).toEqual([
      ['id', 'api_1'],
      ['description', 'A'],
      ['server', 'h'],
      ['useHttps', false],
    ]);
  });
});

describe('uniqueConnectionIds', () => {
  // An identifier stays with its first holder, and a new one must avoid those that come later in
  // the list too. In "x, x, api_2" the second "x" starts at n = 2, one entry being done, finds
  // "api_2" claimed further on and takes "api_3". In the row of a blank before "api_1", the blank
  // skips to "api_2" for the same reason.
  it.each([
    [
      ['', '', ''],
      ['api_1', 'api_2', 'api_3'],
    ],
    [
      ['api_1', 'api_1'],
      ['api_1', 'api_2'],
    ],
    [
      ['', 'api_1'],
      ['api_2', 'api_1'],
    ],
    [
      ['api_2', '', ''],
      ['api_2', 'api_3', 'api_4'],
    ],
    [
      ['x', 'x', 'api_2'],
      ['x', 'api_3', 'api_2'],
    ],
    [
      ['api_1', 'api_2'],
      ['api_1', 'api_2'],
    ],
  ])('%j -> %j', (given, expected) => {
    // Length and order matter as much as the values, since the caller matches identifiers to
    // connections by position.
    expect(uniqueConnectionIds(given)).toEqual(expected);
  });
});

describe('AppConfig.fromJson', () => {
  // Identifiers are made unique from the stored texts, not from the "api_1" that each connection
  // without one gets when read. So for two blanks and a stored "api_1", the first blank passes
  // over "api_1" to "api_2", the second starts at 2, finds it assigned and takes "api_3", and the
  // stored one is kept. With no active identifier the first connection, now "api_2", becomes
  // active. An empty list is treated like a missing one and falls back to the single-server
  // fields. For the speed, " 19200 " passes the digits test once trimmed, while 4800.5 is no whole
  // number and gives 9600.
  it.each<[string, JsonRecord, Record<string, unknown>]>([
    [
      'empty list with a full endpoint in "server"',
      { apiConfigurations: [], server: 'https://h.example/service.asmx' },
      {
        apiConfigurations: [{ id: 'api_1', description: 'POS', server: 'h.example', useHttps: true }],
        server: 'h.example',
        activeApiId: 'api_1',
      },
    ],
    [
      'older single-server form over http',
      { apiUrl: 'http://old.example/service.asmx' },
      { apiConfigurations: [{ id: 'api_1', server: 'old.example', useHttps: false }], useHttps: false },
    ],
    [
      'list elements that are no object are skipped',
      { apiConfigurations: ['x', 3, null, { id: 'b', server: 'b.example' }] },
      { apiConfigurations: [{ id: 'b', server: 'b.example' }] },
    ],
    [
      'connections without identifiers get distinct ones',
      { apiConfigurations: [{ server: 'a.example' }, { server: 'b.example' }, { id: 'api_1', server: 'c.example' }] },
      {
        apiConfigurations: [
          { id: 'api_2', server: 'a.example' },
          { id: 'api_3', server: 'b.example' },
          { id: 'api_1', server: 'c.example' },
        ],
        activeApiId: 'api_2',
      },
    ],
    [
      'the active connection decides server, scheme and identifier',
      {
        apiConfigurations: [
          { id: 'a', server: 'a.example' },
          { id: 'b', server: 'http://b.example' },
        ],
        activeApiId: 'b',
        server: 'ignored',
      },
      { server: 'b.example', useHttps: false, activeApiId: 'b' },
    ],
    [
      'an unknown active identifier picks the first',
      {
        apiConfigurations: [
          { id: 'a', server: 'a' },
          { id: 'b', server: 'b' },
        ],
        activeApiId: 'zz',
      },
      { activeApiId: 'a' },
    ],
    ['printer type in other letter case', { printerType: 'IP' }, { printerType: 'bluetooth' }],
    ['printer type that names no member', { printerType: 'wifi' }, { printerType: 'bluetooth' }],
    [
      'printer type by name',
      { printerType: 'ip', printerPaperSize: 'mm80' },
      { printerType: 'ip', printerPaperSize: 'mm80' },
    ],
    ['paper size in other case', { printerPaperSize: 'MM80' }, { printerPaperSize: 'mm58' }],
    ['older terminal "stock"', { terminal: 'stock' }, { terminal: 'mesaZero' }],
    ['older terminal "vendedor"', { terminal: 'vendedor' }, { terminal: 'mesaZero' }],
    ['terminal by name', { terminal: 'varejo' }, { terminal: 'varejo' }],
    ['unknown terminal', { terminal: 'Balcao' }, { terminal: 'restaurante' }],
    ['speech engine trimmed, any case', { aiResource: ' OPENAI ' }, { aiResource: 'openai' }],
    ['unknown speech engine', { aiResource: 'other' }, { aiResource: 'googleSpeech' }],
    ['baud rate as a word', { scaleBaudRate: 'fast' }, { scaleBaudRate: 9600 }],
    ['baud rate as digits', { scaleBaudRate: ' 19200 ' }, { scaleBaudRate: 19200 }],
    ['baud rate as a number', { scaleBaudRate: 4800 }, { scaleBaudRate: 4800 }],
    ['baud rate with a fraction', { scaleBaudRate: 4800.5 }, { scaleBaudRate: 9600 }],
    [
      'flags that are no boolean count as true',
      { showUpdates: 'no', allowBiometricLogin: 0 },
      { showUpdates: true, allowBiometricLogin: true },
    ],
    ['flags', { showUpdates: false, allowBiometricLogin: false }, { showUpdates: false, allowBiometricLogin: false }],
    [
      'voice of spaces only is none, others trimmed',
      { ttsVoiceName: '   ', ttsVoiceLocale: ' pt-PT ' },
      { ttsVoiceName: null, ttsVoiceLocale: 'pt-PT' },
    ],
    [
      'printer texts are kept untrimmed',
      { bluetoothPrinterName: ' P1 ', bluetoothPrinterMac: null },
      { bluetoothPrinterName: ' P1 ', bluetoothPrinterMac: null },
    ],
    ['missing language', {}, { speechLocale: 'pt-PT' }],
    ['unknown language', { speechLocale: 'xx-unknown' }, { speechLocale: 'pt-PT' }],
    ['known language', { speechLocale: 'en-GB' }, { speechLocale: 'en-GB' }],
    [
      'scale fields',
      { scaleComPort: 'COM3', scaleParity: 'even', scaleProtocol: 'dibal' },
      { scaleComPort: 'COM3', scaleParity: 'even', scaleProtocol: 'dibal' },
    ],
    [
      'defaults',
      {},
      {
        testCountry: 'automatic',
        biometricLoginMode: 'button',
        aiMode: 'app7',
        aiModelProfile: 'rapido',
        inputMode: 'button',
        responseMode: 'voiceAndText',
        scaleComPort: '',
        scaleParity: 'none',
        scaleProtocol: 'genericAsciiStable',
        terminal: 'restaurante',
        printerIp: null,
      },
    ],
  ])('%s', (_name, json, expected) => {
    // Objects are matched in part, but arrays must have the same length, so the row with "x", 3
    // and null does prove that those elements were dropped.
    expect(AppConfig.fromJson(json)).toMatchObject(expected);
  });
});

describe('AppConfig getters', () => {
  it('drops connections without a server, and falls back to the record’s own server', () => {
    // A server of " / " is not empty as text; it becomes empty only once trimmed and stripped of
    // slashes, and the filter tests that form.
    const blank = new ApiConfiguration({ id: 'a', description: 'A', server: ' / ', useHttps: true });
    const kept = new ApiConfiguration({ id: ' b ', description: 'B', server: 'b.example/', useHttps: true });
    expect(new AppConfig({ apiConfigurations: [blank, kept] }).normalizedApiConfigurations).toEqual([
      new ApiConfiguration({ id: 'b', description: 'B', server: 'b.example', useHttps: true }),
    ]);
    // With its one connection filtered out, the list is rebuilt from the record's own server and
    // flag. The scheme in the text is dropped and the false flag restores "http" in the address.
    const fallback = new AppConfig({
      server: 'http://z.example/service.asmx',
      useHttps: false,
      apiConfigurations: [blank],
    });
    expect(fallback.normalizedApiConfigurations).toEqual([
      new ApiConfiguration({ id: 'api_1', description: 'POS', server: 'z.example', useHttps: false }),
    ]);
    expect(fallback.apiUrl).toBe('http://z.example/service.asmx');
  });

  // The blank server has to be passed explicitly: the constructor replaces only a missing or null
  // server with the default, so a single space is kept and normalises to nothing.
  it.each<[string, Partial<ConstructorParameters<typeof AppConfig>[0]>, boolean]>([
    ['a server', { server: 'h' }, true],
    ['no server at all', { server: ' ' }, false],
  ])('isComplete with %s', (_name, fields, expected) => {
    expect(new AppConfig(fields).isComplete).toBe(expected);
  });

  // Only the address belonging to the chosen printer type counts, and blanks do not; an IP address
  // cannot make a Bluetooth printer configured, nor the reverse.
  it.each<[PrinterType, string | null, string | null, boolean]>([
    ['bluetooth', 'AA:BB', null, true],
    ['bluetooth', '  ', '10.0.0.5', false],
    ['bluetooth', null, '10.0.0.5', false],
    ['ip', 'AA:BB', null, false],
    ['ip', null, ' 10.0.0.5 ', true],
  ])('isPrinterConfigured for %s, mac %j, ip %j', (printerType, bluetoothPrinterMac, printerIp, expected) => {
    expect(new AppConfig({ printerType, bluetoothPrinterMac, printerIp }).isPrinterConfigured).toBe(expected);
  });
});

describe('AppConfig.toJson', () => {
  const stored: JsonRecord = {
    apiConfigurations: [
      { id: 'api_1', description: 'Sede', server: 'https://sede.example/service.asmx' },
      { id: 'api_2', description: 'Loja', server: 'http://loja.example:81/pos/', useHttps: true },
    ],
    activeApiId: 'api_2',
    printerType: 'ip',
    printerIp: '10.0.0.5',
    terminal: 'stock',
    speechLocale: 'EN-gb',
    ttsVoiceName: 'Voz',
    scaleBaudRate: '2400',
  };

  it('writes the 27 keys in their order, enumerations by name and missing texts as null', () => {
    const json = AppConfig.fromJson(stored).toJson();
    // The key list is compared as an array, so a moved key fails as surely as a missing one.
    expect(Object.keys(json)).toEqual([
      'apiUrl',
      'server',
      'useHttps',
      'showUpdates',
      'allowBiometricLogin',
      'biometricLoginMode',
      'testCountry',
      'apiConfigurations',
      'activeApiId',
      'printerType',
      'printerPaperSize',
      'bluetoothPrinterName',
      'bluetoothPrinterMac',
      'printerIp',
      'terminal',
      'aiMode',
      'aiModelProfile',
      'speechLocale',
      'aiResource',
      'inputMode',
      'responseMode',
      'ttsVoiceName',
      'ttsVoiceLocale',
      'scaleComPort',
      'scaleBaudRate',
      'scaleParity',
      'scaleProtocol',
    ]);
    expect(json).toMatchObject({
      apiUrl: 'http://loja.example/pos/service.asmx',
      server: 'loja.example/pos',
      useHttps: false,
      activeApiId: 'api_2',
      terminal: 'mesaZero',
      speechLocale: 'en-GB',
      bluetoothPrinterMac: null,
      scaleBaudRate: 2400,
    });
  });

  it('reads back as the same record', () => {
    const first = AppConfig.fromJson(stored);
    // Passing through JSON text mimics real storage. The round trip is stable because the servers
    // are written bare, so on reading no scheme is found in them and the written flag decides.
    const again = AppConfig.fromJson(JSON.parse(JSON.stringify(first.toJson())) as JsonRecord);
    expect(again).toEqual(first);
  });

  // The constructor does not check the active identifier against the list. `activeApi` finds no
  // "gone" and takes the first connection, and `toJson` writes the server from there, not the
  // record's "stale.example".
  it('writes the first connection as active when the stored one names none', () => {
    const config = new AppConfig({
      apiConfigurations: [new ApiConfiguration({ id: 'a', description: 'A', server: 'a.example', useHttps: true })],
      activeApiId: 'gone',
      server: 'stale.example',
    });
    expect(config.toJson()).toMatchObject({ activeApiId: 'a', server: 'a.example' });
  });
});

describe('AppConfig.copyWith', () => {
  it('replaces the connections and turns HTTPS on, keeping every other field', () => {
    // Without a connection list the false flag is taken over as it is, so the change to true below
    // can only come from `copyWith`.
    const base = AppConfig.fromJson({
      useHttps: false,
      server: 'old',
      printerType: 'ip',
      printerIp: '1.2.3.4',
      terminal: 'balcao',
    });
    const list = [new ApiConfiguration({ id: 'api_3', description: 'X', server: 'x.example', useHttps: true })];
    const copy = base.copyWith({
      server: 'x.example',
      apiConfigurations: list,
      activeApiId: 'api_3',
      testCountry: TestCountry.brazil,
    });
    expect(copy).toMatchObject({
      server: 'x.example',
      useHttps: true,
      activeApiId: 'api_3',
      testCountry: 'brazil',
      printerType: 'ip',
      printerIp: '1.2.3.4',
      terminal: 'balcao',
    });
    // Compared by content, because the constructor stores a frozen copy of the list and not the
    // array passed in.
    expect(copy.apiConfigurations).toEqual(list);
    expect(base.useHttps).toBe(false);
  });
});

describe('resolveTestCountry', () => {
  // The device's country code matters only for "automatic"; a country chosen outright wins over
  // it, and no code at all gives Portugal.
  it.each<[TestCountry, string | null, TestCountry]>([
    ['automatic', ' br ', 'brazil'],
    ['automatic', 'PT', 'portugal'],
    ['automatic', null, 'portugal'],
    ['portugal', 'BR', 'portugal'],
    ['brazil', 'PT', 'brazil'],
  ])('%s on a device of %j is %s', (given, device, expected) => {
    expect(resolveTestCountry(given, device)).toBe(expected);
  });
});

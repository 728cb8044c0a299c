import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../models/global_data';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { configurePlatform, resetPlatform } from '../../platform';
import {
  FetchHttpFactory,
  HttpReplyError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpResponse,
  ScriptedHttpClient,
  ScriptedHttpFactory,
} from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences';
import { FormatError } from '../../services/format_error';
import { deferred } from '../../test_support/deferred';
import { cafeContext, POS_SIM_ENDPOINT } from '../../../sim/actions/pos_test_session';
import { resultEnvelope, soapFault } from '../../../sim/soap';
import { PosSessionExpiredException } from '../services/pos_error';
import { PosSessionNavigation } from '../services/pos_session_navigation';
import { posEnvelope, posSoapAction } from '../services/pos_envelope';
import { PosService } from '../services/pos_service';
import { POS_CLOSE_TIMEOUT_MS, POS_REPLY_UNREADABLE, SharedFunctions } from './shared_functions';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

describe('normalizeApiUri', () => {
  it.each([
    ['http://h.example/service.asmx', 'https://h.example/service.asmx'],
    ['https://h.example/app', 'https://h.example/app/service.asmx'],
    ['http://h.example:8080', 'https://h.example:8080/service.asmx'],
    ['https://h.example/api/', 'https://h.example/api/service.asmx'],
    ['https://h.example/Service.ASMX', 'https://h.example/Service.ASMX'],
    // The service path with a final "/" is the service, not a folder to append it to.
    ['https://h.example/service.asmx/', 'https://h.example/service.asmx'],
    ['http://h.example/App/SERVICE.ASMX/', 'https://h.example/App/SERVICE.ASMX'],
    ['  https://h.example/x?a=1#f  ', 'https://h.example/x/service.asmx?a=1#f'],
  ])('%j is posted to %j', (text, address) => {
    expect(SharedFunctions.normalizeApiUri(text)).toBe(address);
  });

  it.each([
    '',
    '   ',
    'h.example/service.asmx',
    'ftp://h.example/service.asmx',
    'https://user:secret@h.example/service.asmx',
    'https://user@h.example',
    'https:///service.asmx',
    'https:h.example',
    'https://',
    'not an address',
  ])('%j gives no address', (text) => {
    expect(SharedFunctions.normalizeApiUri(text)).toBeUndefined();
  });
});

it('compacts the white space between tags only, so a field of blanks goes out empty', () => {
  expect(SharedFunctions._compactXml('  <a>\n  <b>   </b>\n  <c>x y</c>\n</a>\n')).toBe('<a><b></b><c>x y</c></a>');
});

function scripted(): ScriptedHttpFactory {
  const factory = new ScriptedHttpFactory();
  configurePlatform({ http: factory, preferences: new MemoryPreferences() });
  return factory;
}

const envelope = posEnvelope({ sessionId: 's', comId: 'c', action: 'POS.Get', version: '1.0' });

describe('soapPost', () => {
  it('posts the compacted envelope with exactly the three headers, one client per request, closed after it', async () => {
    const factory = scripted();
    factory.createClient = () => {
      const client = new ScriptedHttpClient().enqueue({ status: 200, body: '<ok/>' });
      factory.clients.push(client);
      return client;
    };
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, 'http://h.example/app')).resolves.toBe('<ok/>');
    await SharedFunctions.soapPost(posSoapAction(), envelope, 'https://h.example/app', {
      timeout: POS_CLOSE_TIMEOUT_MS,
    });
    const [first, second] = factory.clients;
    expect(first!.requests[0]).toEqual({
      url: 'https://h.example/app/service.asmx',
      body: SharedFunctions._compactXml(envelope),
      headers: {
        SOAPAction: 'http://zentor.example/service/Mob',
        'Content-Type': 'text/xml; charset=utf-8',
        Connection: 'close',
      },
      timeoutMs: 25_000,
    });
    expect(second!.requests[0]!.timeoutMs).toBe(120_000);
    expect(factory.clients.every((client) => client.closed)).toBe(true);
  });

  it('leaves "Connection" out where the browser owns it', async () => {
    const client = new ScriptedHttpClient().enqueue({ status: 200, body: '<ok/>' });
    class BrowserFactory extends FetchHttpFactory {
      override createClient() {
        return client;
      }
    }
    configurePlatform({ http: new BrowserFactory() });
    await SharedFunctions.soapPost(posSoapAction(), envelope, 'https://h.example');
    expect(Object.keys(client.requests[0]!.headers)).toEqual(['SOAPAction', 'Content-Type']);
  });

  const fault = soapFault('Object reference not set');
  it.each([
    [200, '<r/>', '<r/>'],
    [200, '', ''],
    [500, fault, fault],
    [404, 'Not here', 'Not here'],
    [503, '', undefined],
    [503, '  \n', undefined],
  ])('a reply of status %i and body %j gives %j', async (status, body, expected) => {
    const factory = scripted();
    factory.createClient = () => new ScriptedHttpClient().enqueue({ status, body });
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, 'https://h.example')).resolves.toBe(expected);
  });

  it.each([new HttpTransportError('refused'), new HttpTimeoutError(25_000)])(
    'gives nothing on %s and still closes the client',
    async (failure) => {
      const client = new ScriptedHttpClient().enqueue(failure);
      configurePlatform({ http: { createClient: () => client } });
      await expect(SharedFunctions.soapPost(posSoapAction(), envelope, 'https://h.example')).resolves.toBeUndefined();
      expect(client.closed).toBe(true);
    },
  );

  it('fails as a server fault when a reply arrived that cannot be read', async () => {
    const client = new ScriptedHttpClient().enqueue(new HttpReplyError('the endpoint answered with a redirect'));
    configurePlatform({ http: { createClient: () => client } });
    const post = SharedFunctions.soapPost(posSoapAction(), envelope, 'https://h.example');
    await expect(post).rejects.toThrow(FormatError);
    await expect(post).rejects.toThrow(POS_REPLY_UNREADABLE);
    expect(client.closed).toBe(true);
  });

  it('takes the device configuration when none is given, and sends nothing without a usable one', async () => {
    const factory = new ScriptedHttpFactory(() => ({ status: 200, body: '<r/>' }));
    const stored = (server: string) =>
      new MemoryPreferences({
        app_config: JSON.stringify({
          apiConfigurations: [{ id: 'a', description: '', server, useHttps: false }],
          activeApiId: 'a',
        }),
      });
    configurePlatform({ http: factory, preferences: stored('h.example/loja') });
    await SharedFunctions.soapPost(posSoapAction(), envelope, undefined);
    expect(factory.clients[0]!.requests[0]!.url).toBe('https://h.example/loja/service.asmx');

    configurePlatform({ preferences: new MemoryPreferences() });
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, undefined)).resolves.toBeUndefined();
    expect(factory.clients).toHaveLength(1);
  });

  it('gives nothing without any request for a context and a configuration that are both blank', async () => {
    const { data, http } = await cafeContext();
    const blank = new GlobalData({ ...data, apiUrl: ' ' });
    const layout = posEnvelope({ sessionId: data.sessao, comId: 'c', action: 'POS.XML', version: '1.0' });
    await expect(PosService._postMob(blank, layout)).resolves.toBeUndefined();
    expect(http.clients).toHaveLength(0);
    await expect(PosService._postMob(data, layout)).resolves.toContain('MobResult');
    expect(http.clients).toHaveLength(1);
  });
});

describe('an ended session', () => {
  const ended = async () => {
    const context = await cafeContext();
    context.backend.world.endSession(context.data.sessao);
    return context;
  };
  const layoutRequest = (sessionId: string) =>
    posEnvelope({ sessionId, comId: 'c', action: 'POS.XML', version: '1.0', compact: true });

  it('runs the expiry handler once for three replies at the same time; each caller gets the exception', async () => {
    const { data } = await ended();
    let release!: () => void;
    const handler = vi.fn(() => new Promise<void>((done) => (release = done)));
    PosSessionNavigation.expiryHandler = handler;
    const posts = [1, 2, 3].map(() => PosService._postMob(data, layoutRequest(data.sessao)));
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1), { timeout: 5000 });
    release();
    for (const post of posts) await expect(post).rejects.toBe(PosSessionExpiredException.instance);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(PosSessionExpiredException.instance.message).toBe('A sessão terminou. Volte a entrar.');
  });

  it('ends the session from a 200 reply whose status says so, not from one whose data does', async () => {
    const handler = vi.fn(async () => {});
    PosSessionNavigation.expiryHandler = handler;
    const factory = new ScriptedHttpFactory();
    configurePlatform({ http: factory });
    const article = resultEnvelope(
      'Mob',
      '&lt;Table&gt;&lt;Descricao&gt;Sessão expirada&lt;/Descricao&gt;&lt;/Table&gt;',
    );
    factory.createClient = () => new ScriptedHttpClient().enqueue({ status: 200, body: article });
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT)).resolves.toBe(article);
    expect(handler).not.toHaveBeenCalled();

    const status = resultEnvelope(
      'Mob',
      '&lt;Resposta&gt;&lt;Status&gt;SESSÃO EXPIRADA&lt;/Status&gt;&lt;/Resposta&gt;',
    );
    factory.createClient = () => new ScriptedHttpClient().enqueue({ status: 200, body: status });
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT)).rejects.toBe(
      PosSessionExpiredException.instance,
    );
    expect(handler).toHaveBeenCalledTimes(1);
  });

  const expiredStatus = resultEnvelope(
    'Mob',
    '&lt;Resposta&gt;&lt;Status&gt;SESSÃO EXPIRADA&lt;/Status&gt;&lt;/Resposta&gt;',
  );

  it.each([
    ['no point of sale is open any more', false],
    ['a new login opened a point of sale of its own', true],
  ])(
    'a reply held past the host it was posted from only fails when %s; the open host is ended by its own',
    async (_case, reopened) => {
      const factory = new ScriptedHttpFactory();
      configurePlatform({ http: factory });
      const held = deferred<HttpResponse>();
      factory.createClient = () => new ScriptedHttpClient().enqueue(() => held.promise);
      const warnings: string[] = [];
      let logins = 0;
      PosSessionNavigation.attachRoot({
        showWarning: async (warning) => void warnings.push(warning.message),
        returnToLogin: () => void logins++,
      });
      const gone = vi.fn(async () => {});
      PosSessionNavigation.expiryHandler = gone;
      const late = SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT);
      // The host closes (its session ended, or the workspace around it did) while the request is out.
      PosSessionNavigation.clearExpiryHandler(gone);
      const open = vi.fn(async () => {});
      if (reopened) PosSessionNavigation.expiryHandler = open;

      held.resolve({ status: 200, body: expiredStatus });
      await expect(late).rejects.toBe(PosSessionExpiredException.instance);
      expect(gone).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(warnings).toEqual([]);
      expect(logins).toBe(0);

      // A reply to a request posted now is of the session on screen, and ends it once.
      factory.createClient = () => new ScriptedHttpClient().enqueue({ status: 200, body: expiredStatus });
      await expect(SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT)).rejects.toBe(
        PosSessionExpiredException.instance,
      );
      expect(open).toHaveBeenCalledTimes(reopened ? 1 : 0);
      expect(warnings).toHaveLength(reopened ? 0 : 1);
      expect(logins).toBe(reopened ? 0 : 1);
    },
  );

  it('sends nothing more for a host whose session ended, until a new host opens', async () => {
    const factory = new ScriptedHttpFactory(() => ({ status: 200, body: expiredStatus }));
    configurePlatform({ http: factory });
    const ended = vi.fn(async () => {});
    PosSessionNavigation.expiryHandler = ended;
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT)).rejects.toBe(
      PosSessionExpiredException.instance,
    );
    // The host is still registered until it unmounts: the line changes queued behind the first, the ticket's
    // refresh and a retry all fail the same way without going out, and its handler is not run again.
    const queued = [1, 2, 3].map(() => SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT));
    for (const post of queued) await expect(post).rejects.toBe(PosSessionExpiredException.instance);
    expect(factory.clients).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);

    PosSessionNavigation.clearExpiryHandler(ended);
    const next = vi.fn(async () => {});
    PosSessionNavigation.expiryHandler = next;
    await expect(SharedFunctions.soapPost(posSoapAction(), envelope, POS_SIM_ENDPOINT)).rejects.toBe(
      PosSessionExpiredException.instance,
    );
    expect(factory.clients).toHaveLength(2);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('fails with the exception even when the handler itself fails', async () => {
    const { data } = await ended();
    PosSessionNavigation.expiryHandler = async () => {
      throw new Error('host gone');
    };
    await expect(PosService._postMob(data, layoutRequest(data.sessao))).rejects.toBe(
      PosSessionExpiredException.instance,
    );
  });
});

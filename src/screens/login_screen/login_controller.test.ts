/*
 * Runs the login controller without a screen, against memory stores, a recording client and pages
 * that stay open until a test closes them. Most tests store a configuration, build a controller
 * with `make`, await `readConfiguration` and only then set fields or log in. A login settles only
 * after its page has closed, so tests keep its promise, wait with `untilOpened`, look at what was
 * opened and then call `closePage`. The stores are new for each test, while the interface language
 * is shared static state and is reset around each one. Overlapping operations are forced with held
 * promises rather than with timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../config/build_config';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../../platform/secure_store';
import { ApiConfiguration, AppConfig } from '../../pos/models/app_config';
import { TestCountry } from '../../pos/models/app_config_enums';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { brazilDemoEndpoint, ConnectionConfig } from '../../models/connection_config';
import { APP_CONFIG_KEY, ConfigService } from '../../pos/services/config_service';
import { LoginCredentials } from '../../services/login_credentials';
import { QuorvelException } from '../../services/quorvel_exception';
import { QuorvelSession } from '../../services/quorvel_session';
import { readLoginConfiguration, type LoginConfigurationRead } from './login_configuration_read';
import { isDemoLogin, LoginController, type CompanyWorkspaceArgs, type LoginClient } from './login_controller';
import { deferred } from '../../test_support/deferred';
import { flushMicrotasks, nextTask } from '../../test_support/settle';

/**
 * The endpoints that the servers `erp-a.exemplo.pt` and `erp-b.exemplo.pt` of `storeConfig`
 * resolve to with https. Remembered logins are saved under these addresses, so they must match
 * exactly.
 */
const uriA = 'https://erp-a.exemplo.pt/service.asmx';
const uriB = 'https://erp-b.exemplo.pt/service.asmx';
const demoPassword = buildConfig.demoPassword;

/**
 * Never reset, so each session made here has its own id: the seventh call ends in `000000000007`,
 * the counter padded to twelve digits.
 */
let sessionCounter = 0;
function session(companyCode: string, user = 'maria', accessLanguage = 'PT'): QuorvelSession {
  sessionCounter++;
  return new QuorvelSession({
    sessionId: `00000000-0000-4000-8000-${String(sessionCounter).padStart(12, '0')}`,
    companyCode,
    description: `Empresa ${companyCode}`,
    user,
    accessLanguage,
  });
}

/** A client whose calls record the endpoint they were made against. */
function fakeClient() {
  const calls: Array<{ op: string; api: string; args: unknown[] }> = [];
  // The starting `api` is the address of none of the connections, so a test can tell whether the
  // controller has pointed the client anywhere yet.
  const client = {
    api: 'https://inicial/service.asmx',
    loginSessions: vi.fn(async (..._args: [string, string]): Promise<QuorvelSession[]> => [
      session('EMP1'),
      session('EMP2'),
    ]),
    login: vi.fn(async (): Promise<QuorvelSession> => session('X', buildConfig.demoUser)),
    switchCompany: vi.fn(async (_s: QuorvelSession, company: string, _p: string): Promise<QuorvelSession> =>
      session(company),
    ),
    authorizedCompanies: vi.fn(async (): Promise<QuorvelSession[]> => []),
  };
  // Each default implementation is taken out and put back inside one that records the call first.
  // A `mockResolvedValueOnce` or `mockRejectedValueOnce` goes ahead of this wrapper, so such a
  // call shows in the spy's own `mock.calls` but not in `calls`.
  for (const op of ['loginSessions', 'login', 'switchCompany', 'authorizedCompanies'] as const) {
    const inner = client[op].getMockImplementation()!;
    (client[op] as ReturnType<typeof vi.fn>).mockImplementation((...args: unknown[]) => {
      // `client.api` is read at the moment of the call. Reading it later would not do, as the
      // controller changes it during a demonstration login and restores it afterwards.
      calls.push({ op, api: client.api, args });
      return (inner as (...a: unknown[]) => unknown)(...args);
    });
  }
  return { client: client as typeof client & LoginClient, calls };
}

/** Pages that record how they were opened and close when told to. */
function fakePages() {
  const opened: Array<{
    kind: 'company' | 'workspace' | 'settings';
    args?: CompanyWorkspaceArgs;
    session?: QuorvelSession;
    api?: string;
  }> = [];
  // Holds the resolver of the page opened last, and does nothing until there is one. Opening a
  // second page drops the first one's resolver, so a test must close a page before it opens the
  // next.
  let close: () => void = () => {};
  const page = () =>
    new Promise<void>((resolve) => {
      close = resolve;
    });
  return {
    opened,
    // Wrapped in a function so that the current `close` is looked up on each call; handing out
    // `close` itself would freeze the initial empty one.
    closePage: () => close(),
    pages: {
      // The comma expression records the opening and then returns the pending promise, which is
      // what keeps the login busy until `closePage`.
      openCompanyWorkspace: (args: CompanyWorkspaceArgs) => (opened.push({ kind: 'company', args }), page()),
      openWorkspace: (s: QuorvelSession) => (opened.push({ kind: 'workspace', session: s }), page()),
      // The settings page counts as closed at once, so `openSettings` goes straight on to reading
      // the configuration again. A test that needs it to stay open replaces this method.
      openSettings: () => (opened.push({ kind: 'settings' }), Promise.resolve()),
    },
  };
}

/**
 * Stores one https connection per server, with ids by position: two servers give `api_1` and
 * `api_2`. The first is the active one, so a test that ends on `api_2` has seen a real change.
 */
async function storeConfig(
  preferences: MemoryPreferences,
  fields: { servers?: string[]; testCountry?: TestCountry; speechLocale?: string } = {},
) {
  const servers = fields.servers ?? ['erp-a.exemplo.pt'];
  await new ConfigService(preferences).save(
    new AppConfig({
      apiConfigurations: servers.map(
        (server, i) =>
          new ApiConfiguration({ id: `api_${i + 1}`, description: `Ligação ${i + 1}`, server, useHttps: true }),
      ),
      activeApiId: 'api_1',
      testCountry: fields.testCountry ?? TestCountry.automatic,
      speechLocale: fields.speechLocale ?? 'pt-PT',
    }),
  );
}

/**
 * Holds the first call of a store's method whose key `picks` chooses until `release`; every other call goes
 * straight through. `reached` settles once the held call has come.
 */
function holdNext<S extends object>(store: S, method: keyof S & string, picks: (key: string) => boolean) {
  // Two promises, one for each direction: `gate` keeps the held call waiting, and `reached` tells
  // the test that the call has come, so that it does not go on too early.
  const gate = deferred();
  const reached = deferred();
  const calls = store as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  // Taken and bound before the spy replaces the method; looked up afterwards it would be the spy,
  // which would call itself without end.
  const original = calls[method]!.bind(store);
  let taken = false;
  vi.spyOn(calls, method).mockImplementation(async (...args: unknown[]) => {
    if (!taken && picks(String(args[0]))) {
      // Set before the wait, so a second matching call that comes while the first is held goes
      // straight through.
      taken = true;
      reached.resolve();
      await gate.promise;
    }
    // A held call reaches the store only after the release. Until then a held write is not visible
    // to other readers.
    return original(...args);
  });
  return { reached: reached.promise, release: () => gate.resolve() };
}

/** Waits until the login has opened its page (the store's digests take a few turns). */
const untilOpened = (opened: readonly unknown[], count = 1) => vi.waitFor(() => expect(opened).toHaveLength(count));

describe('LoginController', () => {
  let preferences: MemoryPreferences;
  let secure: MemorySecureStore;
  let credentials: LoginCredentials;

  // `followDevice` runs before as well as after each test, because the language is kept outside
  // the controller and several tests check that it was left alone.
  beforeEach(() => {
    preferences = new MemoryPreferences();
    secure = new MemorySecureStore();
    credentials = new LoginCredentials(secure);
    PosLocaleController.followDevice();
  });
  afterEach(() => PosLocaleController.followDevice());

  // Two controllers made in one test have clients and pages of their own but share the stores. The
  // returned `pages` is the very object the controller was given, so a test can replace one of its
  // methods after this call.
  function make(country = 'PT', firstRead?: LoginConfigurationRead) {
    const { client, calls } = fakeClient();
    const pages = fakePages();
    const messages: string[] = [];
    const controller = new LoginController(client, pages.pages, {
      credentials,
      stores: { preferences },
      deviceCountry: () => country,
      showMessage: (text) => messages.push(text),
      firstRead,
    });
    return { controller, client, calls, messages, ...pages };
  }

  describe('reading the configuration', () => {
    it('fills the remembered login of the active connection, applies the language and points the client there', async () => {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'], speechLocale: 'es-ES' });
      // The blanks around both values are deliberate: what is remembered has to come back as
      // typed, not trimmed.
      await credentials.save(uriA, ' maria ', ' segredo ');
      const { controller, client } = make();
      // Before the reading, the splash is due and login is off; the last check of this test shows
      // the three flags turned.
      expect([controller.loadingConfig, controller.canLogin]).toEqual([true, false]);
      await controller.readConfiguration();
      expect([controller.user, controller.password]).toEqual([' maria ', ' segredo ']);
      expect(client.api).toBe(uriA);
      expect(PosLocaleController.configuredCode).toBe('es-ES');
      expect(controller.connections.connections).toHaveLength(2);
      expect([controller.loadingConfig, controller.configLoaded, controller.canLogin]).toEqual([false, true, true]);
    });

    it('ends the splash but keeps "Entrar" off when the preference store cannot be read', async () => {
      await storeConfig(preferences);
      // Switched on only after the record was stored, so the case is a stored configuration that
      // cannot be read and not an absent one.
      preferences.failReads = true;
      const { controller } = make();
      await controller.readConfiguration();
      expect(controller.error).toBe('Não foi possível ler a configuração.');
      expect([controller.loadingConfig, controller.configLoaded, controller.canLogin]).toEqual([false, false, false]);
      // Calls `login` directly, past the disabled button: the refusal has to be in the controller
      // too. Without it this await would hang on an opened page.
      await controller.login();
      expect(controller.busy).toBe(false);
    });

    it.each([
      [
        'with a legacy list',
        JSON.stringify({ connections: [{ id: 'b', description: 'B', server: 'erp-b.exemplo.pt' }], activeId: 'b' }),
        uriB,
      ],
      ['alone', undefined, ConnectionConfig.builtInDefault().active.uri],
    ])(
      'logs in on what is left of a device configuration that does not parse (%s), says so and leaves the record alone',
      async (_name, legacyList, endpoint) => {
        // Cut-off JSON, written straight into the store because `ConfigService` would save a
        // well-formed record.
        preferences.values.set('app_config', '{"server":');
        if (legacyList !== undefined) preferences.values.set('quorvel_connections', legacyList);
        // Saved under the endpoint the case expects, so that finding "maria" in the form also
        // proves which connection became the active one.
        await credentials.save(endpoint, 'maria', 'segredo');
        const made = make();
        await made.controller.readConfiguration();
        expect(made.controller.error).toBe('Não foi possível ler a configuração.');
        expect([made.controller.user, made.controller.canLogin, made.client.api]).toEqual(['maria', true, endpoint]);
        const done = made.controller.login();
        await untilOpened(made.opened);
        expect(made.calls.map((c) => [c.op, c.api])).toEqual([['loginSessions', endpoint]]);
        made.closePage();
        await done;
        // Compared after a whole login, as the text itself: neither the reading nor the login may
        // overwrite a record that the user might still recover.
        expect(preferences.values.get('app_config')).toBe('{"server":');
      },
    );

    // Both ways end in the inner `catch` of `readLoginConfiguration`: in one the store answers
    // with text that is no login, in the other the store itself fails. The connections have been
    // read by then, so login stays possible.
    it.each([
      ['is not JSON', async () => void secure.values.set(await LoginCredentials.loginKey(uriA), 'maria:segredo')],
      ['cannot be decrypted', async () => void (secure.failReads = true)],
    ])(
      'takes a remembered login that %s as none, says so once, and lets the next login replace it',
      async (_name, breakIt) => {
        await storeConfig(preferences);
        await breakIt();
        const made = make();
        await made.controller.readConfiguration();
        expect([made.controller.user, made.controller.password, made.controller.canLogin]).toEqual(['', '', true]);
        expect(made.controller.error).toBe('Não foi possível ler o acesso memorizado; indique-o de novo.');

        // Another visit to the settings reads it again, without a second word.
        const demo = made.controller.login({ demo: true });
        await untilOpened(made.opened);
        made.closePage();
        await demo;
        // This reads the same broken entry again. The error must stay empty this time, since the
        // user has already been told.
        await made.controller.openSettings();
        expect([made.controller.error, made.controller.canLogin]).toEqual([undefined, true]);

        // The encrypted store has to answer again from here on, or the check of the newly
        // remembered login could not read it back.
        secure.failReads = false;
        made.controller.setUser('maria');
        made.controller.setPassword('segredo');
        const done = made.controller.login();
        // Three openings by now: the demonstration workspace, the settings page and the company
        // workspace of this login.
        await untilOpened(made.opened, 3);
        expect(await credentials.load(uriA)).toEqual({ user: 'maria', password: 'segredo' });
        made.closePage();
        await done;
      },
    );

    it('logs in on a legacy list that could not be merged, and says so', async () => {
      preferences.values.set(
        'quorvel_connections',
        JSON.stringify({ connections: [{ id: 'a', description: 'A', server: 'erp-b.exemplo.pt' }], activeId: 'a' }),
      );
      // Fails one write only, that of the merged list into the device configuration. The legacy
      // list can still be read, and it is enough for this login.
      preferences.failWhen = (op, key) => op === 'set' && key === 'app_config';
      const made = make();
      await made.controller.readConfiguration();
      expect([made.controller.canLogin, made.client.api]).toEqual([true, uriB]);
      // Told through `showMessage` and not as `error`, because nothing stops the user from going
      // on.
      expect(made.messages).toEqual(['Não foi possível guardar a configuração.']);
    });

    it('without any record uses the built-in connection and leaves the language alone', async () => {
      const { controller } = make();
      await controller.readConfiguration();
      expect(controller.connections.active.id).toBe('api_1');
      expect(PosLocaleController.configuredCode).toBe('');
      expect([controller.user, controller.password]).toEqual(['', '']);
    });

    it('is read again after the settings page closes', async () => {
      const { controller, opened } = make();
      await controller.readConfiguration();
      // Written behind the controller's back, after its first reading. The two connections at the
      // end can therefore come only from a new reading.
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      await controller.openSettings();
      expect(opened.map((o) => o.kind)).toEqual(['settings']);
      expect(controller.connections.connections).toHaveLength(2);
    });

    it('comes from one settings page however often its button is tapped while it opens', async () => {
      const { controller, opened, pages } = make();
      await controller.readConfiguration();
      let close = () => {};
      // This settings page stays open until `close`, which leaves time for a second tap while the
      // first is still pending.
      pages.openSettings = () => {
        opened.push({ kind: 'settings' });
        return new Promise<void>((resolve) => (close = resolve));
      };
      const first = controller.openSettings();
      void controller.openSettings();
      // Gives a second opening the chance to happen; without the wait the check could pass merely
      // because it came too soon.
      await flushMicrotasks();
      expect(opened.map((o) => o.kind)).toEqual(['settings']);
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      close();
      await first;
      expect(controller.connections.connections).toHaveLength(2);

      // Shows that the block ends with the page: once the first visit is over, the button opens
      // the settings again. The check follows with no wait between, so the opening must happen
      // within the call itself.
      const again = controller.openSettings();
      expect(opened.map((o) => o.kind)).toEqual(['settings', 'settings']);
      close();
      await again;
    });
  });

  describe('a first reading made before the screen', () => {
    /** What the form draws. */
    const drawn = (c: LoginController) => ({
      loadingConfig: c.loadingConfig,
      configLoaded: c.configLoaded,
      canLogin: c.canLogin,
      user: c.user,
      password: c.password,
      error: c.error,
      connections: c.connections.connections.map((connection) => connection.uri),
      active: c.connections.active.id,
    });

    // Each case prepares the stores, and the outcome of a controller that reads for itself is the
    // measure for one that is handed the reading. Nothing is spelled out per case, so a new kind
    // of outcome needs only a new entry.
    it.each<[string, () => Promise<void>]>([
      [
        'a remembered login and a configured language',
        async () => {
          await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'], speechLocale: 'es-ES' });
          await credentials.save(uriA, ' maria ', ' segredo ');
        },
      ],
      [
        'a preference store that cannot be read',
        async () => void (await storeConfig(preferences), (preferences.failReads = true)),
      ],
      [
        'a remembered login that is not JSON',
        async () => {
          // The configuration is good and only the login entry is broken, so this reading has the
          // status `read` with `rememberedUnreadable` set, not `failed`.
          await storeConfig(preferences);
          secure.values.set(await LoginCredentials.loginKey(uriA), 'maria:segredo');
        },
      ],
      [
        'a legacy list that cannot be merged',
        async () => {
          preferences.values.set(
            'quorvel_connections',
            JSON.stringify({ connections: [{ id: 'a', description: 'A', server: 'erp-b.exemplo.pt' }], activeId: 'a' }),
          );
          preferences.failWhen = (op, key) => op === 'set' && key === 'app_config';
        },
      ],
      ['no record at all', async () => {}],
    ])('with %s, is drawn from the start and then has the effects of a reading of its own', async (_name, given) => {
      await given();
      const own = make();
      await own.controller.readConfiguration();
      const ownLanguage = PosLocaleController.configuredCode;
      // The first controller has applied its language to the shared state. Without this reset the
      // check that the second has not yet applied one would fail in the first case.
      PosLocaleController.followDevice();

      const handed = make('PT', await readLoginConfiguration({ preferences }, credentials));
      // Filled in before anything is drawn; the endpoint and the language wait for the screen's start.
      expect(drawn(handed.controller)).toEqual(drawn(own.controller));
      // The constructor may fill in fields, but it must not touch what lies outside the
      // controller: the client still has its starting address and no language has been applied.
      expect([handed.client.api, PosLocaleController.configuredCode]).toEqual(['https://inicial/service.asmx', '']);
      // Its start reads nothing: stores that fail now change nothing.
      preferences.failReads = true;
      // With both stores failing, a second reading would end in an error and an empty list, so the
      // equality below would break if the handed value were not used.
      secure.failReads = true;
      await handed.controller.readConfiguration();
      expect(drawn(handed.controller)).toEqual(drawn(own.controller));
      expect([handed.client.api, PosLocaleController.configuredCode]).toEqual([own.client.api, ownLanguage]);
      // A warning raised by the reading, such as the failed merge, has to be shown once in either
      // way: neither lost with the handed reading nor told twice.
      expect(handed.messages).toEqual(own.messages);
    });

    it('opens the encrypted store before it reads the configuration, and still reads the remembered login', async () => {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      await credentials.save(uriA, 'maria', 'segredo');
      const order: string[] = [];
      const read = preferences.getString.bind(preferences);
      // Records the key and then passes the call on, so the order of the steps is seen while the
      // reading still gets its real values.
      preferences.getString = (key) => (order.push(`read ${key}`), read(key));
      // The cast gives the memory store a `prepare` to record. The step belongs first so that the
      // store can open while the configuration is being read.
      (secure as SecureStore).prepare = () => void order.push('prepare');
      const first = await readLoginConfiguration({ preferences }, credentials);
      expect(order[0]).toBe('prepare');
      expect(order.filter((step) => step === 'prepare')).toHaveLength(1);
      expect(first.status === 'read' && first.configuration.remembered).toEqual({ user: 'maria', password: 'segredo' });
    });

    it('stands for the first reading only: the settings page closing reads the stores', async () => {
      // The handed reading was made on empty stores and so knows one connection. If the controller
      // used it again after the settings page, the two stored later would not show.
      const made = make('PT', await readLoginConfiguration({ preferences }, credentials));
      await made.controller.readConfiguration();
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      await made.controller.openSettings();
      expect(made.controller.connections.connections).toHaveLength(2);
    });
  });

  describe('choosing a connection', () => {
    it('saves the choice, fills its remembered login and points the client at it', async () => {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      await credentials.save(uriB, 'joao', 'dele');
      const { controller, client } = make();
      await controller.readConfiguration();
      await controller.chooseConnection('api_2');
      expect([controller.user, controller.password, client.api]).toEqual(['joao', 'dele', uriB]);
      // Read back through a new `ConfigService`, which shows that the choice is in the store and
      // not only in the controller.
      expect((await new ConfigService(preferences).load())!.activeApi.id).toBe('api_2');
      // A null choice is ignored and leaves `api_2` active.
      await controller.chooseConnection(null);
      expect(controller.connections.activeId).toBe('api_2');
    });

    it('ends on the connection chosen last when the first choice answers after it', async () => {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      await credentials.save(uriA, 'maria', 'segredo');
      await credentials.save(uriB, 'joao', 'dele');
      const { controller, client } = make();
      await controller.readConfiguration();
      // Only the read of B's login is held. The first choice thus stands still halfway, while the
      // second, for A, meets no obstacle of its own.
      const heldB = deferred();
      const load = credentials.load.bind(credentials);
      vi.spyOn(credentials, 'load').mockImplementation(async (uri) => {
        if (uri === uriB) await heldB.promise;
        return load(uri);
      });
      const first = controller.chooseConnection('api_2');
      // The second choice must not start before the first is waiting on its read, or the two would
      // not overlap.
      await vi.waitFor(() => expect(credentials.load).toHaveBeenCalledWith(uriB));
      const second = controller.chooseConnection('api_1');
      // Lets the second choice run as far as it can before B's late answer arrives, which is the
      // moment when that answer could overwrite the newer choice.
      await flushMicrotasks();
      heldB.resolve();
      await Promise.all([first, second]);
      expect([controller.user, controller.password, client.api, controller.connections.activeId]).toEqual([
        'maria',
        'segredo',
        uriA,
        'api_1',
      ]);
      // The stored record must agree with the screen; otherwise the next start would open on the
      // abandoned choice.
      expect((await new ConfigService(preferences).load())!.activeApi.id).toBe('api_1');
    });

    it('keeps the previous list when the choice cannot be saved', async () => {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      const { controller, client } = make();
      await controller.readConfiguration();
      // Failing from here on only, so the first reading is the normal one and the connection list
      // is complete.
      preferences.failWrites = true;
      await controller.chooseConnection('api_2');
      expect(controller.error).toBe('Não foi possível guardar a configuração.');
      // Both stay on the old connection. If only one moved, the screen would name one server while
      // the client talked to another.
      expect([controller.connections.activeId, client.api]).toEqual(['api_1', uriA]);
    });
  });

  describe('beside the settings page', () => {
    const third = new ApiConfiguration({
      id: 'api_3',
      description: 'Ligação 3',
      server: 'erp-c.exemplo.pt',
      useHttps: true,
    });
    // Each case holds one store call so that a connection choice and the settings page overlap; the choice and
    // the settings' own change must both survive, and the screen must show what is stored.
    it.each([
      {
        overlap: 'a choice still being written when the settings button is tapped',
        // Changes only the language but, like the page it stands for, writes the whole record with
        // it, the active connection included.
        settings: (c: AppConfig) => AppConfig.fromJson({ ...c.toJson(), speechLocale: 'es-ES' }),
        // Holds the write of the choice. A settings page that read the record now would still see
        // `api_1` and would later write it back over `api_2`.
        hold: () => holdNext(preferences, 'setString', (key) => key === APP_CONFIG_KEY),
        heldFirst: 'choice',
        stored: { ids: ['api_1', 'api_2'], active: 'api_2', speechLocale: 'es-ES' },
      },
      {
        overlap: 'a choice made while the list is read again after the settings page',
        settings: (c: AppConfig) => c.copyWith({ apiConfigurations: [...c.apiConfigurations, third] }),
        // Holds the first read of the encrypted store, which belongs to the reading after the
        // settings page. By then the third connection is stored, and the choice comes in before
        // that reading has ended.
        hold: () => holdNext(secure, 'read', () => true),
        heldFirst: 'settings',
        stored: { ids: ['api_1', 'api_2', 'api_3'], active: 'api_2', speechLocale: 'pt-PT' },
      },
    ])('$overlap', async ({ settings, hold, heldFirst, stored }) => {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      const { controller, pages } = make();
      await controller.readConfiguration();
      // The settings page reads the record when it opens and writes back the whole record it shows.
      pages.openSettings = async () => {
        // This read and the write after it are what make the overlap dangerous: whatever was
        // stored between the two would be lost with the old record.
        const shown = (await new ConfigService(preferences).load())!;
        await new ConfigService(preferences).save(settings(shown));
      };
      const held = hold();
      const choose = () => controller.chooseConnection('api_2');
      const openSettings = () => controller.openSettings();
      const first = heldFirst === 'choice' ? choose() : openSettings();
      // Waits until the first operation is really held, and only then starts the second.
      await held.reached;
      const second = heldFirst === 'choice' ? openSettings() : choose();
      await flushMicrotasks();
      held.release();
      await Promise.all([first, second]);
      const record = (await new ConfigService(preferences).load())!;
      expect({
        ids: record.apiConfigurations.map((c) => c.id),
        active: record.activeApi.id,
        speechLocale: record.speechLocale,
      }).toEqual(stored);
      // The screen is checked as well as the record, since a reading that ends late could leave an
      // old list on display although the right one is stored.
      expect([controller.connections.connections.map((c) => c.id), controller.connections.activeId]).toEqual([
        stored.ids,
        stored.active,
      ]);
    });
  });

  describe('validation', () => {
    // The two fields follow different rules: a user of blanks counts as missing, while a password
    // of blanks is a password, so only the last row reaches the service.
    it.each([
      ['', 'x', ['Indique o utilizador.', undefined]],
      ['   ', 'x', ['Indique o utilizador.', undefined]],
      ['maria', '', [undefined, 'Indique a palavra-passe.']],
      ['maria', '   ', [undefined, undefined]],
    ])('user %j and password %j', async (user, password, expected) => {
      await storeConfig(preferences);
      const { controller, client } = make();
      await controller.readConfiguration();
      controller.setUser(user);
      controller.setPassword(password);
      // Not awaited, because the accepted login of the last row stays pending on its open page.
      void controller.login();
      await nextTask();
      expect([controller.userError, controller.passwordError]).toEqual(expected);
      // One request when neither field has a message, none otherwise.
      expect(client.loginSessions).toHaveBeenCalledTimes(expected.every((e) => e === undefined) ? 1 : 0);
    });

    it('sends a password of blanks as typed', async () => {
      await storeConfig(preferences);
      const { controller, client } = make();
      await controller.readConfiguration();
      controller.setUser(' maria ');
      controller.setPassword('   ');
      void controller.login();
      await nextTask();
      expect(client.loginSessions).toHaveBeenCalledWith(' maria ', '   ');
    });
  });

  describe('the normal login', () => {
    // The common start of these tests: two stored connections, the reading done and a login typed
    // but not yet sent.
    async function ready(country = 'PT') {
      await storeConfig(preferences, { servers: ['erp-a.exemplo.pt', 'erp-b.exemplo.pt'] });
      const made = make(country);
      await made.controller.readConfiguration();
      made.controller.setUser('maria');
      made.controller.setPassword('segredo');
      return made;
    }

    it('remembers the login, sets the language of the first session and opens the company workspace until it closes', async () => {
      const made = await ready();
      // The access language `BR` of the first session is what gives `pt-BR` below. The second
      // session has the default `PT`, so the check also tells which of the two counts.
      made.client.loginSessions.mockResolvedValueOnce([session('EMP1', 'maria', 'BR'), session('EMP2')]);
      const done = made.controller.login();
      await untilOpened(made.opened);
      expect(made.controller.busy).toBe(true);
      // Checked while the page is still open: the login is remembered on acceptance, not when the
      // workspace closes.
      expect(await credentials.load(uriA)).toEqual({ user: 'maria', password: 'segredo' });
      expect(PosLocaleController.configuredCode).toBe('pt-BR');
      const args = made.opened[0]!.args!;
      expect(args.sessions.map((s) => s.companyCode)).toEqual(['EMP1', 'EMP2']);

      // The workspace changes the remembered login meanwhile (say, a password change).
      await credentials.save(uriA, 'maria', 'nova');
      // Emptied so that "nova" at the end can come only from the store, read again after the page
      // closed.
      made.controller.setPassword('');
      made.closePage();
      await done;
      expect([made.controller.busy, made.controller.user, made.controller.password]).toEqual([false, 'maria', 'nova']);
    });

    it('shows the login failure and sends nothing else', async () => {
      const made = await ready();
      made.client.loginSessions.mockRejectedValueOnce(
        new QuorvelException(
          'Acesso inválido ou sem sessão. Verifique o utilizador e a palavra-passe.',
          'LOGIN_INVALID',
        ),
      );
      await made.controller.login();
      expect(made.controller.error).toBe('Acesso inválido ou sem sessão. Verifique o utilizador e a palavra-passe.');
      // A refused login leaves nothing behind: no page, no entry in the encrypted store, no busy
      // state.
      expect([made.opened.length, secure.values.size, made.controller.busy]).toEqual([0, 0, false]);
    });

    it('remembers the user as typed, blanks included, and keeps that login when a later one fails', async () => {
      const made = await ready();
      made.controller.setUser(' maria ');
      const done = made.controller.login();
      await untilOpened(made.opened);
      made.closePage();
      await done;
      expect(await credentials.load(uriA)).toEqual({ user: ' maria ', password: 'segredo' });

      made.controller.setUser('joao');
      made.controller.setPassword('errada');
      // The wrong login is refused after a good one was remembered; the older entry has to
      // survive.
      made.client.loginSessions.mockRejectedValueOnce(new QuorvelException('Acesso inválido.', 'LOGIN_INVALID'));
      await made.controller.login();
      expect(made.opened).toHaveLength(1);
      expect(await credentials.load(uriA)).toEqual({ user: ' maria ', password: 'segredo' });
    });

    it('opens the workspace, and says so, when the accepted login cannot be remembered', async () => {
      const made = await ready();
      // Only the writes fail. The service has already accepted the login, so the failure is a
      // message and not an error, and the workspace opens all the same.
      secure.failWrites = true;
      const done = made.controller.login();
      await untilOpened(made.opened);
      expect(made.messages).toEqual(['Não foi possível memorizar o acesso.']);
      expect(made.controller.error).toBeUndefined();
      made.closePage();
      await done;
    });

    it("lets a failure that is not the service's through, after restoring the endpoint", async () => {
      const made = await ready();
      // Not a `QuorvelException`, so it must reach the caller instead of the error line. The
      // clean-up still has to happen, or the screen would stay busy for good.
      made.client.loginSessions.mockRejectedValueOnce(new TypeError('boom'));
      await expect(made.controller.login()).rejects.toThrow('boom');
      expect([made.client.api, made.controller.busy]).toEqual([uriA, false]);
    });

    it('ignores a second press while busy', async () => {
      const made = await ready();
      void made.controller.login();
      // The first login is still pending, so this await returns only because the second press
      // gives up at once.
      await made.controller.login();
      await nextTask();
      expect(made.client.loginSessions).toHaveBeenCalledTimes(1);
    });

    // The remembered company goes to the front and the others keep their order. With EMP9, which
    // is not among the sessions, one switch fetches a session for it and puts it before EMP1 and
    // EMP2.
    describe('the last company', () => {
      it.each([
        ['none remembered', undefined, ['EMP1', 'EMP2'], 0],
        ['the first one', 'EMP1', ['EMP1', 'EMP2'], 0],
        ['one of the sessions', 'EMP2', ['EMP2', 'EMP1'], 0],
        ['one the login did not give', 'EMP9', ['EMP9', 'EMP1', 'EMP2'], 1],
      ])('%s', async (_name, last, order, switches) => {
        const made = await ready();
        if (last) await credentials.saveCompany(uriA, 'maria', last);
        void made.controller.login();
        await untilOpened(made.opened);
        expect(made.opened[0]!.args!.sessions.map((s) => s.companyCode)).toEqual(order);
        expect(made.client.switchCompany).toHaveBeenCalledTimes(switches);
        // `slice(1)` leaves out the session that the switch started from and keeps the company and
        // the typed password.
        if (switches) expect(made.client.switchCompany.mock.calls[0]!.slice(1)).toEqual(['EMP9', 'segredo']);
      });

      it('is keyed by the session user, not the typed name', async () => {
        const made = await ready();
        // The typed name differs from the session's user "maria" in case, blanks and domain. Keyed
        // by what was typed, the company would not be found.
        made.controller.setUser(' MARIA@exemplo.pt ');
        await credentials.saveCompany(uriA, 'maria', 'EMP2');
        void made.controller.login();
        await untilOpened(made.opened);
        expect(made.opened[0]!.args!.sessions[0]!.companyCode).toBe('EMP2');
      });

      it.each([
        [
          'the switch fails',
          (m: Awaited<ReturnType<typeof ready>>) =>
            m.client.switchCompany.mockRejectedValueOnce(new QuorvelException('x', 'SERVICE_ERROR')),
        ],
        ['the store cannot be read', () => void (secure.failReads = true)],
      ])('opens on the first session without a word when %s', async (_name, breakIt) => {
        const made = await ready();
        await credentials.saveCompany(uriA, 'maria', 'EMP9');
        // Broken only after the company was saved, so what fails is the login's own look at it.
        // The last company is a convenience, and losing it is not worth a message.
        breakIt(made);
        void made.controller.login();
        await untilOpened(made.opened);
        expect(made.opened[0]!.args!.sessions.map((s) => s.companyCode)).toEqual(['EMP1', 'EMP2']);
        expect(made.controller.error).toBeUndefined();
      });
    });

    it("the workspace's switch uses the typed password and remembers the new company for the previous user", async () => {
      const made = await ready();
      void made.controller.login();
      await untilOpened(made.opened);
      const { onSwitchCompany, loadCompanies } = made.opened[0]!.args!;
      const from = made.opened[0]!.args!.sessions[0]!;
      // The new session belongs to "outro", yet the company must be remembered for "maria", the
      // user of the session left behind: that is the name the next login will look under.
      made.client.switchCompany.mockResolvedValueOnce(session('EMP2', 'outro'));
      // Typed in small letters and sent as typed, but remembered as `EMP2`, the code of the
      // session that came back.
      const next = await onSwitchCompany(from, 'emp2');
      expect(next.companyCode).toBe('EMP2');
      expect(made.client.switchCompany).toHaveBeenLastCalledWith(from, 'emp2', 'segredo');
      expect(await credentials.loadCompany(uriA, 'maria')).toBe('EMP2');
      await loadCompanies(from);
      expect(made.client.authorizedCompanies).toHaveBeenCalledWith(from);

      // From here the company cannot be remembered. The switch still succeeds, whereas a refusal
      // by the service in the next step reaches the caller with its code.
      secure.failWrites = true;
      await expect(onSwitchCompany(from, 'EMP1')).resolves.toMatchObject({ companyCode: 'EMP1' });
      made.client.switchCompany.mockRejectedValueOnce(new QuorvelException('x', 'SERVICE_ERROR'));
      await expect(onSwitchCompany(from, 'EMP3')).rejects.toMatchObject({ errorCode: 'SERVICE_ERROR' });
    });

    it('the demonstration credentials log in normally outside Brazil, in the current interface language', async () => {
      const made = await ready('PT');
      // Set after `ready`, because the reading applies the configured `pt-PT` and would undo it.
      PosLocaleController.useConfiguredCode('fr-FR');
      made.controller.setUser(` ${buildConfig.demoUser.toUpperCase()} `);
      made.controller.setPassword(demoPassword);
      void made.controller.login();
      await untilOpened(made.opened);
      expect(made.calls.map((c) => [c.op, c.api])).toEqual([['loginSessions', uriA]]);
      // The reverse of a normal login: instead of taking the language of the first session, the
      // sessions are given the current one.
      expect(made.opened[0]!.args!.sessions.every((s) => s.interfaceLanguage === 'fr-FR')).toBe(true);
      expect(PosLocaleController.configuredCode).toBe('fr-FR');
    });
  });

  describe('the demonstration login', () => {
    it('"Teste" outside Brazil opens the workspace directly on the active connection', async () => {
      await storeConfig(preferences);
      const made = make('PT');
      await made.controller.readConfiguration();
      const done = made.controller.login({ demo: true });
      await untilOpened(made.opened);
      // "Teste" uses the operation `login`, which gives one session, and so the plain workspace
      // opens instead of the company one.
      expect(made.calls.map((c) => [c.op, c.api])).toEqual([['login', uriA]]);
      expect(made.opened.map((o) => [o.kind, o.session?.companyCode])).toEqual([['workspace', 'X']]);
      made.closePage();
      await done;
      expect(made.client.api).toBe(uriA);
    });

    // Two ways to the same endpoint: by the device's country when the test country is automatic,
    // or by the configured test country on a device elsewhere.
    it.each([
      ['"Entrar" with the demonstration credentials on a Brazilian device', TestCountry.automatic, 'BR', false],
      ['"Teste" with the test country brazil', TestCountry.brazil, 'PT', true],
    ])(
      '%s goes to the Brazilian endpoint, and the endpoint is restored after',
      async (_name, testCountry, country, demo) => {
        await storeConfig(preferences, { testCountry });
        const made = make(country);
        await made.controller.readConfiguration();
        made.controller.setUser(buildConfig.demoUser);
        made.controller.setPassword(demoPassword);
        const done = made.controller.login({ demo });
        await untilOpened(made.opened);
        expect(made.calls.map((c) => [c.op, c.api])).toEqual([['login', brazilDemoEndpoint()]]);
        expect(made.opened[0]!.kind).toBe('company');
        // Still the Brazilian address while the page is open, since its calls go through the same
        // client. It goes back to `uriA` only once the page has closed.
        expect(made.client.api).toBe(brazilDemoEndpoint());
        made.closePage();
        await done;
        expect(made.client.api).toBe(uriA);
      },
    );

    it('on the Brazilian endpoint a switch whose session ended logs in again, and stops there when that is the wanted company', async () => {
      await storeConfig(preferences, { testCountry: TestCountry.brazil });
      const made = make('BR');
      await made.controller.readConfiguration();
      void made.controller.login({ demo: true });
      await untilOpened(made.opened);
      const { onSwitchCompany, sessions } = made.opened[0]!.args!;
      const ended = new QuorvelException('Sessão terminada.', 'SESSION_INVALID');

      // The switch finds its session ended, and the new login lands in DEMO2. The wanted "demo2"
      // is the same company apart from case, so no second switch is sent.
      made.client.switchCompany.mockRejectedValueOnce(ended);
      made.client.login.mockResolvedValueOnce(session('DEMO2', buildConfig.demoUser));
      const same = await onSwitchCompany(sessions[0]!, 'demo2');
      expect(same.companyCode).toBe('DEMO2');
      expect(made.client.switchCompany).toHaveBeenCalledTimes(1);

      // Here the new login gives its default company X, not the wanted one, so the switch is sent
      // again with the new session.
      made.client.switchCompany.mockRejectedValueOnce(ended);
      const other = await onSwitchCompany(sessions[0]!, 'DEMO2');
      expect(other.companyCode).toBe('DEMO2');
      // One call from the first switch and two from the second, the refused one and its repeat,
      // each with the demonstration password.
      expect(made.client.switchCompany.mock.calls.map((c) => [c[1], c[2]])).toEqual([
        ['demo2', demoPassword],
        ['DEMO2', demoPassword],
        ['DEMO2', demoPassword],
      ]);
      // Kept under the Brazilian endpoint and not under the active connection, whose own
      // remembered company is therefore not disturbed.
      expect(await credentials.loadCompany(brazilDemoEndpoint(), buildConfig.demoUser)).toBe('DEMO2');

      // Only an ended session leads to a new login; another failure goes straight to the caller.
      made.client.switchCompany.mockRejectedValueOnce(new QuorvelException('x', 'SERVICE_ERROR'));
      await expect(onSwitchCompany(sessions[0]!, 'DEMO2')).rejects.toMatchObject({ errorCode: 'SERVICE_ERROR' });
    });
  });

  // Case and outer blanks of the user do not matter, but a single blank before the password
  // already makes it an ordinary login.
  it('isDemoLogin compares the user loosely and the password exactly', () => {
    expect(isDemoLogin(` ${buildConfig.demoUser.toLowerCase()} `, demoPassword)).toBe(true);
    expect(isDemoLogin(buildConfig.demoUser, ` ${demoPassword}`)).toBe(false);
    expect(isDemoLogin('outro', demoPassword)).toBe(false);
  });
});

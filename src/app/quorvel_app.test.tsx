// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../config/build_config';
import { configurePlatform, resetPlatform } from '../platform';
import { type AssetLoader, MemoryAssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelService } from '../services/quorvel_service';
import { LoginCredentials } from '../services/login_credentials';
import { beginQuorvelAppStartup, QuorvelApp } from './quorvel_app';
import { QuorvelAppController } from './quorvel_app_controller';
import { nextTask } from '../test_support/settle';

/**
 * Portuguese text of the failure message; the catalogue case further down also uses it as the key
 * its translations are filed under.
 */
const source = 'Não foi possível concluir o arranque.';

/**
 * Empty tables are enough for a start-up that succeeds. Each call returns a new object, so a case
 * can delete a file to make the load fail without touching the others.
 */
function translationFiles(qv: Record<string, Record<string, string>> = { pt: {}, en: {} }): Record<string, string> {
  return {
    'assets/qv_translations.json': JSON.stringify(qv),
    'assets/pos_translations.json': '{}',
    'assets/pos_language_names.json': '{}',
    'assets/pos_message_keys.json': '{}',
  };
}

/** Holds every read until `open()`, so the splash can be seen. */
class GatedAssetLoader implements AssetLoader {
  /**
   * Declared before `_gate`, whose executor assigns it while the fields are being initialised;
   * declared after it, the field could be reset to undefined where class fields are defined on the
   * instance.
   */
  private _open!: () => void;
  private readonly _gate = new Promise<void>((resolve) => (this._open = resolve));
  constructor(private readonly inner: AssetLoader) {}
  open(): void {
    this._open();
  }
  async loadString(path: string): Promise<string> {
    // The gate stays resolved once opened, so reads made later are no longer held.
    await this._gate;
    return this.inner.loadString(path);
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    await this._gate;
    return this.inner.loadBytes(path);
  }
}

/** The login screen reads the device configuration and the remembered login at once. */
const memoryStores = () => ({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });

/**
 * Configures the platform from memory and returns the asset loader, so that a case can add a
 * missing file later or count the `requests` made.
 */
function givenPlatform(
  files: Record<string, string>,
  device = 'pt-PT',
  secureStore = new MemorySecureStore(),
): MemoryAssetLoader {
  const assets = new MemoryAssetLoader(files);
  // `secureStore` follows the spread so that the caller's store replaces the one made by
  // `memoryStores()`.
  configurePlatform({ assets, deviceLocale: new FixedDeviceLocale(device), ...memoryStores(), secureStore });
  return assets;
}

/**
 * Lets a task go by inside `act`, so that state updates caused by finished reads are applied
 * before the next assertion.
 */
async function settle() {
  await act(async () => {
    await nextTask();
  });
}

beforeEach(() => {
  PosLocaleController.followDevice();
});

// Unmounts first, so the tree is gone before the locale and the platform beneath it are reset.
afterEach(() => {
  cleanup();
  PosLocaleController.followDevice();
  resetPlatform();
});

describe('QuorvelApp start-up', () => {
  it('shows the splash while the translations load, then the login screen', async () => {
    const gated = new GatedAssetLoader(new MemoryAssetLoader(translationFiles()));
    configurePlatform({ assets: gated, deviceLocale: new FixedDeviceLocale('pt-PT'), ...memoryStores() });
    render(<QuorvelApp />);
    await settle();
    expect(screen.getByTestId('app-startup-splash')).toHaveTextContent('Zentor');
    expect(screen.queryByTestId('login-screen')).toBeNull();

    // The splash was still there after a full `settle()`, so it is this release, not the passing
    // of time, that brings the login screen.
    gated.open();
    await settle();
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('app-startup-splash')).toBeNull();
    expect(document.title).toBe('Zentor');
  });

  it('shows the failure screen when an asset is missing, and starts again on retry', async () => {
    const files = translationFiles();
    delete files['assets/pos_message_keys.json'];
    const assets = givenPlatform(files);
    render(<QuorvelApp />);
    expect(await screen.findByTestId('app-startup-failure')).toHaveTextContent(source);
    expect(screen.queryByTestId('login-screen')).toBeNull();

    // The configured loader is this same object, so adding the file is enough for the retry to
    // find it; the platform is not configured again.
    assets.files['assets/pos_message_keys.json'] = '{}';
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('app-startup-failure')).toBeNull();
    // The retry read the catalogue again before the point-of-sale assets.
    expect(assets.requests.filter((p) => p === 'assets/qv_translations.json')).toHaveLength(2);
  });

  it('hands its server client to the login screen and closes it when it goes away', async () => {
    givenPlatform(translationFiles());
    // Made by the test, so that its `closed` flag can be read before and after the unmount.
    const service = new QuorvelService();
    const { unmount } = render(<QuorvelApp createController={() => new QuorvelAppController(service)} />);
    await settle();
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(service.closed).toBe(false);
    unmount();
    expect(service.closed).toBe(true);
  });
});

describe('QuorvelApp start-up begun ahead of the root', () => {
  it('draws the filled-in login form in its first frame, on the reads begun before it', async () => {
    // The login is saved through the same store that the platform hands to the app; with separate
    // stores the form would come up empty.
    const secureStore = new MemorySecureStore();
    const assets = givenPlatform(translationFiles(), 'pt-PT', secureStore);
    // Has to finish before the start-up begins, because the remembered login is among the reads
    // made ahead of the render.
    await new LoginCredentials(secureStore).save(
      `https://${buildConfig.defaultEndpointHost}/service.asmx`,
      'maria',
      'segredo',
    );
    const startup = beginQuorvelAppStartup();
    // Rendering before this would miss the point: the form is looked up synchronously just after
    // `render`, with no wait for loading.
    await startup.settled;
    render(<QuorvelApp createController={startup.createController} />);
    // No splash and no reading of its own: the form is there before any effect has run.
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(screen.getByTestId('login-user')).toHaveValue('maria');
    // Waited for, unlike the form itself, as the button need not be enabled in the first frame.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    // One request in all shows that the render used the early read instead of loading the
    // catalogue again.
    expect(assets.requests.filter((p) => p === 'assets/qv_translations.json')).toHaveLength(1);
    // The form's tooltips come as a chunk of their own once the first frame is drawn; they land inside act.
    await act(async () => {
      // The timeout set inside the frame callback runs after that frame; the import below then
      // waits for the tooltip module itself.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await import('@mui/material/Tooltip');
      await nextTask();
    });
  });

  it('shows the failure screen of a failed early load, and its retry loads afresh', async () => {
    const files = translationFiles();
    delete files['assets/pos_message_keys.json'];
    const assets = givenPlatform(files);
    const startup = beginQuorvelAppStartup();
    // Resolves for a failed load as well; a rejection here would end the test before the failure
    // screen could be drawn.
    await startup.settled;
    render(<QuorvelApp createController={startup.createController} />);
    expect(await screen.findByTestId('app-startup-failure')).toHaveTextContent(source);

    assets.files['assets/pos_message_keys.json'] = '{}';
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    // One read by the early load and one by the retry: the failed attempt is not reused.
    expect(assets.requests.filter((p) => p === 'assets/qv_translations.json')).toHaveLength(2);
  });
});

describe('QuorvelAppController', () => {
  // A promise that stays pending, so any code that waits for it hangs and the case times out.
  const never = new Promise<never>(() => {});

  it("hands the home page's reading over together with ready", async () => {
    // The second argument takes the place of the translation load and `readHome` that of the home
    // reading, so these cases need no configured platform.
    const controller = new QuorvelAppController(new QuorvelService(), async () => {}, { readHome: async () => 'read' });
    expect(controller.home).toBeUndefined();
    await controller.start();
    expect([controller.ready, controller.home]).toEqual([true, 'read']);
  });

  it('fails on a failed translation load without waiting for the home reading', async () => {
    // The load rejects while the home reading stays pending, so `start()` can return only if the
    // failure alone ends the wait.
    const controller = new QuorvelAppController(new QuorvelService(), () => Promise.reject(new Error('no catalogue')), {
      readHome: () => never,
    });
    await controller.start();
    expect([controller.ready, controller.failed]).toEqual([false, true]);
  });

  it('is ready without its home reading when that reading fails', async () => {
    const controller = new QuorvelAppController(new QuorvelService(), async () => {}, {
      // The home reading is optional: its rejection neither reaches the caller of `start()` nor
      // sets the failure state, and `home` just stays undefined.
      readHome: () => Promise.reject(new Error('store')),
    });
    await controller.start();
    expect([controller.ready, controller.home]).toEqual([true, undefined]);
  });

  it('starts ready on what was loaded before it was made', () => {
    // `start()` is not called and the given load would not end, so the ready state can come only
    // from `loaded`.
    const controller = new QuorvelAppController(new QuorvelService(), () => never, { loaded: { home: 'read' } });
    expect([controller.ready, controller.failed, controller.home]).toEqual([true, false, 'read']);
  });
});

describe('start-up failure message', () => {
  // No asset exists in these cases, so the text cannot come from the catalogue. A Japanese device
  // gets English, an Irish one its own text, and a configured 'de-AT' wins over the 'ja-JP' device
  // and gives German.
  it.each([
    { device: 'ja-JP', configured: undefined, text: 'Could not complete startup.' },
    { device: 'ga-IE', configured: undefined, text: 'Níorbh fhéidir an tosú a chríochnú.' },
    { device: 'ja-JP', configured: 'de-AT', text: 'Der Start konnte nicht abgeschlossen werden.' },
    { device: 'pt-BR', configured: undefined, text: source },
  ])('device $device, configured $configured: "$text"', async ({ device, configured, text }) => {
    givenPlatform({}, device);
    // Set before the render, so that the configured language is already in force when the start-up
    // fails.
    if (configured) PosLocaleController.useConfiguredCode(configured);
    render(<QuorvelApp />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it("prefers the catalogue's translation when the catalogue loaded and a later asset failed", async () => {
    const files = translationFiles({
      pt: { [source]: source },
      en: { [source]: 'Startup failed.' },
      ja: { [source]: '起動できませんでした。' },
    });
    // The catalogue itself is still present, so its Japanese entry is used here, where the same
    // device got English in the table above without a catalogue.
    delete files['assets/pos_translations.json'];
    givenPlatform(files, 'ja-JP');
    render(<QuorvelApp />);
    expect(await screen.findByRole('alert')).toHaveTextContent('起動できませんでした。');
  });
});

describe('application frame', () => {
  it.each(['ar', 'yi'])('turns right to left as soon as "%s" is the interface language', async (code) => {
    givenPlatform(translationFiles());
    render(<QuorvelApp />);
    // The element is kept so that it can be compared after the switch: a remounted page would be a
    // different node even if it looked the same.
    const login = await screen.findByTestId('login-screen');
    const frame = screen.getByTestId('app-frame');
    expect(frame).toHaveAttribute('dir', 'ltr');

    // `void` drops the return value, so `act` is given a plain synchronous callback.
    act(() => void PosLocaleController.useConfiguredCode(code));
    expect(frame).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement.dir).toBe('rtl');
    // The pages stay mounted across a change of language.
    expect(screen.getByTestId('login-screen')).toBe(login);
    // The components' own sided styles are mirrored too, not just the flow.
    const label = () => getComputedStyle(screen.getAllByText('E-mail', { selector: 'label' })[0] ?? document.body);
    // `label` is a function, so the styles are computed anew at each check: pinned to the right
    // under a right-to-left language, and to the left again below.
    expect([label().right, label().transformOrigin]).toEqual(['0px', 'top right']);

    // With the configured code dropped, the 'pt-PT' device decides again and the frame turns back.
    act(() => PosLocaleController.followDevice());
    expect(frame).toHaveAttribute('dir', 'ltr');
    expect([label().left, label().transformOrigin]).toEqual(['0px', 'top left']);
  });

  it("follows the device's locale while no language is configured", async () => {
    givenPlatform(translationFiles(), 'ar-SA');
    render(<QuorvelApp />);
    await screen.findByTestId('login-screen');
    const frame = screen.getByTestId('app-frame');
    expect(frame).toHaveAttribute('dir', 'rtl');
    // The frame carries the full device locale, region included, not just the language that sets
    // the direction.
    expect(frame).toHaveAttribute('lang', 'ar-SA');

    // A configured language takes precedence over the device, which still reports 'ar-SA' here.
    act(() => void PosLocaleController.useConfiguredCode('pt-PT'));
    expect(frame).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement.lang).toBe('pt-PT');
  });
});

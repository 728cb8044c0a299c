/*
 * Tests the PIN dialog controllers without rendering anything: the seconds shown for a lock, the
 * digits a masked field holds after an edit, and the ways a dialog is checked, saved, cancelled or
 * left open. Before each test a ConfigurationPinService over in-memory stores is given the PIN
 * 2468 and `closed` is emptied. The controllers' close callback pushes its answer into `closed`,
 * so an empty list means the dialog never closed and a single entry means it closed exactly once.
 * Tests that need a lock, a failure or a late reply pass a small hand-written service instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import {
  ConfigurationPinService,
  PIN_FAILED_KEY,
  type ConfigurationPinResult,
} from '../services/configuration_pin_service';
import { PosText } from '../services/pos_text';
import {
  CreatePinDialogController,
  lockSecondsShown,
  type PinCheckAnswer,
  type PinDialogService,
  pinAfterEdit,
  VerifyPinDialogController,
} from './pin_dialog_controller';
import { deferred } from '../../test_support/deferred';

const texts = PosText.fromCode('pt-PT');
let prefs: MemoryPreferences;
let service: ConfigurationPinService;
let closed: PinCheckAnswer[];

beforeEach(async () => {
  prefs = new MemoryPreferences();
  let clock = 1_700_000_000_000;
  service = new ConfigurationPinService({
    secureStore: new MemorySecureStore(),
    preferences: prefs,
    // Time moves 10 ms each time this service reads it and not otherwise, so its lock does not
    // depend on how fast the tests run.
    now: () => (clock += 10),
  });
  await service.setPin('2468');
  closed = [];
});

/**
 * The default is evaluated at each call, so it picks up the service that beforeEach has just
 * created.
 */
function verifyDialog(s: PinDialogService = service) {
  return new VerifyPinDialogController(s, texts, (r) => closed.push(r));
}

describe('lockSecondsShown', () => {
  // 400 ms rounds down to 0 and is raised to 1, while 45 seconds is cut to the 30-second limit.
  it.each([
    [12_700, 12],
    [400, 1],
    [0, 1],
    [30_000, 30],
    [45_000, 30],
  ])('%i ms left shows %i', (ms, seconds) => expect(lockSecondsShown(ms)).toBe(seconds));
});

describe('pinAfterEdit', () => {
  const m = (n: number) => '●'.repeat(n);
  // Each row gives the digits held, the text shown after the edit, the caret and the digits
  // expected. For '1234' shown as three masks with the caret at 1, two characters follow the
  // caret, so "34" is kept as the end; one mask before it keeps "1", and the result is "134".
  it.each([
    ['', '1', 1, '1', 'typing into an empty field'],
    ['12', `${m(2)}3`, 3, '123', 'typing at the end'],
    ['123', m(2), 2, '12', 'deleting at the end'],
    ['1234', m(3), 1, '134', 'deleting in the middle keeps the digits on both sides'],
    ['14', `${m(1)}23${m(1)}`, 3, '1234', 'typing in the middle'],
    ['', 'a1b2', 4, '12', 'dropping anything but digits'],
    ['123', `${m(3)}456`, 6, '1234', 'stopping at four digits'],
    ['12', '99', 2, '99', 'replacing a selection of every character'],
    ['12', `${m(2)}7`, null, '127', 'an unknown caret counts as the end'],
  ] as [string, string, number | null, string, string][])(
    '%s + %s (caret %s) gives %s: %s',
    (held, shown, caret, expected) => expect(pinAfterEdit(held, shown, caret)).toBe(expected),
  );
});

describe('VerifyPinDialogController', () => {
  it('refuses three digits without asking the service: the digits stay and no failure is counted', async () => {
    const dialog = verifyDialog();
    dialog.setPin('123');
    await dialog.check();
    expect(dialog.error).toBe('O PIN deve ter exatamente 4 dígitos.');
    expect(dialog.pin).toBe('123');
    // The counter is read from the preferences because the message alone would not show whether
    // the short entry was counted as a failed attempt.
    expect(prefs.values.get(PIN_FAILED_KEY)).toBeUndefined();
    expect(closed).toEqual([]);
  });

  it('closes with true on the valid PIN', async () => {
    const dialog = verifyDialog();
    dialog.setPin('2468');
    await dialog.check();
    expect(closed).toEqual([true]);
    // The controller is disposed before the callback runs, so it is no longer mounted once an
    // answer has been given.
    expect(dialog.mounted).toBe(false);
  });

  it('clears the field on a wrong PIN and shows the lock with 30 seconds on the fifth one', async () => {
    const dialog = verifyDialog();
    for (let attempt = 1; attempt <= 5; attempt++) {
      // The PIN is entered again in each round because a wrong one empties the field, and an empty
      // field would be refused before reaching the service.
      dialog.setPin('1111');
      await dialog.check();
      expect(dialog.pin).toBe('');
      expect(dialog.busy).toBe(false);
      expect(dialog.error).toBe(attempt < 5 ? 'PIN incorreto.' : 'Aguarde 30 segundos antes de tentar novamente.');
    }
    expect(closed).toEqual([]);
  });

  it.each([
    [12_700, 'Aguarde 12 segundos antes de tentar novamente.'],
    [400, 'Aguarde 1 segundos antes de tentar novamente.'],
  ])('a lock with %i ms left shows "%s"', async (remaining, message) => {
    // This service answers "locked" for any PIN, which fixes the time left and shows that the
    // field is cleared even when the right digits were entered.
    const dialog = verifyDialog({ verify: async () => ({ status: 'locked', remaining }), setPin: async () => {} });
    dialog.setPin('2468');
    await dialog.check();
    expect(dialog.error).toBe(message);
    expect(dialog.pin).toBe('');
  });

  it('closes with "notConfigured" when no complete PIN is stored, so a half-written PIN cannot keep the settings locked', async () => {
    const store = new MemorySecureStore();
    const lone = new ConfigurationPinService({ secureStore: store, preferences: prefs });
    // A salt without the rest of the PIN data is the half-written state. This service has its own
    // secure store, so the 2468 saved in beforeEach is not found there.
    await store.write('pos.config.pin.salt.v1', 'only-a-salt');
    const dialog = verifyDialog(lone);
    dialog.setPin('2468');
    await dialog.check();
    expect(closed).toEqual(['notConfigured']);
    expect(prefs.values.get(PIN_FAILED_KEY)).toBeUndefined();
  });

  it('a failing store shows the server error and leaves the dialog open for another try', async () => {
    let fail = true;
    const flaky: PinDialogService = {
      verify: async (pin) => {
        if (fail) throw new Error('store down');
        return service.verify(pin);
      },
      setPin: async () => {},
    };
    const dialog = verifyDialog(flaky);
    dialog.setPin('2468');
    await dialog.check();
    expect(dialog.error).toBe('Erro ao processar resposta do servidor');
    expect(dialog.busy).toBe(false);
    // Unlike a wrong PIN, a failing store keeps the digits, so the second check below succeeds
    // without typing them again.
    expect(dialog.pin).toBe('2468');
    fail = false;
    await dialog.check();
    expect(closed).toEqual([true]);
  });

  it('runs one check at a time and ignores a reply that comes after the dialog was cancelled', async () => {
    const reply = deferred<ConfigurationPinResult>();
    let calls = 0;
    const dialog = verifyDialog({
      verify: () => {
        calls += 1;
        return reply.promise;
      },
      setPin: async () => {},
    });
    dialog.setPin('2468');
    // Not awaited here: the reply is still pending, and the test needs the dialog while it is
    // busy.
    const first = dialog.check();
    expect(dialog.busy).toBe(true);
    // Returns at once because the dialog is busy, and the call count stays at 1.
    await dialog.check();
    expect(calls).toBe(1);
    dialog.cancel();
    reply.resolve({ status: 'valid', remaining: 0 });
    await first;
    // The valid reply arrives after cancel() has disposed the dialog, so no second answer joins
    // the false.
    expect(closed).toEqual([false]);
  });
});

describe('CreatePinDialogController', () => {
  function createDialog(s: PinDialogService = service) {
    return new CreatePinDialogController(s, texts, (r) => closed.push(r));
  }

  it('shows the mismatch and stores nothing when the two PINs differ', async () => {
    const dialog = createDialog();
    dialog.setPin('1357');
    dialog.setConfirmation('1358');
    await dialog.save();
    expect(dialog.error).toBe('Os PIN não coincidem.');
    // The old PIN still being valid proves that the refused save did not overwrite it.
    expect((await service.verify('2468')).status).toBe('valid');
    expect(closed).toEqual([]);
  });

  it('checks the first PIN before comparing them', async () => {
    const dialog = createDialog();
    // This entry breaks both rules, being too short and different from the confirmation, so the
    // message shows which one is checked first.
    dialog.setPin('13');
    dialog.setConfirmation('1357');
    await dialog.save();
    expect(dialog.error).toBe('O PIN deve ter exatamente 4 dígitos.');
  });

  it('stores the new PIN and closes with true', async () => {
    const dialog = createDialog();
    dialog.setPin('1357');
    dialog.setConfirmation('1357');
    await dialog.save();
    expect(closed).toEqual([true]);
    expect((await service.verify('1357')).status).toBe('valid');
  });

  it('a failing store shows the server error and keeps the dialog open', async () => {
    const dialog = createDialog({
      verify: service.verify.bind(service),
      setPin: async () => Promise.reject(new Error('x')),
    });
    dialog.setPin('1357');
    dialog.setConfirmation('1357');
    await dialog.save();
    expect(dialog.error).toBe('Erro ao processar resposta do servidor');
    expect(dialog.busy).toBe(false);
    expect(closed).toEqual([]);
  });
});

describe('cancelling a PIN dialog', () => {
  // The rows hold functions because the table is built before beforeEach runs, when `service` is
  // not yet assigned.
  it.each([
    ['verify', () => new VerifyPinDialogController(service, texts, (r) => closed.push(r))],
    ['create', () => new CreatePinDialogController(service, texts, (r) => closed.push(r))],
  ])('closes the %s dialog with false before any check, and stores nothing', async (_name, make) => {
    make().cancel();
    expect(closed).toEqual([false]);
    expect((await service.verify('2468')).status).toBe('valid');
  });
});

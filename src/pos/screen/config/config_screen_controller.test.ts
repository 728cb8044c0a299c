/*
 * Drives the settings screen's controller without rendering it, from loading through locking and
 * PIN changes to leaving and saving. Each test builds a fixture, queues the answers its dialogs
 * will give, calls the controller and then checks the stored record, the dialogs asked, the
 * messages and the recorded closes. Answers have to be queued before the call that uses them, and
 * load() comes before the other screen actions. Steps meant for after the first frame are held in
 * the fixture until a test runs them.
 */
import { describe, expect, it } from 'vitest';
import { defaultServerAddress } from '../../models/app_config';
import { screenFixture } from './config_test_fixture';
import { nextTask } from '../../../test_support/settle';

/**
 * The values are chosen to differ from what the screen would produce unaided: the second
 * connection is active, the printer address has spaces around it, the locale is the short 'fr',
 * and the scale fields have no control on the form.
 */
const storedRecord = {
  apiConfigurations: [
    { id: 'api_1', description: 'Loja', server: 'loja.example', useHttps: true },
    { id: 'api_2', description: 'Armazém', server: 'armazem.example', useHttps: false },
  ],
  activeApiId: 'api_2',
  terminal: 'balcao',
  printerType: 'ip',
  printerIp: ' 10.0.0.9 ',
  speechLocale: 'fr',
  aiMode: 'disabled',
  scaleComPort: 'COM3',
  scaleBaudRate: 4800,
  scaleParity: 'even',
  scaleProtocol: 'dibal',
  showUpdates: false,
};

describe('loading', () => {
  // With nothing stored, the region decides the test country but not the language, which is still
  // pt-PT for a device in BR.
  it('first start on a device in Brazil: Brazil as test country, one connection on the default server, the defaults', async () => {
    const f = await screenFixture({ region: 'BR' });
    await f.screen.load();
    const { screen } = f;
    expect(screen.showsForm).toBe(true);
    expect(screen.connections.testCountry).toBe('brazil');
    expect(screen.connections.selectedApiId).toBe('api_1');
    expect([screen.connections.description, screen.connections.server]).toEqual(['POS', defaultServerAddress()]);
    expect([screen.printerVoice.printerType, screen.printerVoice.printerPaperSize, screen.terminal]).toEqual([
      'bluetooth',
      'mm58',
      'restaurante',
    ]);
    expect(screen.languageCode).toBe('pt-PT');
  });

  // Saves without an edit in between, so a field that load() fails to carry would be missing or
  // changed in the written record.
  it('fills the form from a stored record and writes back every value it carries without a control', async () => {
    const f = await screenFixture({ stored: storedRecord });
    await f.screen.load();
    const { screen } = f;
    expect(screen.connections.selectedApiId).toBe('api_2');
    // The short stored code 'fr' is resolved to the full 'fr-FR', which is also what gets written
    // back.
    expect(screen.languageCode).toBe('fr-FR');
    expect(screen.printerVoice.printerIp).toBe(' 10.0.0.9 ');
    await screen.save();
    expect(f.stored()).toMatchObject({
      activeApiId: 'api_2',
      useHttps: true,
      terminal: 'balcao',
      printerType: 'ip',
      printerIp: '10.0.0.9',
      speechLocale: 'fr-FR',
      aiMode: 'disabled',
      scaleComPort: 'COM3',
      scaleBaudRate: 4800,
      scaleParity: 'even',
      scaleProtocol: 'dibal',
      showUpdates: false,
    });
    // Saving applies the chosen language once, and the close that follows reports true for saved.
    expect(f.applied).toEqual(['fr-FR']);
    expect(f.closes).toEqual([true]);
  });

  it('treats a PIN state that cannot be read as a set PIN', async () => {
    const f = await screenFixture();
    // Replaced before load(), which reads the PIN state. Not knowing must lock: taking the failure
    // for "no PIN" would open protected settings.
    f.screen.pinService.isEnabled = async () => Promise.reject(new Error('store down'));
    await f.screen.load();
    expect(f.screen.showsLockedView).toBe(true);
  });
});

describe('PIN lock', () => {
  it('opens locked with the PIN check after the first frame; cancelling leaves the locked view, whose back closes the page', async () => {
    const f = await screenFixture({ pin: '2468' });
    await f.screen.load();
    expect(f.screen.showsLockedView).toBe(true);
    // Loading has ended but the check has not been opened, because its step still waits for the
    // first frame.
    expect(f.dialogs.asked).toEqual([]);
    // Plays the part of the first frame by running the held steps; nextTask() then lets the check
    // they start go through.
    f.frames.forEach((step) => step());
    await nextTask();
    expect(f.dialogs.asked).toEqual(['verify']);
    // No answer was queued for the check, so it does not succeed and the locked view stays.
    expect(f.screen.showsLockedView).toBe(true);
    f.screen.leave();
    // Leaving from the locked view closes with false, the value for "not saved".
    expect(f.closes).toEqual([false]);
  });

  it('locks again when the app goes to the background, without opening the check, and keeps the edits', async () => {
    const f = await screenFixture({ pin: '2468' });
    f.dialogs.verifyAnswers = [true];
    await f.screen.load();
    f.frames.forEach((step) => step());
    await nextTask();
    expect(f.screen.showsForm).toBe(true);
    f.screen.connections.setDescription('Editada');
    // Losing focus alone does not lock; only the following 'hidden' does.
    f.lifecycle.emit('inactive');
    expect(f.screen.showsForm).toBe(true);
    f.lifecycle.emit('hidden');
    expect(f.screen.showsLockedView).toBe(true);
    f.lifecycle.emit('resumed');
    // The single 'verify' is the one from opening. Coming back to the foreground adds none, so the
    // user has to ask for the unlock.
    expect(f.dialogs.asked).toEqual(['verify']);
    f.dialogs.verifyAnswers = [true];
    await f.screen.unlockConfiguration();
    expect(f.screen.showsForm).toBe(true);
    // Locking hides the form without reloading it, so the unsaved description is still there.
    expect(f.screen.connections.description).toBe('Editada');
  });

  // The edits stay for after the next unlock, but nothing is written while the settings are locked: neither by a
  // save asked for then, nor by the question about an unreadable record that was left open when they locked.
  it.each([
    { name: 'a save asked for once locked', broken: false, lockWhileAsking: false, asked: 0 },
    { name: 'the replace question answered after the lock', broken: true, lockWhileAsking: true, asked: 1 },
  ])('writes nothing on $name', async ({ broken, lockWhileAsking, asked }) => {
    const brokenRecord = '{"terminal":';
    // The type is written out because the callback below mentions f inside its own initializer,
    // which stops TypeScript from inferring it.
    const f: Awaited<ReturnType<typeof screenFixture>> = await screenFixture({
      pin: '2468',
      stored: storedRecord,
      replaceAnswers: [true],
      // Locks the screen while the replace question is open. The queued answer is yes, so only a
      // lock check made after the answer can prevent the write.
      whileAskingToReplace: () => lockWhileAsking && f.lifecycle.emit('hidden'),
    });
    // Overwrites the record before load(), so that loading meets the unreadable text and the save
    // has a reason to ask.
    if (broken) f.prefs.values.set('app_config', brokenRecord);
    const before = f.prefs.values.get('app_config');
    f.dialogs.verifyAnswers = [true];
    await f.screen.load();
    f.frames.forEach((step) => step());
    await nextTask();
    f.screen.connections.setDescription('Editada');
    // In the other case the lock falls before the save, which then must not get as far as asking:
    // 0 questions instead of 1.
    if (!lockWhileAsking) f.lifecycle.emit('hidden');
    await f.screen.save();
    expect(f.replaceAsked).toHaveLength(asked);
    expect(f.screen.showsLockedView).toBe(true);
    // The record is unchanged, the page is still open and the saving state has ended, so the form
    // is usable after the next unlock.
    expect([f.prefs.values.get('app_config'), f.closes, f.screen.saving]).toEqual([before, [], false]);
    f.dialogs.verifyAnswers = [true];
    await f.screen.unlockConfiguration();
    expect(f.screen.connections.description).toBe('Editada');
  });

  it('sets no new PIN over the stored one while locked', async () => {
    const f = await screenFixture({ pin: '2468' });
    await f.screen.load();
    // A yes is queued, so a missing lock check would show up as a new PIN. The empty list of asked
    // dialogs proves the refusal comes before any dialog.
    f.dialogs.createAnswers = [true];
    await f.screen.setConfigurationPinEnabled(true);
    expect(f.dialogs.asked).toEqual([]);
    expect([f.screen.showsLockedView, f.screen.pinBusy]).toEqual([true, false]);
    // Asks the service itself, since the screen's own state would not show that the stored PIN had
    // been replaced.
    expect((await f.pinService.verify('2468')).status).toBe('valid');
  });

  it('does not lock on background without a PIN, and stops observing once disposed', async () => {
    const f = await screenFixture();
    await f.screen.load();
    // Without a PIN nothing could be asked on return, so going to the background leaves the form
    // open.
    f.lifecycle.emit('paused');
    expect(f.screen.showsForm).toBe(true);
    f.screen.dispose();
    // A listener left behind would keep a closed screen reacting to the app's lifecycle. Disposing
    // also stops speech output, once.
    expect(f.lifecycle.listenerCount).toBe(0);
    expect(f.tts.stops).toBe(1);
  });

  // Switching on asks to create a PIN and switching off asks for the present one; a refused dialog
  // leaves the state as it was. In the third row the check fails, so the PIN stays enabled.
  it.each([
    { to: true, answers: { create: [false] }, enabled: false, asked: ['create'] },
    { to: true, answers: { create: [true] }, enabled: true, asked: ['create'] },
    { to: false, answers: { verify: [false] }, enabled: true, asked: ['verify'] },
    { to: false, answers: { verify: [true] }, enabled: false, asked: ['verify'] },
  ])(
    'switching the PIN to $to with answers $answers leaves it enabled=$enabled',
    async ({ to, answers, enabled, asked }) => {
      // The starting state is the opposite of the target: no PIN when switching on, a stored one
      // when switching off.
      const f = await screenFixture(to ? {} : { pin: '2468' });
      await f.screen.load();
      f.dialogs.createAnswers = answers.create ?? [];
      f.dialogs.verifyAnswers = answers.verify ?? [];
      await f.screen.setConfigurationPinEnabled(to);
      expect(f.dialogs.asked).toEqual(asked);
      expect(f.screen.pinEnabled).toBe(enabled);
      // Compares the store as well as the switch, so the two cannot drift apart unnoticed.
      expect(await f.pinService.isEnabled()).toBe(enabled);
      expect(f.screen.unlocked).toBe(true);
      expect(f.screen.pinBusy).toBe(false);
    },
  );

  it.each([
    { created: true, enabled: true },
    { created: false, enabled: false },
  ])(
    'a locked screen whose check finds no PIN stored unlocks and offers to create one (created: $created)',
    async ({ created, enabled }) => {
      const f = await screenFixture();
      // The failed read locks the screen although no PIN exists, which is how a locked screen can
      // meet a check with nothing to compare against.
      f.screen.pinService.isEnabled = async () => Promise.reject(new Error('store down'));
      await f.screen.load();
      f.dialogs.verifyAnswers = ['notConfigured'];
      f.dialogs.createAnswers = [created];
      await f.screen.unlockConfiguration();
      expect(f.dialogs.asked).toEqual(['verify', 'create']);
      // The form opens whichever way the offer is answered, as there is no PIN to guard it; the
      // answer decides only whether one is enabled from now on.
      expect([f.screen.showsForm, f.screen.pinEnabled, f.screen.pinBusy]).toEqual([true, enabled, false]);
    },
  );

  // Finding no PIN counts as passing the check. Switching off is then finished without another
  // dialog, while a change goes on to creating one, and cancelling that leaves the PIN disabled.
  it.each([
    { run: 'switch off', create: [], asked: ['verify'], enabled: false },
    { run: 'change', create: [false], asked: ['verify', 'create'], enabled: false },
    { run: 'change', create: [true], asked: ['verify', 'create'], enabled: true },
  ])(
    '$run when the check finds no PIN stored: asked $asked, enabled=$enabled',
    async ({ run, create, asked, enabled }) => {
      const f = await screenFixture({ pin: '2468' });
      await f.screen.load();
      f.dialogs.verifyAnswers = ['notConfigured'];
      f.dialogs.createAnswers = create;
      await (run === 'change' ? f.screen.changeConfigurationPin() : f.screen.setConfigurationPinEnabled(false));
      expect(f.dialogs.asked).toEqual(asked);
      expect([f.screen.pinEnabled, f.screen.pinBusy]).toEqual([enabled, false]);
    },
  );

  // The app leaves the foreground while the check for switching the PIN off is open: only a check that
  // succeeds (or finds no PIN to guard) opens the settings again.
  it.each([
    { answer: false, showsForm: false, enabled: true },
    { answer: true, showsForm: true, enabled: false },
    { answer: 'notConfigured', showsForm: true, enabled: false },
  ] as const)(
    'switching off with the app away during the check, answered $answer: form shown=$showsForm',
    async ({ answer, showsForm, enabled }) => {
      const f = await screenFixture({ pin: '2468' });
      f.dialogs.verifyAnswers = [true];
      await f.screen.load();
      // Uses up the queued true and opens the form, so that the lock during the next check is a
      // real change of state.
      await f.screen.unlockConfiguration();
      f.screen.connections.setDescription('Editada');
      // Bound before the method is replaced, so the replacement can still call the original with
      // its own receiver and the queued answers.
      const verify = f.dialogs.verify.bind(f.dialogs);
      f.dialogs.verify = async () => {
        // 'paused' locks the screen while the dialog is open. With the answer false it must stay
        // locked, although it was unlocked when the switch was pressed.
        f.lifecycle.emit('paused');
        f.lifecycle.emit('resumed');
        return verify();
      };
      f.dialogs.verifyAnswers = [answer];
      await f.screen.setConfigurationPinEnabled(false);
      expect([f.screen.showsForm, f.screen.pinEnabled, f.screen.pinBusy]).toEqual([showsForm, enabled, false]);
      expect(f.screen.connections.description).toBe('Editada');
    },
  );

  it('keeps the switch on and ends the busy state when removing the PIN fails', async () => {
    const f = await screenFixture({ pin: '2468' });
    await f.screen.load();
    f.dialogs.verifyAnswers = [true];
    // The check passes and the removal itself fails, so the PIN is still stored and the switch has
    // to keep showing that.
    f.screen.pinService.disable = async () => Promise.reject(new Error('store down'));
    await f.screen.setConfigurationPinEnabled(false);
    expect(f.screen.pinEnabled).toBe(true);
    expect(f.screen.pinBusy).toBe(false);
    expect(f.snacks).toEqual(['Erro ao processar resposta do servidor']);
  });

  it('changing the PIN asks for the old one first; a cancelled change keeps the old PIN', async () => {
    const f = await screenFixture({ pin: '2468' });
    await f.screen.load();
    // The first change uses up the false and ends at the check. The second passes with true and
    // reaches the creation dialog, which is cancelled, giving verify, verify, create.
    f.dialogs.verifyAnswers = [false, true];
    f.dialogs.createAnswers = [false];
    await f.screen.changeConfigurationPin();
    await f.screen.changeConfigurationPin();
    expect(f.dialogs.asked).toEqual(['verify', 'verify', 'create']);
    expect(f.screen.pinEnabled).toBe(true);
    expect((await f.pinService.verify('2468')).status).toBe('valid');
  });

  it('starts no second PIN dialog while one runs', async () => {
    const f = await screenFixture({ pin: '2468' });
    await f.screen.load();
    // Deliberately not awaited, so the second call arrives while the first is still busy. It must
    // return without asking, or a second 'verify' would be listed.
    const first = f.screen.changeConfigurationPin();
    await f.screen.setConfigurationPinEnabled(false);
    await first;
    expect(f.dialogs.asked).toEqual(['verify']);
  });
});

/**
 * Names what screenFixture resolves to, for the table below whose functions take a fixture as
 * their parameter.
 */
type Fixture = Awaited<ReturnType<typeof screenFixture>>;

describe('leaving', () => {
  it('closes at once without edits, and after an edit undone', async () => {
    const f = await screenFixture({ stored: storedRecord });
    await f.screen.load();
    // Switched and switched back: whether there are edits depends on the values differing from the
    // loaded ones, not on a setter having been called.
    f.screen.setShowUpdates(!f.screen.showUpdates);
    f.screen.setShowUpdates(!f.screen.showUpdates);
    // False means that no question was needed and the page has closed at once; true, as in the
    // next test, means the question is open.
    expect(f.screen.requestClose()).toBe(false);
    expect([f.closes, f.discardAsked]).toEqual([[false], []]);
  });

  it('asks before discarding edits: a "no" keeps the page and the edits, a "yes" closes without saving', async () => {
    // The answers are used in order: the first question gets no, the second yes.
    const f = await screenFixture({ stored: storedRecord, discardAnswers: [false, true] });
    await f.screen.load();
    const before = f.prefs.values.get('app_config');
    f.screen.connections.setServer('outro.example');
    expect(f.screen.requestClose()).toBe(true);
    await nextTask();
    // The stored record chose French: the question speaks the screen's language.
    expect([f.closes, f.discardAsked, f.screen.connections.server]).toEqual([
      [],
      ['Abandonner les modifications ?'],
      'outro.example',
    ]);
    // A second back while the question is open asks nothing more.
    f.screen.requestClose();
    // Two requests in a row add one question, not two, which makes 2 in total with the one
    // answered before.
    f.screen.requestClose();
    await nextTask();
    expect(f.discardAsked).toHaveLength(2);
    expect(f.closes).toEqual([false]);
    // Discarding closes with false and leaves the stored text exactly as it was before loading.
    expect(f.prefs.values.get('app_config')).toBe(before);
  });
});

describe('saving', () => {
  it('with an empty server shows the field message and writes nothing', async () => {
    const f = await screenFixture();
    await f.screen.load();
    // Spaces alone count as an empty server, so the value is judged after trimming.
    f.screen.connections.setServer('  ');
    await f.screen.save();
    expect(f.screen.connections.serverError).toBe('Informe o servidor da API');
    expect(f.stored()).toBeUndefined();
    expect(f.closes).toEqual([]);
  });

  it('writes the edited list with the selected connection active, applies the language even when unchanged, and closes', async () => {
    const f = await screenFixture();
    await f.screen.load();
    f.screen.connections.addApi();
    f.screen.connections.setDescription('Loja 2');
    // A full address is entered on purpose: the record keeps the host 'loja2.example' with
    // useHttps true, and apiUrl holds the complete address again.
    f.screen.connections.setServer('https://loja2.example/service.asmx');
    await f.screen.save();
    const record = f.stored()!;
    expect(record.apiConfigurations).toEqual([
      { id: 'api_1', description: 'POS', server: defaultServerAddress(), useHttps: true },
      { id: 'api_2', description: 'Loja 2', server: 'loja2.example', useHttps: true },
    ]);
    expect([record.activeApiId, record.server, record.apiUrl]).toEqual([
      'api_2',
      'loja2.example',
      'https://loja2.example/service.asmx',
    ]);
    // Guards the shape of the record: a field dropped or added on saving changes the count and has
    // to be a conscious decision.
    expect(Object.keys(record)).toHaveLength(27);
    // The language was not touched, yet it is applied on saving.
    expect(f.applied).toEqual(['pt-PT']);
    expect(f.closes).toEqual([true]);
  });

  it('reads a speed that is not a whole number as 9600', async () => {
    const f = await screenFixture();
    await f.screen.load();
    // parseInt would accept the leading digits and yield 12; the expected 9600 shows that the
    // whole text must be a number.
    f.screen.scaleBaudRate = ' 12x ';
    await f.screen.save();
    expect(f.stored()?.scaleBaudRate).toBe(9600);
  });

  it.each([
    ['the store cannot be read', (f: Fixture) => void (f.prefs.failReads = true)],
    ['the record is not JSON', (f: Fixture) => void f.prefs.values.set('app_config', '{"terminal":')],
    ['the record is JSON but no object', (f: Fixture) => void f.prefs.values.set('app_config', '[1]')],
  ])(
    'never writes over a record it could not read (%s): told on opening, saving is refused',
    async (_name, breakIt) => {
      const f = await screenFixture({ stored: storedRecord });
      // Applied after the fixture has stored a good record and before load(), so the failure is
      // met on opening.
      breakIt(f);
      const before = f.prefs.values.get('app_config');
      await f.screen.load();
      // The store answers again from here on, so the refusal below rests on what load() found, not
      // on a second failing read.
      f.prefs.failReads = false;
      expect(f.screen.showsForm).toBe(true);
      // The form opens with defaults. Saving them unasked would wipe out settings that may still
      // be intact in the store.
      expect(f.screen.connections.server).toBe(defaultServerAddress());
      expect(f.snacks).toHaveLength(1);
      await f.screen.save();
      expect(f.prefs.values.get('app_config')).toBe(before);
      // One message came on opening and the second from the refused save.
      expect(f.snacks).toHaveLength(2);
      expect([f.screen.saving, f.closes, f.applied]).toEqual([false, [], []]);
    },
  );

  describe('a stored record that does not parse', () => {
    const broken = '{"terminal":';

    it('is replaced only when the user agrees, and never on a store that failed to answer', async () => {
      // Each pair holds the user's answer and whether the record is then written: no leaves the
      // broken text and the open page, yes writes and closes with true.
      for (const [answer, written] of [
        [false, false],
        [true, true],
      ] as const) {
        const f = await screenFixture({ replaceAnswers: [answer] });
        f.prefs.values.set('app_config', broken);
        await f.screen.load();
        await f.screen.save();
        expect(f.replaceAsked).toEqual(['Não é possível ler a configuração gravada. Substituí-la por esta?']);
        // Checks only that the broken text is gone or still there, not what replaced it.
        expect(f.prefs.values.get('app_config') !== broken).toBe(written);
        expect(f.closes).toEqual(written ? [true] : []);
        expect(f.screen.saving).toBe(false);
      }
    });

    it('is never offered for replacement when the store itself could not be read', async () => {
      // A yes is queued but must never be used: a store that did not answer may hold a good
      // record, unlike one whose text was read and found broken.
      const f = await screenFixture({ stored: storedRecord, replaceAnswers: [true] });
      const before = f.prefs.values.get('app_config');
      f.prefs.failReads = true;
      await f.screen.load();
      f.prefs.failReads = false;
      await f.screen.save();
      expect(f.replaceAsked).toEqual([]);
      expect(f.prefs.values.get('app_config')).toBe(before);
    });
  });

  it('keeps the page open with the edits when the write fails', async () => {
    const f = await screenFixture();
    await f.screen.load();
    // Set after loading, so the record could be read and the write is the only step that fails.
    f.prefs.failWrites = true;
    await f.screen.save();
    expect(f.screen.saving).toBe(false);
    expect(f.snacks).toHaveLength(1);
    expect(f.closes).toEqual([]);
    // The language is applied only once the write has succeeded, so a failed save changes nothing
    // outside the form.
    expect(f.applied).toEqual([]);
  });
});

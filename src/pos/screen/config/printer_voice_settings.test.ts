/*
 * Tests the printer and voice settings mostly through the whole settings screen: a fixture
 * supplies stored values and fake devices, the test loads the screen, acts on it, and compares its
 * state or what a save stored. Only the filtering of voices is called directly. Work that the
 * screen starts without awaiting, such as listing printers, is given time to finish with nextTask
 * before the checks. Gates and deferred promises hold an answer back where the order of events
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothUnavailableError } from '../../../platform/bluetooth_printers';
import { screenFixture } from './config_test_fixture';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { nextTask } from '../../../test_support/settle';
import { voicesForSpeechCode } from './printer_voice_settings';

/**
 * Shared by the printer tests, where the address is the key. 'CC:03' is used below as an address
 * that this list lacks.
 */
const printers = [
  { name: 'Cozinha', address: 'AA:01' },
  { name: 'Balcão', address: 'BB:02' },
];

describe('engine, voice input and answer mode', () => {
  // Starts from values that differ from the forced ones, so the checks prove a change.
  // setResponseMode overwrites the engine and the input mode themselves, not just their effective
  // getters, which is why the save holds iar and button too.
  it('text only shows IAR and button, disables the voice list and the sample, and saves iar and button', async () => {
    const f = await screenFixture({ stored: { aiResource: 'openai', inputMode: 'conversation' } });
    await f.screen.load();
    const pv = f.screen.printerVoice;
    pv.setResponseMode('textOnly');
    expect([pv.effectiveAiResource, pv.effectiveInputMode, pv.voiceReadingEnabled]).toEqual(['iar', 'button', false]);
    await f.screen.save();
    expect(f.stored()).toMatchObject({ aiResource: 'iar', inputMode: 'button', responseMode: 'textOnly' });
  });

  // Voice reading is off for openai alone in this table, while iar alone forces the button. The
  // two rules are independent, so each row checks both.
  it.each([
    { resource: 'openai', input: 'conversation', reading: false },
    { resource: 'googleSpeech', input: 'conversation', reading: true },
    { resource: 'iar', input: 'button', reading: true },
  ] as const)(
    'with $resource the voice input is $input and voice reading $reading',
    async ({ resource, input, reading }) => {
      const f = await screenFixture();
      await f.screen.load();
      const pv = f.screen.printerVoice;
      // Conversation is set before the engine so that iar has something to override. In the other
      // two rows the same call must survive the change of engine.
      pv.setInputMode('conversation');
      pv.setAiResource(resource);
      expect(pv.effectiveInputMode).toBe(input);
      expect(pv.voiceReadingEnabled).toBe(reading);
    },
  );

  it('a voice choice is ignored while voice reading is off', async () => {
    const f = await screenFixture({ voices: [{ name: 'Joana', locale: 'pt-PT' }] });
    await f.screen.load();
    const pv = f.screen.printerVoice;
    pv.setAiResource('openai');
    // The id belongs to a voice that the engine lists, so the only thing that can reject it is the
    // check for voice reading at the start of the selection.
    pv.selectVoice('pt-PT::Joana');
    expect(pv.ttsVoiceName).toBeNull();
  });
});

describe('voice list', () => {
  // Covers the ways an entry can differ: an underscore and lower case in the locale, a longer tag
  // below the region, another region, another language, an empty name, a missing locale and a
  // value that is no map.
  const engineVoices = [
    { name: 'Zé', locale: 'pt-PT' },
    { name: 'Ana', locale: 'pt_pt' },
    { name: 'Bia', locale: 'pt-BR' },
    { name: 'Eve', locale: 'en-GB' },
    { name: '', locale: 'pt-PT' },
    { name: 'Sem local' },
    'not a map',
    { name: 'Rui', locale: 'pt-PT-x-lisboa' },
  ];

  it('takes the exact regional matches sorted by name, else the same language, skipping unusable entries', () => {
    // Codes are compared in lower case with hyphens, so 'pt_pt' equals 'pt-PT', and
    // 'pt-PT-x-lisboa' counts as exact because it begins with 'pt-pt-'. The ids keep the engine's
    // own spelling. Bia, from pt-BR, is left out because exact matches exist.
    expect(voicesForSpeechCode(engineVoices, 'pt-PT').map((v) => v.id)).toEqual([
      'pt_pt::Ana',
      'pt-PT-x-lisboa::Rui',
      'pt-PT::Zé',
    ]);
    // No entry is from pt-AO, so the usable Portuguese voices of the other regions are taken
    // together.
    expect(voicesForSpeechCode(engineVoices, 'pt-AO').map((v) => v.name)).toEqual(['Ana', 'Bia', 'Rui', 'Zé']);
    expect(voicesForSpeechCode(engineVoices, 'de-DE')).toEqual([]);
    // An answer that is not an array gives an empty list instead of an error.
    expect(voicesForSpeechCode({ voices: [] }, 'pt-PT')).toEqual([]);
  });

  it('keeps a stored voice that the engine no longer offers: the list shows automatic, the save keeps it', async () => {
    const f = await screenFixture({
      stored: { ttsVoiceName: 'Antiga', ttsVoiceLocale: 'pt-PT' },
      voices: [{ name: 'Joana', locale: 'pt-PT' }],
    });
    await f.screen.load();
    // The empty id stands for the automatic entry. It is derived at each read from the stored name
    // and the current list, so showing it does not erase the stored name, and the save below still
    // finds it.
    expect(f.screen.printerVoice.selectedVoiceId).toBe('');
    await f.screen.save();
    expect(f.stored()).toMatchObject({ ttsVoiceName: 'Antiga', ttsVoiceLocale: 'pt-PT' });
  });

  it('matches a stored voice without a locale against the screen language', async () => {
    // Without a stored locale the id is built from the speech code, here pt-PT, giving
    // 'pt-PT::Joana', which must equal the id of a listed voice.
    const f = await screenFixture({ stored: { ttsVoiceName: 'Joana' }, voices: [{ name: 'Joana', locale: 'pt-PT' }] });
    await f.screen.load();
    expect(f.screen.printerVoice.selectedVoiceId).toBe('pt-PT::Joana');
  });

  it('another language clears the chosen voice, applies the language and lists that language’s voices', async () => {
    const f = await screenFixture({
      voices: [
        { name: 'Joana', locale: 'pt-PT' },
        { name: 'Amélie', locale: 'fr-FR' },
        { name: 'Zoé', locale: 'fr-CA' },
      ],
    });
    await f.screen.load();
    const pv = f.screen.printerVoice;
    pv.selectVoice('pt-PT::Joana');
    expect(pv.ttsVoiceName).toBe('Joana');
    f.screen.selectLanguage('fr-BE');
    // selectLanguage is not awaited, so the new listing needs this turn to arrive before the list
    // is checked.
    await nextTask();
    expect([pv.ttsVoiceName, pv.ttsVoiceLocale]).toEqual([null, null]);
    expect(f.applied).toEqual(['fr-BE']);
    // Neither voice is from fr-BE, so both other French regions are offered, while the Portuguese
    // voice drops out.
    expect(pv.voices.map((v) => v.name)).toEqual(['Amélie', 'Zoé']);
    expect(f.screen.texts.config('saveEnter')).not.toBe('Guardar e entrar');
  });

  it('lists the voices of the language chosen last when an earlier listing answers after it', async () => {
    const f = await screenFixture();
    await f.screen.load();
    const answers: Array<Deferred<unknown>> = [];
    // Replaced only after the load, so that the array holds just the two listings asked for below,
    // in the order of the calls.
    f.screen.printerVoice.engine.getVoices = () => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    };
    const voices = [
      { name: 'Amélie', locale: 'fr-FR' },
      { name: 'Hans', locale: 'de-DE' },
    ];
    f.screen.selectLanguage('fr-FR');
    f.screen.selectLanguage('de-DE');
    // Both promises exist already because a listing calls getVoices before its first wait.
    const [french, german] = answers;
    german!.resolve(voices);
    await nextTask();
    // The late French answer carries an older request number than the current one, so it is
    // dropped. Applied, it would put Amélie in the list while German is chosen.
    french!.resolve(voices);
    await nextTask();
    const pv = f.screen.printerVoice;
    expect([pv.voices.map((v) => v.name), pv.loadingVoices]).toEqual([['Hans'], false]);
  });

  it('keeps the previous list when listing fails', async () => {
    const f = await screenFixture({ voices: [{ name: 'Joana', locale: 'pt-PT' }] });
    await f.screen.load();
    f.tts.failVoices = true;
    // Asked for directly and awaited, so no extra turn is needed. The failure is swallowed:
    // loading ends, the old list stays and no message appears.
    await f.screen.printerVoice.loadVoices();
    expect(f.screen.printerVoice.voices.map((v) => v.name)).toEqual(['Joana']);
    expect(f.screen.printerVoice.loadingVoices).toBe(false);
    expect(f.snacks).toEqual([]);
  });
});

describe('voice sample', () => {
  // The voice is undefined because none is chosen, so setVoice is not called and the engine uses
  // its own for the language. The last row shows that Japanese gets the Portuguese sentence.
  it.each([
    ['fr-BE', 'Bonjour. Voici la voix choisie pour l’assistant.'],
    // Latin-American Spanish speaks with the Mexican code.
    ['es-419', 'Hola. Esta es la voz elegida para el asistente.'],
    ['ja', 'Olá. Esta é a voz escolhida para o assistente.'],
  ])('the language %s speaks "%s" at full volume and waits for its end', async (language, sample) => {
    const f = await screenFixture();
    await f.screen.load();
    f.screen.selectLanguage(language);
    await f.screen.printerVoice.previewVoice();
    expect(f.tts.spoken).toHaveLength(1);
    expect(f.tts.spoken[0]).toMatchObject({ text: sample, volume: 1, awaited: true, voice: undefined });
  });

  it('sets the chosen voice, falling back to the speech code for a missing locale', async () => {
    const f = await screenFixture({ stored: { ttsVoiceName: 'Joana' } });
    await f.screen.load();
    await f.screen.printerVoice.previewVoice();
    // Only the name is stored, so the locale handed to the engine is the same code that was passed
    // to setLanguage.
    expect(f.tts.spoken[0]).toMatchObject({ language: 'pt-PT', voice: { name: 'Joana', locale: 'pt-PT' } });
  });

  it('plays one sample at a time, shows the failure and becomes usable again', async () => {
    const f = await screenFixture();
    await f.screen.load();
    const pv = f.screen.printerVoice;
    let release!: () => void;
    // The Promise runs its executor at once, so release is set before it is needed. Until it is
    // called, the fake engine's speak stays pending.
    f.tts.speakGate = new Promise((r) => (release = r));
    const playing = pv.previewVoice();
    // Lets the first sample get past preparing the engine and reach speak. The count of one below
    // is then that sample, and the second call adds nothing because playingSample is already true.
    await nextTask();
    expect(pv.playingSample).toBe(true);
    await pv.previewVoice();
    expect(f.tts.spoken).toHaveLength(1);
    release();
    await playing;
    expect(pv.playingSample).toBe(false);
    f.tts.failSpeak = true;
    // The flag is cleared after a failure as well as after a normal end; otherwise the sample
    // button would stay disabled.
    await pv.previewVoice();
    expect(f.snacks).toEqual(['Não foi possível reproduzir esta voz.']);
    expect(pv.playingSample).toBe(false);
  });
});

describe('paired printers', () => {
  it('loads after reading a Bluetooth configuration, asking for both permissions first', async () => {
    const f = await screenFixture({ printers });
    await f.screen.load();
    // The load does not wait for the printer listing, so the list is checked one task later.
    await nextTask();
    expect(f.permissions.requests).toEqual([['bluetoothConnect', 'bluetoothScan']]);
    expect(f.screen.printerVoice.pairedPrinters).toEqual(printers);
    expect(f.screen.printerVoice.loadingPrinters).toBe(false);
  });

  it('does not load for a network printer until Bluetooth is chosen', async () => {
    const f = await screenFixture({ stored: { printerType: 'ip' }, printers });
    await f.screen.load();
    await nextTask();
    expect(f.printers.calls).toBe(0);
    // Choosing the type starts the listing by itself; no separate call to loadPairedPrinters is
    // needed.
    f.screen.printerVoice.setPrinterType('bluetooth');
    await nextTask();
    expect(f.printers.calls).toBe(1);
  });

  it('keeps a stored printer that the list lacks, shows it as not paired, and saves its address without a name', async () => {
    const f = await screenFixture({
      stored: { bluetoothPrinterMac: 'CC:03', bluetoothPrinterName: 'Velha' },
      printers,
    });
    await f.screen.load();
    await nextTask();
    const pv = f.screen.printerVoice;
    expect(pv.bluetoothPrinterMac).toBe('CC:03');
    expect(pv.unpairedChosenPrinter).toBe('CC:03');
    await f.screen.save();
    // The saved name is looked up in the current list by address. CC:03 is not there, so null
    // replaces the stored 'Velha', while the address stays.
    expect(f.stored()).toMatchObject({ bluetoothPrinterMac: 'CC:03', bluetoothPrinterName: null });
  });

  it('saves the listed name with the chosen printer, and both the Bluetooth and the network address whatever the type', async () => {
    const f = await screenFixture({ printers });
    await f.screen.load();
    await nextTask();
    const pv = f.screen.printerVoice;
    pv.choosePrinter('BB:02');
    expect(pv.unpairedChosenPrinter).toBeNull();
    // The field keeps the text as typed; the surrounding spaces are gone only in the saved value.
    // The address is saved although the type is Bluetooth, so switching type later does not lose
    // it.
    pv.setPrinterIp(' 192.168.1.50 ');
    await f.screen.save();
    expect(f.stored()).toMatchObject({
      printerType: 'bluetooth',
      bluetoothPrinterMac: 'BB:02',
      bluetoothPrinterName: 'Balcão',
      printerIp: '192.168.1.50',
    });
  });

  it.each([
    [new BluetoothUnavailableError(), 'O Bluetooth não está disponível neste dispositivo'],
    [new Error('adapter busy'), 'Não foi possível listar impressoras emparelhadas'],
  ])('a listing failure (%s) shows its message and keeps the list and the choice', async (failure, message) => {
    const f = await screenFixture({ stored: { bluetoothPrinterMac: 'AA:01' }, printers });
    await f.screen.load();
    await nextTask();
    // Set after a successful listing, so there is a filled list and a choice that the failure
    // could wrongly clear.
    f.printers.failure = failure;
    await f.screen.printerVoice.loadPairedPrinters();
    expect(f.snacks).toEqual([message]);
    expect(f.screen.printerVoice.pairedPrinters).toEqual(printers);
    expect(f.screen.printerVoice.bluetoothPrinterMac).toBe('AA:01');
    expect(f.screen.printerVoice.loadingPrinters).toBe(false);
  });

  it('says nothing of a missing Bluetooth on opening the page, only when the user asks for printers', async () => {
    const f = await screenFixture({ printerFailure: new BluetoothUnavailableError() });
    await f.screen.load();
    await nextTask();
    // One call and no message: the listing was tried and failed quietly. The direct call below is
    // not quiet, so the same error now shows its text.
    expect([f.printers.calls, f.snacks]).toEqual([1, []]);
    await f.screen.printerVoice.loadPairedPrinters();
    expect(f.snacks).toEqual(['O Bluetooth não está disponível neste dispositivo']);
  });

  it('a listing that comes back after the screen closed changes nothing', async () => {
    const f = await screenFixture({ printers });
    let release!: () => void;
    // The gate is in place before the load, so the listing is still pending when the screen is
    // disposed. On release it finds the host no longer mounted and leaves the list empty.
    f.printers.gate = new Promise((r) => (release = r));
    await f.screen.load();
    f.screen.dispose();
    release();
    await nextTask();
    expect(f.screen.printerVoice.pairedPrinters).toEqual([]);
  });
});

import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** A voice as the settings name it: the engine's name and its locale ("pt-PT"). */
export interface TtsVoiceSpec {
  readonly name: string;
  readonly locale: string;
}

/** No speech engine on this device or in this browser. */
export class TtsUnavailableError extends Error {
  constructor(message = 'Text to speech is not available') {
    super(message);
    this.name = 'TtsUnavailableError';
  }
}

/**
 * One speech engine handle. Settings (language, voice, volume, waiting) apply
 * to the utterances spoken after them.
 */
export interface TtsEngine {
  /** The engine's voices; each entry is a map with at least "name" and "locale". Loosely typed: engines differ. */
  getVoices(): Promise<unknown>;
  setLanguage(code: string): Promise<void>;
  setVoice(voice: TtsVoiceSpec): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** When on, `speak` settles only once the utterance has been spoken. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface Tts {
  createEngine(): TtsEngine;
}

function sameLocale(a: string, b: string): boolean {
  const norm = (s: string) => s.trim().replaceAll('_', '-').toLowerCase();
  return norm(a) === norm(b);
}

/** The parts of the Web Speech API used here, so tests can hand in a fake. */
export interface SpeechSynthesisLike {
  getVoices(): readonly { name: string; lang: string }[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface WebTtsOptions {
  synth?: SpeechSynthesisLike;
  makeUtterance?: (text: string) => SpeechSynthesisUtterance;
  /** How long to wait for a browser that fills its voice list late. */
  voicesTimeoutMs?: number;
}

/** The settings both device engines keep until the next utterance. */
abstract class BufferedTtsEngine {
  protected _language = '';
  protected _voice: TtsVoiceSpec | undefined;
  protected _volume = 1;
  protected _await = false;

  async setLanguage(code: string): Promise<void> {
    this._language = code;
  }

  async setVoice(voice: TtsVoiceSpec): Promise<void> {
    this._voice = { name: voice.name, locale: voice.locale };
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._await = wait;
  }
}

/** Web: the Web Speech API. */
class WebTtsEngine extends BufferedTtsEngine implements TtsEngine {
  constructor(private readonly _options: Required<WebTtsOptions> | undefined) {
    super();
  }

  private _synth(): SpeechSynthesisLike {
    const synth = this._options?.synth;
    if (!synth) throw new TtsUnavailableError();
    return synth;
  }

  async getVoices(): Promise<unknown> {
    const synth = this._synth();
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // Chromium fills the list only after `voiceschanged`; some engines never fire it.
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, this._options!.voicesTimeoutMs);
        synth.addEventListener('voiceschanged', done);
      });
      voices = synth.getVoices();
    }
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }

  speak(text: string): Promise<void> {
    let synth: SpeechSynthesisLike;
    try {
      synth = this._synth();
    } catch (error) {
      return Promise.reject(error);
    }
    const utterance = this._options!.makeUtterance(text);
    if (this._language) utterance.lang = this._language;
    utterance.volume = this._volume;
    const wanted = this._voice;
    if (wanted) {
      const voice = synth.getVoices().find((v) => v.name === wanted.name && sameLocale(v.lang, wanted.locale));
      if (voice) utterance.voice = voice as SpeechSynthesisVoice;
    }
    if (!this._await) {
      synth.speak(utterance);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        // Stopping on purpose interrupts the utterance; that is no failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`speech failed: ${event.error}`));
      };
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this._options?.synth?.cancel();
  }
}

export class WebTts implements Tts {
  private readonly _options: Required<WebTtsOptions> | undefined;

  constructor(options: WebTtsOptions = {}) {
    const g = globalThis as {
      speechSynthesis?: SpeechSynthesisLike;
      SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
    };
    const synth = options.synth ?? g.speechSynthesis;
    const Utterance = g.SpeechSynthesisUtterance;
    const makeUtterance = options.makeUtterance ?? (Utterance ? (text: string) => new Utterance(text) : undefined);
    this._options =
      synth && makeUtterance ? { synth, makeUtterance, voicesTimeoutMs: options.voicesTimeoutMs ?? 1500 } : undefined;
  }

  createEngine(): TtsEngine {
    return new WebTtsEngine(this._options);
  }
}

/** Minimal surface of the text-to-speech plugin used here. */
export interface TextToSpeechPluginLike {
  speak(options: { text: string; lang?: string; volume?: number; voice?: number }): Promise<void>;
  stop(): Promise<void>;
  getSupportedVoices(): Promise<{ voices: { name: string; lang: string }[] }>;
}

/** Device: the text-to-speech plugin, which picks a voice by its index in its own list. */
class CapacitorTtsEngine extends BufferedTtsEngine implements TtsEngine {
  constructor(private readonly _plugin: TextToSpeechPluginLike) {
    super();
  }

  async getVoices(): Promise<unknown> {
    const { voices } = await this._plugin.getSupportedVoices();
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }

  async speak(text: string): Promise<void> {
    let index: number | undefined;
    const wanted = this._voice;
    if (wanted) {
      const { voices } = await this._plugin.getSupportedVoices();
      const found = voices.findIndex((v) => v.name === wanted.name && sameLocale(v.lang, wanted.locale));
      if (found >= 0) index = found;
    }
    const spoken = this._plugin.speak({
      text,
      lang: this._language || undefined,
      volume: this._volume,
      voice: index,
    });
    if (this._await) await spoken;
    else void spoken.catch(() => undefined);
  }

  async stop(): Promise<void> {
    await this._plugin.stop();
  }
}

export class CapacitorTts implements Tts {
  constructor(private readonly _plugin: TextToSpeechPluginLike = TextToSpeech) {}

  createEngine(): TtsEngine {
    return new CapacitorTtsEngine(this._plugin);
  }
}

/** What a memory engine was asked to speak, with the settings in force. */
export interface SpokenUtterance {
  readonly text: string;
  readonly language: string;
  readonly voice: TtsVoiceSpec | undefined;
  readonly volume: number;
  readonly awaited: boolean;
}

/**
 * For tests: one shared record of every engine it made. `voices` is what
 * `getVoices` answers (anything, as engines answer); `failVoices` and
 * `failSpeak` make those calls fail; `speakGate` holds speaking in flight.
 */
export class MemoryTts implements Tts {
  voices: unknown;
  failVoices = false;
  failSpeak = false;
  speakGate: Promise<void> | undefined;
  readonly spoken: SpokenUtterance[] = [];
  stops = 0;
  voiceCalls = 0;

  constructor(voices: unknown = []) {
    this.voices = voices;
  }

  createEngine(): TtsEngine {
    // The engine's methods are object methods with their own `this`; they report to this fake.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const owner = this;
    let language = '';
    let voice: TtsVoiceSpec | undefined;
    let volume = 0.5;
    let awaited = false;
    return {
      async getVoices() {
        owner.voiceCalls += 1;
        if (owner.failVoices) throw new Error('voices failed');
        return owner.voices;
      },
      async setLanguage(code) {
        language = code;
      },
      async setVoice(v) {
        voice = { ...v };
      },
      async setVolume(v) {
        volume = v;
      },
      async awaitSpeakCompletion(wait) {
        awaited = wait;
      },
      async speak(text) {
        if (owner.failSpeak) throw new Error('speak failed');
        owner.spoken.push({ text, language, voice, volume, awaited });
        if (awaited && owner.speakGate) await owner.speakGate;
      },
      async stop() {
        owner.stops += 1;
      },
    };
  }
}

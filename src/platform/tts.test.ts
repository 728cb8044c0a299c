import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorTts, type SpeechSynthesisLike, TtsUnavailableError, WebTts } from './tts';

type Voice = { name: string; lang: string };

class FakeUtterance {
  lang = '';
  volume = 1;
  voice: Voice | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth implements SpeechSynthesisLike {
  voices: Voice[] = [];
  readonly spoken: FakeUtterance[] = [];
  private readonly _listeners = new Set<() => void>();
  cancelled = 0;
  getVoices() {
    return this.voices;
  }
  speak(u: SpeechSynthesisUtterance) {
    this.spoken.push(u as unknown as FakeUtterance);
  }
  cancel() {
    this.cancelled += 1;
  }
  addEventListener(_t: 'voiceschanged', l: () => void) {
    this._listeners.add(l);
  }
  removeEventListener(_t: 'voiceschanged', l: () => void) {
    this._listeners.delete(l);
  }
  fillVoices(voices: Voice[]) {
    this.voices = voices;
    for (const l of [...this._listeners]) l();
  }
  get listenerCount() {
    return this._listeners.size;
  }
}

function webTts(synth: FakeSynth, voicesTimeoutMs = 1000) {
  return new WebTts({
    synth,
    makeUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
    voicesTimeoutMs,
  });
}

afterEach(() => vi.useRealTimers());

describe('WebTts', () => {
  it('waits for a voice list that the browser fills late, and stops listening afterwards', async () => {
    const synth = new FakeSynth();
    const pending = webTts(synth).createEngine().getVoices();
    expect(synth.listenerCount).toBe(1);
    synth.fillVoices([{ name: 'Joana', lang: 'pt-PT' }]);
    await expect(pending).resolves.toEqual([{ name: 'Joana', locale: 'pt-PT' }]);
    expect(synth.listenerCount).toBe(0);
  });

  it('answers an empty list when the browser never fills it within the time-out', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynth();
    const pending = webTts(synth, 500).createEngine().getVoices();
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toEqual([]);
    expect(synth.listenerCount).toBe(0);
  });

  it('speaks with the chosen language, voice and volume and settles only at the end when asked to wait', async () => {
    const synth = new FakeSynth();
    synth.voices = [
      { name: 'Joana', lang: 'pt-BR' },
      { name: 'Joana', lang: 'pt_PT' },
    ];
    const engine = webTts(synth).createEngine();
    await engine.awaitSpeakCompletion(true);
    await engine.setLanguage('pt-PT');
    await engine.setVoice({ name: 'Joana', locale: 'pt-PT' });
    await engine.setVolume(1);
    let done = false;
    const speaking = engine.speak('Olá').then(() => (done = true));
    await Promise.resolve();
    const utterance = synth.spoken[0];
    expect(utterance).toMatchObject({ text: 'Olá', lang: 'pt-PT', volume: 1, voice: synth.voices[1] });
    expect(done).toBe(false);
    utterance?.onend?.();
    await speaking;
    expect(done).toBe(true);
  });

  it.each([
    ['interrupted', 'resolves'],
    ['synthesis-failed', 'rejects'],
  ] as const)('an utterance ending with "%s" %s', async (error, outcome) => {
    const synth = new FakeSynth();
    const engine = webTts(synth).createEngine();
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak('x');
    synth.spoken[0]?.onerror?.({ error });
    if (outcome === 'resolves') await expect(speaking).resolves.toBeUndefined();
    else await expect(speaking).rejects.toThrow(error);
  });

  it('fails as unavailable where the browser has no speech synthesis', async () => {
    const engine = new WebTts({ synth: undefined, makeUtterance: undefined }).createEngine();
    // No global speechSynthesis in Node either.
    await expect(engine.getVoices()).rejects.toBeInstanceOf(TtsUnavailableError);
    await expect(engine.speak('x')).rejects.toBeInstanceOf(TtsUnavailableError);
  });
});

describe('CapacitorTts', () => {
  it('picks the voice by its index in the plugin list and waits for the end when asked', async () => {
    let finish!: () => void;
    const calls: unknown[] = [];
    const plugin = {
      speak: vi.fn((options: unknown) => {
        calls.push(options);
        return new Promise<void>((resolve) => (finish = resolve));
      }),
      stop: vi.fn(async () => {}),
      getSupportedVoices: async () => ({
        voices: [
          { name: 'A', lang: 'en-GB' },
          { name: 'Bea', lang: 'es-ES' },
        ],
      }),
    };
    const engine = new CapacitorTts(plugin).createEngine();
    await expect(engine.getVoices()).resolves.toEqual([
      { name: 'A', locale: 'en-GB' },
      { name: 'Bea', locale: 'es-ES' },
    ]);
    await engine.awaitSpeakCompletion(true);
    await engine.setLanguage('es-ES');
    await engine.setVoice({ name: 'Bea', locale: 'es-es' });
    let done = false;
    const speaking = engine.speak('Hola').then(() => (done = true));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({ text: 'Hola', lang: 'es-ES', volume: 1, voice: 1 });
    expect(done).toBe(false);
    finish();
    await speaking;
    expect(done).toBe(true);
  });
});

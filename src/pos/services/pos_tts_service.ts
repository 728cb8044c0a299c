import type { TtsEngine } from '../../platform/tts';

/** Readies a speech engine for the point of sale's spoken texts. */
export const PosTtsService = {
  /** Speaking then waits until the utterance has ended, at full volume. */
  async prepare(engine: TtsEngine): Promise<void> {
    await engine.awaitSpeakCompletion(true);
    await engine.setVolume(1.0);
  },
};

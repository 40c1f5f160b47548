import type { SpeechFacility, SpeechHandlers, SpeechSynth, SpeechVoice } from './contract';

/**
 * An in-memory synthesiser: it records what it was asked to say and lets a test decide when the
 * current utterance ends (`finish`), the way a real one reports it.
 */
export class FakeSpeechSynth implements SpeechSynth {
  language = '';
  awaitsCompletion = false;
  /** Every text passed to `speak`, in order. */
  readonly spoken: string[] = [];
  /** The text being spoken now, if any. */
  current: string | undefined;
  stopCount = 0;
  /** Whether the device has a voice. */
  available = true;
  /** The device's voices for the language. */
  voiceList: SpeechVoice[] = [
    { id: 'zh-voice-a', name: '普通话 A', lang: 'zh-CN' },
    { id: 'zh-voice-b', name: '普通话 B', lang: 'zh-CN' },
  ];
  voice: string | undefined;
  rate = 1;
  private handlers: SpeechHandlers = {};
  private settle: (() => void) | undefined;

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.awaitsCompletion = wait;
  }

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  speak(text: string): Promise<void> {
    this.drop();
    this.spoken.push(text);
    this.current = text;
    this.handlers.onStart?.();
    if (!this.awaitsCompletion) return Promise.resolve();
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async voices(): Promise<SpeechVoice[]> {
    return this.voiceList;
  }

  setVoice(id: string | undefined): void {
    this.voice = id;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  /** The current utterance has reached `charIndex` of its text. */
  boundary(charIndex: number): void {
    this.handlers.onBoundary?.(charIndex);
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.drop();
  }

  /** Ends the current utterance as spoken to its end. */
  finish(): void {
    if (this.current === undefined) throw new Error('nothing is being spoken');
    this.end();
    this.handlers.onComplete?.();
  }

  /** Fails the current utterance. */
  fail(message: string): void {
    this.end();
    this.handlers.onError?.(message);
  }

  private drop(): void {
    if (this.current === undefined) return;
    this.end();
    this.handlers.onCancel?.();
  }

  private end(): void {
    this.current = undefined;
    this.settle?.();
    this.settle = undefined;
  }
}

/** A speech facility whose every handle is the one fake synthesiser `synth`. */
export function createFakeSpeech(): SpeechFacility & { synth: FakeSpeechSynth } {
  const synth = new FakeSpeechSynth();
  return { synth, create: () => synth };
}

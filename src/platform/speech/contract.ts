/** What read-aloud is told about the utterances it asked for. */
export interface SpeechHandlers {
  onStart?(): void;
  /** The utterance was spoken to its end. */
  onComplete?(): void;
  /** The utterance was stopped before its end (by `stop` or by a newer `speak`). */
  onCancel?(): void;
  onPause?(): void;
  onContinue?(): void;
  onError?(message: string): void;
  /** The utterance has reached this offset of its text (a word or a sentence begins there). */
  onBoundary?(charIndex: number): void;
}

/** A voice the device can speak with. */
export interface SpeechVoice {
  /** Stable across runs (the platform's voice URI). */
  id: string;
  name: string;
  lang: string;
}

/** One handle on the platform's speech synthesiser. */
export interface SpeechSynth {
  /** BCP 47 language of every later utterance ("zh-cn"). */
  setLanguage(language: string): Promise<void>;
  /** From now on `speak` settles only when its utterance has ended (spoken, stopped or failed). */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setHandlers(handlers: SpeechHandlers): void;
  /** Speaks the text; an utterance still in progress is dropped first, so only the newest is heard. */
  speak(text: string): Promise<void>;
  /** Stops and drops what is being spoken. */
  stop(): Promise<void>;
  /** Whether anything can be heard: a synthesiser with a voice for the language set. */
  isAvailable(): Promise<boolean>;
  /** The device's voices for the language set, the best match first. */
  voices(): Promise<SpeechVoice[]>;
  /** The voice of later utterances; none (or one no longer there) means the best for the language. */
  setVoice(id: string | undefined): void;
  /** The speaking rate of later utterances, 1 being the voice's normal pace. */
  setRate(rate: number): void;
}

export interface SpeechFacility {
  create(): SpeechSynth;
}

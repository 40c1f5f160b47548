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
}

export interface SpeechFacility {
  create(): SpeechSynth;
}

import { observable, runInAction } from 'mobx';

/** What the screens outside the reader ask of read-aloud: whether it is reading, and a way to stop. */
export interface ReadingAloud {
  readonly isPlaying: boolean;
  quit(): void;
}

const installed = observable.box<ReadingAloud | undefined>(undefined, { deep: false });

/**
 * The start's read-aloud once it is built (with the text reader's code), for the badge over every
 * screen; observable. Read here rather than through `TtsSpeaker`, so the first screen does without
 * the speaker's code.
 */
export function readingAloud(): ReadingAloud | undefined {
  return installed.get();
}

export function installReadingAloud(speaker: ReadingAloud): void {
  runInAction(() => installed.set(speaker));
}

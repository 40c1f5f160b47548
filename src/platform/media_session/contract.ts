/** The system's media controls (lock screen, notification, headset keys) for read-aloud. */
export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'stop';

export interface NowPlaying {
  /** What is read: the chapter. */
  title: string;
  /** Who reads it out: the app. */
  artist: string;
  /** A picture for the controls (the book's cover), when there is one. */
  artwork?: string;
}

export interface MediaSessionFacility {
  /** Shows what is read and whether it plays; each action given answers that control. */
  show(info: NowPlaying, playing: boolean, actions: Partial<Record<MediaAction, () => void>>): void;
  /** Takes read-aloud out of the system's controls. */
  clear(): void;
}

import type { MediaAction, MediaSessionFacility, NowPlaying } from './contract';

/** In-memory system controls: what they show, and a press of one of them. */
export class FakeMediaSession implements MediaSessionFacility {
  info: NowPlaying | undefined;
  playing = false;
  private actions: Partial<Record<MediaAction, () => void>> = {};

  show(info: NowPlaying, playing: boolean, actions: Partial<Record<MediaAction, () => void>>): void {
    this.info = info;
    this.playing = playing;
    this.actions = actions;
  }

  clear(): void {
    this.info = undefined;
    this.playing = false;
    this.actions = {};
  }

  press(action: MediaAction): void {
    this.actions[action]?.();
  }
}

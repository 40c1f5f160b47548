/*
 * Passes read-aloud's state and controls to the browser's Media Session API. Both methods look the
 * session up on each call and do nothing where it is unsupported.
 */
import type { MediaAction, MediaSessionFacility } from './contract';

const ACTIONS: MediaAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'stop'];

function session(): MediaSession | undefined {
  if (
    typeof navigator === 'undefined' ||
    !('mediaSession' in navigator) ||
    typeof MediaMetadata === 'undefined'
  ) {
    return undefined;
  }
  return navigator.mediaSession;
}

/** A control the browser does not offer is left out; the others still work. */
function setHandler(media: MediaSession, action: MediaAction, handler: (() => void) | undefined): void {
  try {
    // Null removes a handler set earlier.
    media.setActionHandler(action, handler ?? null);
  } catch {
    // An action this browser does not know.
  }
}

export const webMediaSession = {
  show(info, playing, actions) {
    const media = session();
    if (!media) return;
    media.metadata = new MediaMetadata({
      title: info.title,
      artist: info.artist,
      artwork: info.artwork ? [{ src: info.artwork }] : [],
    });
    media.playbackState = playing ? 'playing' : 'paused';
    // Goes through the whole list, not just the actions given, so a control left out this time
    // loses its handler from the previous call.
    for (const action of ACTIONS) setHandler(media, action, actions[action]);
  },
  clear() {
    const media = session();
    if (!media) return;
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of ACTIONS) setHandler(media, action, undefined);
  },
} satisfies MediaSessionFacility;

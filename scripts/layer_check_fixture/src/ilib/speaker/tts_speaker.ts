/**
 * Keeps a playing flag, false at first, on one instance built at module load.
 */
export class TtsSpeaker {
  static instance = new TtsSpeaker();
  isPlaying = false;
}

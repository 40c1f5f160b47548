// Reads the installed speaker instead of being handed one.
import { TtsSpeaker } from '../ilib/speaker/tts_speaker';

export const playing = (): boolean => TtsSpeaker.instance.isPlaying;

// Handed the speaker: its module is imported for the type alone.
import type { TtsSpeaker } from '../../ilib/speaker/tts_speaker';

export const playing = (speaker: TtsSpeaker): boolean => speaker.isPlaying;

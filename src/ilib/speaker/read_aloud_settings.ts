import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { SPEECH_RATE, SPEECH_SLEEP, SPEECH_VOICE } from '../../store/cache_keys';
import { isSleepChoice, type SleepChoice } from './sleep_timer';

/** The speeds offered, from 0.75× to 2×. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The few preference-store operations the settings use. */
export interface SettingsStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  remove(key: string): void;
}

function read<T>(what: () => T | undefined): T | undefined {
  try {
    return what();
  } catch (error) {
    // A value of another type (an older version's) reads as none.
    debugLog('read-aloud setting unreadable:', String(error));
    return undefined;
  }
}

/** Read-aloud's voice, speed and sleep timer, kept in the preference store. Observable. */
export class ReadAloudSettings {
  /** The chosen voice; none is the device's best for Chinese. */
  voiceId: string | undefined;
  rate: number;
  sleep: SleepChoice;

  constructor(private readonly store: SettingsStore) {
    this.voiceId = read(() => store.getString(SPEECH_VOICE)) || undefined;
    const percent = read(() => store.getInt(SPEECH_RATE));
    const rate = percent === undefined ? 1 : percent / 100;
    this.rate = SPEECH_RATES.includes(rate as (typeof SPEECH_RATES)[number]) ? rate : 1;
    const sleep = read(() => store.getString(SPEECH_SLEEP));
    this.sleep = isSleepChoice(sleep) ? sleep : 'off';
    makeObservable(this, {
      voiceId: observable,
      rate: observable,
      sleep: observable,
      setVoice: action,
      setRate: action,
      setSleep: action,
    });
  }

  setVoice(id: string | undefined): void {
    this.voiceId = id;
    if (id) this.store.setString(SPEECH_VOICE, id);
    else this.store.remove(SPEECH_VOICE);
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.store.setInt(SPEECH_RATE, Math.round(rate * 100));
  }

  setSleep(choice: SleepChoice): void {
    this.sleep = choice;
    this.store.setString(SPEECH_SLEEP, choice);
  }
}

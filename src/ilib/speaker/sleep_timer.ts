import { action, makeObservable, observable } from 'mobx';

/** When read-aloud goes to sleep: never, after so many minutes, or at the end of the chapter. */
export type SleepChoice = 'off' | '15' | '30' | '60' | 'chapter';

export const SLEEP_CHOICES: readonly { choice: SleepChoice; label: string }[] = [
  { choice: 'off', label: '不定时' },
  { choice: '15', label: '15分钟' },
  { choice: '30', label: '30分钟' },
  { choice: '60', label: '60分钟' },
  { choice: 'chapter', label: '本章结束' },
];

export function isSleepChoice(value: unknown): value is SleepChoice {
  return SLEEP_CHOICES.some((entry) => entry.choice === value);
}

const MINUTE_MS = 60_000;

/**
 * The sleep timer of read-aloud. `start` arms it for a choice: a number of minutes counted from now,
 * or the end of the chapter, which read-aloud asks about (`restsAtChapterEnd`) when a page has been
 * spoken. When it is due it calls `sleep` once and is disarmed. Observable: `choice`, `endsAt`.
 */
export class SleepTimer {
  /** The choice armed; 'off' while disarmed. */
  choice: SleepChoice = 'off';
  /** When a timed choice is due (milliseconds since the epoch). */
  endsAt: number | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly sleep: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    makeObservable(this, {
      choice: observable,
      endsAt: observable,
      start: action,
      stop: action,
      due: action,
    });
  }

  start(choice: SleepChoice): void {
    this.stop();
    this.choice = choice;
    const minutes = Number(choice);
    if (!(minutes > 0)) return;
    this.endsAt = this.now() + minutes * MINUTE_MS;
    this.timer = setTimeout(() => this.due(), minutes * MINUTE_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.choice = 'off';
    this.endsAt = undefined;
  }

  /** Reading is to stop once the chapter's last page has been spoken. */
  get restsAtChapterEnd(): boolean {
    return this.choice === 'chapter';
  }

  /** Milliseconds left of a timed choice; undefined for the others. */
  remaining(now = this.now()): number | undefined {
    return this.endsAt === undefined ? undefined : Math.max(0, this.endsAt - now);
  }

  /** The chapter has ended (or the time has come): disarms, then sleeps. */
  due(): void {
    this.stop();
    this.sleep();
  }
}

import { DEFAULT_MAX_KEYS, RememberedMap } from '../limits';

/**
 * Numbers starting with "900" stand for users outside the mainland. The client cannot say which of
 * its requests is the repeat that follows a 900 (it only changes a local preference), so the rule is
 * by time: the first password sign-in or SMS request for such a number answers 900, the next one for
 * the same number within a minute goes through, and after that the cycle starts again. The numbers
 * waiting for their repeat are remembered for that minute only, and at most `maxKeys` of them.
 */
const OUTER_PREFIX = '900';
const REPEAT_WINDOW_SECONDS = 60;

export class RegionRule {
  private readonly answered: RememberedMap<true>;

  constructor(maxKeys = DEFAULT_MAX_KEYS) {
    this.answered = new RememberedMap(REPEAT_WINDOW_SECONDS, maxKeys);
  }

  /** True when this request must be answered with 900. */
  answer900(kind: 'login' | 'sms', id: string, now: number): boolean {
    if (!id.startsWith(OUTER_PREFIX)) return false;
    const key = `${kind}:${id}`;
    if (this.answered.get(key, now)) {
      this.answered.delete(key);
      return false;
    }
    this.answered.set(key, true, now);
    return true;
  }

  get remembered(): number {
    return this.answered.size;
  }
}

import type { GuardStore } from '../guard_store';

/**
 * Numbers starting with "900" stand for users outside the mainland. The client cannot say which of
 * its requests is the repeat that follows a 900 (it only changes a local preference), so the rule is
 * by time: the first password sign-in or SMS request for such a number answers 900, the next one for
 * the same number within a minute goes through, and after that the cycle starts again. The numbers
 * waiting for their repeat are kept in the database for that minute, so the repeat may reach any
 * instance of the server.
 */
const OUTER_PREFIX = '900';
const REPEAT_WINDOW_SECONDS = 60;
const NAME = 'region-900';

export class RegionRule {
  constructor(private readonly store: GuardStore) {}

  /** True when this request must be answered with 900. */
  async answer900(kind: 'login' | 'sms', id: string, now: number): Promise<boolean> {
    if (!id.startsWith(OUTER_PREFIX)) return false;
    const key = `${kind}:${id}`;
    // The repeat: the number was waiting, and this request takes it out of the waiting list.
    if (await this.store.forget(NAME, key, now)) return false;
    await this.store.remember(NAME, key, now + REPEAT_WINDOW_SECONDS, now);
    return true;
  }
}

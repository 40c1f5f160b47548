/**
 * Numbers starting with "900" stand for users outside the mainland. The client cannot say which of
 * its requests is the repeat that follows a 900 (it only changes a local preference), so the rule is
 * by time: the first password sign-in or SMS request for such a number answers 900, the next one for
 * the same number within a minute goes through, and after that the cycle starts again.
 */
const OUTER_PREFIX = '900';
const REPEAT_WINDOW_SECONDS = 60;

export class RegionRule {
  private readonly answered = new Map<string, number>();

  /** True when this request must be answered with 900. */
  answer900(kind: 'login' | 'sms', id: string, now: number): boolean {
    if (!id.startsWith(OUTER_PREFIX)) return false;
    const key = `${kind}:${id}`;
    const at = this.answered.get(key);
    if (at !== undefined && now - at < REPEAT_WINDOW_SECONDS) {
      this.answered.delete(key);
      return false;
    }
    this.prune(now);
    this.answered.set(key, now);
    return true;
  }

  private prune(now: number): void {
    if (this.answered.size < 1000) return;
    for (const [key, at] of this.answered) if (now - at >= REPEAT_WINDOW_SECONDS) this.answered.delete(key);
  }
}

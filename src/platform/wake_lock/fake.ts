import type { WakeLockFacility } from './contract';

/** A lock that is always granted; `held` tells a test whether the screen is kept on. */
export class FakeWakeLock implements WakeLockFacility {
  held = false;
  requests = 0;

  async acquire(): Promise<boolean> {
    this.requests++;
    this.held = true;
    return true;
  }

  async release(): Promise<void> {
    this.held = false;
  }
}

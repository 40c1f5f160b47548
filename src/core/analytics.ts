import { platform } from '../platform';
import { settings } from '../settings';

let started = false;

/** Initialises the analytics SDK with the keys and the channel name; once per run. */
export function startAnalytics(channel: string): void {
  if (started) return;
  started = true;
  platform.analytics.init(settings.analyticsAndroidKey, settings.analyticsIosKey, channel);
}

/** Tests start a fresh run. */
export function resetAnalyticsForTests(): void {
  started = false;
}

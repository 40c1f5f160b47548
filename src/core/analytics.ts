import { platform } from '../platform';
import { settings } from '../settings';
import { firstTimeThisRun } from '../util/run_once';

/** Initialises the analytics SDK with the keys and the channel name; once per run. */
export function startAnalytics(channel: string): void {
  if (!firstTimeThisRun('analytics')) return;
  platform.analytics.init(settings.analyticsAndroidKey, settings.analyticsIosKey, channel);
}

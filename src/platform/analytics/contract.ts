/** The analytics SDK: the app only initialises it; the SDK reports on its own. */
export interface AnalyticsSdk {
  init(androidKey: string, iosKey: string, channel: string): void;
}

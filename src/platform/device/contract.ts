export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the app needs to know about the device it runs on, and the one thing it asks of it. */
export interface Device {
  /** The platform's own device identifier; absent where the platform offers none (the web). */
  identifier(): Promise<string | undefined>;
  platform(): DevicePlatform;
  /** Preferred locales in order, as BCP 47 tags ("zh-CN"). */
  preferredLocales(): readonly string[];
  appVersion(): string;
  /** Ends the application process. */
  exit(code: number): void;
}

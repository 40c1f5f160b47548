/*
 * Answers from the options given, falling back to an Android device with a Chinese locale; exit
 * codes are logged and nothing ends.
 */
import type { Device, DevicePlatform } from './contract';

export function createFakeDevice(
  options: { id?: string; platform?: DevicePlatform; locales?: string[]; version?: string } = {},
) {
  const exits: number[] = [];
  return {
    exits,
    async identifier() {
      return options.id;
    },
    platform: () => options.platform ?? 'android',
    preferredLocales: () => options.locales ?? ['zh-CN'],
    appVersion: () => options.version ?? '1.0.0',
    exit(code: number) {
      exits.push(code);
    },
  } satisfies Device & { exits: number[] };
}

/**
 * The one debug log. Every line is masked for the names that are always secret (session tokens,
 * passwords, OAuth tokens, secrets, and the device identity, which is a guest account's only
 * credential), whether they stand in a header, a query string, a form body or a
 * JSON body. Callers mask further names where only they know a value is secret (an SMS "code" in a
 * request, which in a reply is the envelope's harmless status).
 */
export const ALWAYS_SECRET = [
  'x-token',
  'token',
  '_token',
  'password',
  'conpassword',
  'access_token',
  'refresh_token',
  'id_token',
  'secret',
  'deviceid',
  'device',
];

function escapeRegExp(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces the values of the named fields by "***" in JSON ("name": value), query/form (name=value) and header (name: value) forms. */
export function maskFields(text: string, fieldNames: readonly string[]): string {
  if (fieldNames.length === 0) return text;
  const names = fieldNames.map(escapeRegExp).join('|');
  const json = new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[\\d.]+|true|false|null)`, 'gi');
  const query = new RegExp(`(^|[?&\\s])(${names})=([^&\\s]*)`, 'gi');
  const header = new RegExp(`(^|[\\s{,])(${names}):\\s*([^\\s,}]+)`, 'gi');
  return text.replace(json, '$1"***"').replace(query, '$1$2=***').replace(header, '$1$2: ***');
}

export type LogSink = (line: string) => void;
let sink: LogSink = (line) => console.debug(line);
const recent: string[] = [];

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** The last lines logged (a developer's view, and tests). */
export function recentLogLines(): readonly string[] {
  return recent;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Writes one plain line: the parts joined, always-secret values masked. */
export function debugLog(...parts: unknown[]): void {
  const line = maskFields(parts.map(stringify).join(''), ALWAYS_SECRET);
  recent.push(line);
  if (recent.length > 200) recent.shift();
  sink(line);
}

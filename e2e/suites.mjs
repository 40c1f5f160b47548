// The browser test files: those given (paths relative to the repository), or every e2e/*.e2e.ts.
// The runner's configuration and e2e/run.mjs both list them from here.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = dirname(fileURLToPath(import.meta.url));

/** Absolute paths of the browser test files. */
export function browserTestFiles(given = []) {
  return given.length
    ? given.map((f) => join(e2eDir, '..', f))
    : readdirSync(e2eDir)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join(e2eDir, f));
}

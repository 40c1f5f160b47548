// Which browser test files run under which runner: files still written for node's test runner
// (they import node:test) run there, the rest under Playwright's. Both share this run's builds.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = dirname(fileURLToPath(import.meta.url));

const NODE_TEST = /from 'node:test'/;

/** Test files (paths relative to the repository), split by runner. */
export function browserTestFiles(given = []) {
  const files = given.length
    ? given.map((f) => join(e2eDir, '..', f))
    : readdirSync(e2eDir)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join(e2eDir, f));
  const node = [];
  const playwright = [];
  for (const file of files) (NODE_TEST.test(readFileSync(file, 'utf8')) ? node : playwright).push(file);
  return { node, playwright };
}

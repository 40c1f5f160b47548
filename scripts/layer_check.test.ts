/*
 * Tests the import rules in the dependency-cruiser configuration by running the checker itself and
 * by reading its layer list. cruise() starts the checker as a child process and parses its JSON
 * report; one test runs it over a fixture with known violations, another over the real source tree
 * to compare imports with the listed exceptions. The layer test needs no run: it matches file
 * paths against the patterns in the configuration. That configuration is both loaded here and
 * handed to the checker, so the two work from the same layers.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const configFile = join(root, '.dependency-cruiser.cjs');
const cruiser = join(root, 'tools/layer-check/node_modules/.bin/depcruise');

interface Layer {
  name: string;
  path: string[];
}
interface Exception {
  from: string;
  to: string[];
}
/**
 * The configuration is a CommonJS file, so this ES module loads it through a require of its own.
 */
const config = createRequire(import.meta.url)(configFile) as { layers: Layer[]; exceptions: Exception[] };

interface Cruise {
  modules: { source: string; dependencies: { resolved: string }[] }[];
  summary: { violations: { rule: { name: string }; from: string; to: string }[] };
}

/** The checker's answer over `folder`, run from `cwd` as `npm run lint` runs it. */
async function cruise(cwd: string, config = configFile): Promise<Cruise> {
  if (!existsSync(cruiser))
    throw new Error('The layer check is not installed: node scripts/ensure_deps.mjs --lint');
  // execFile rejects on a non-zero exit, which the checker uses to report violations; the report
  // is still on the error's stdout, so it is taken from there. The buffer is raised to 64 MiB
  // because Node stops a child whose output exceeds its much smaller default.
  const { stdout } = await promisify(execFile)(
    cruiser,
    ['src', '--config', config, '--output-type', 'json', '--no-progress'],
    { cwd, maxBuffer: 64 * 1024 * 1024 },
  ).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
  return JSON.parse(stdout) as Cruise;
}

describe('the layer check', () => {
  it('fails on an import up a layer, an import circle, test support in product code and a screen importing the speaker or, outside the reader, the page tools for more than their type, and lets a named exception pass', async () => {
    const fixture = join(root, 'scripts/layer_check_fixture');
    const result = await cruise(fixture, join(fixture, '.dependency-cruiser.cjs'));
    // The whole list must match, so an unexpected violation fails too; that is how the fixture's
    // named exception is shown to pass.
    const found = result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
    expect(found).toEqual([
      'no-circular: src/ilib/api/a.ts → src/ilib/api/b.ts',
      'no-import-up-from-controllers: src/provider/reader_controller.ts → src/reader/view/menu.ts',
      'no-import-up-from-core-and-kit: src/core/format.ts → src/provider/controller.ts',
      'no-page-tools-outside-the-reader: src/page/shelf.ts → src/reader/core/book_util.ts',
      'no-speaker-instance-in-screens: src/widget/badge.ts → src/ilib/speaker/tts_speaker.ts',
      'no-test-support-in-product: src/core/uses_test.ts → src/test/app.ts',
    ]);
  });

  it('places every product file of src/ on exactly one layer', () => {
    const product = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .map((file) => `src/${file}`)
      .filter((file) => /\.(tsx?|m?js)$/.test(file) && !/\.test\.tsx?$|\.d\.ts$|^src\/test\//.test(file));
    // No matching layer and two matching layers both count as unplaced. Several patterns of one
    // layer matching the same file count once.
    const unplaced = product.filter(
      (file) =>
        config.layers.filter((layer) => layer.path.some((p) => new RegExp(p).test(file))).length !== 1,
    );
    // An empty listing would leave nothing unplaced and pass, hence the lower bound.
    expect(product.length).toBeGreaterThan(100);
    expect(unplaced).toEqual([]);
  });

  it('names only exceptions that the code still has', async () => {
    const result = await cruise(root);
    const imports = new Set(
      result.modules.flatMap((m) => m.dependencies.map((d) => `${m.source} → ${d.resolved}`)),
    );
    // An exception with two targets becomes two pairs, each looked up as exact text among the real
    // imports, so one stale target is reported even while the other is still in use.
    const stale = config.exceptions.flatMap((e) =>
      e.to.map((to) => `${e.from} → ${to}`).filter((pair) => !imports.has(pair)),
    );
    expect(stale).toEqual([]);
  });
});

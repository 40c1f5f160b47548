/**
 * What each part of the entry script costs: the production build (this tree's vite config, or the
 * one named by --config) with a plugin that reads, for the entry chunk, every module's rendered code
 * as the bundler hands it over (before the chunk is minified), gzips it alone (level 9) and sums the
 * modules by package (node_modules) or by source folder. Gzipped alone and unminified, a module is
 * larger than its part of the chunk, so each part's share of those sums is applied to the whole
 * minified chunk's gzip size: the "KB of the entry" column, an estimate whose total is the chunk.
 *
 *   npx tsx bench/entry_parts.bench.ts [--config <vite config>] [--top 25] [--modules <part>]
 *
 * `--modules src/reader` (or `all`) lists that part's modules one by one, largest first: what to
 * look at when deciding what the first screen can do without.
 *
 * Writes bench/.artifacts/entry_parts.json.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** "react-dom", "@tanstack/react-virtual", or the source folder ("src/page", "src/main.tsx"). */
function partOf(id: string): string {
  const path = relative(root, id.replace(/^\0/, '').split('?')[0] ?? id);
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1] as string;
  const parts = path.split('/');
  if (parts[0] !== 'src') return path.startsWith('..') || !path ? '(bundler helpers)' : path;
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : path;
}

interface Part {
  part: string;
  modules: number;
  bytes: number;
  gzip: number;
}

interface Module {
  id: string;
  part: string;
  bytes: number;
  gzip: number;
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'pagora-entry-parts-'));
  let entry:
    | { name: string; bytes: number; gzip: number; brotli: number; parts: Part[]; modules: Module[] }
    | undefined;
  const measure: Plugin = {
    name: 'entry-parts',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const byPart = new Map<string, Part>();
        const modules: Module[] = [];
        for (const [id, module] of Object.entries(chunk.modules)) {
          const code = module.code ?? '';
          if (!code) continue;
          const part = partOf(id);
          const one = {
            id: relative(root, id.replace(/^\0/, '')),
            part,
            bytes: Buffer.byteLength(code),
            gzip: gz(code),
          };
          modules.push(one);
          const row = byPart.get(part) ?? { part, modules: 0, bytes: 0, gzip: 0 };
          row.modules++;
          row.bytes += one.bytes;
          row.gzip += one.gzip;
          byPart.set(part, row);
        }
        entry = {
          name: chunk.fileName,
          bytes: Buffer.byteLength(chunk.code),
          gzip: gz(chunk.code),
          brotli: brotliCompressSync(chunk.code).length,
          parts: [...byPart.values()].sort((a, b) => b.gzip - a.gzip),
          modules: modules.sort((a, b) => b.gzip - a.gzip),
        };
      }
    },
  };
  try {
    await build({
      root,
      configFile: argument('config') ?? join(root, 'vite.config.ts'),
      logLevel: 'error',
      plugins: [measure],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  if (!entry) throw new Error('the build had no entry chunk');
  const kb = (n: number) => (n / 1024).toFixed(1);
  const top = Number(argument('top') ?? 25);
  const partsGzip = entry.parts.reduce((sum, p) => sum + p.gzip, 0);
  console.log(
    `${entry.name}: ${kb(entry.bytes)} KB, gzip -9 ${kb(entry.gzip)} KB, brotli ${kb(entry.brotli)} KB`,
  );
  console.log('part | modules | KB rendered | KB gzip alone | share | KB of the entry (gzip, est.)');
  const share = (gzip: number) => gzip / partsGzip;
  for (const p of entry.parts.slice(0, top))
    console.log(
      `${p.part} | ${p.modules} | ${kb(p.bytes)} | ${kb(p.gzip)} | ${(100 * share(p.gzip)).toFixed(1)} % | ${kb(share(p.gzip) * (entry?.gzip ?? 0))}`,
    );
  const rest = entry.parts.slice(top);
  if (rest.length)
    console.log(
      `${rest.length} more | ${rest.reduce((s, p) => s + p.modules, 0)} | | ${kb(rest.reduce((s, p) => s + p.gzip, 0))} |`,
    );
  const listed = argument('modules');
  if (listed) {
    console.log(`\nmodules of ${listed} | KB rendered | KB gzip alone | KB of the entry (gzip, est.)`);
    for (const m of entry.modules.filter((m) => listed === 'all' || m.part === listed))
      console.log(`${m.id} | ${kb(m.bytes)} | ${kb(m.gzip)} | ${kb(share(m.gzip) * entry.gzip)}`);
  }
  const artifacts = join(root, 'bench', '.artifacts');
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'entry_parts.json'), JSON.stringify(entry, null, 2));
}

await main();

/**
 * This tree's build on React itself rather than preact/compat, for figures side by side with what
 * ships:
 *   npx tsx bench/entry_parts.bench.ts --config bench/react_build.vite.config.ts
 *   npx tsx bench/first_visit.bench.ts --config bench/react_build.vite.config.ts
 */
import { defineConfig } from 'vite';
import base from '../vite.config';

export default defineConfig((env) => ({ ...base(env), resolve: { alias: [] } }));

/**
 * The preact/compat trial: this tree's build with React replaced by preact/compat. Not a dependency:
 *   npm install --no-save preact@11.3.0
 *   npx tsx bench/first_visit.bench.ts --config bench/preact_trial.vite.config.ts
 */
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config';

export default defineConfig((env) =>
  mergeConfig(base(env), {
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react$/, replacement: 'preact/compat' },
      ],
    },
  }),
);

/**
 * The preact/compat trial's unit tests: the test set with React replaced as in
 * `preact_trial.vite.config.ts`, and Testing Library's React API answered by its preact port. Not
 * dependencies:
 *   npm install --no-save preact@11.3.0 @testing-library/preact@3.2.4
 *   npx vitest run --config bench/preact_trial.vitest.config.ts
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react$/, replacement: 'preact/compat' },
        { find: /^@testing-library\/react$/, replacement: '@testing-library/preact' },
      ],
    },
    // Packages that import React are bundled for the tests too, so that the aliases reach them.
    test: {
      server: {
        deps: { inline: [/@testing-library/, /mobx-react-lite/, /@tanstack/, /react-easy-crop/, /swiper/] },
      },
    },
  }),
);

/**
 * The unit and component tests on preact/compat, as the app ships (`vite.config.ts`), with Testing
 * Library's React API answered by its preact port. The test set itself runs on React; this is the
 * trial of moving it. Not a dependency:
 *   npm install --no-save @testing-library/preact@3.2.4
 *   npx vitest run --config bench/preact_trial.vitest.config.ts
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { PREACT_IN_PLACE_OF_REACT } from '../vite.config';
import base from '../vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    resolve: {
      alias: [
        { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
        ...PREACT_IN_PLACE_OF_REACT,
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

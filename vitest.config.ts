import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { typefaceSlices } from './scripts/build/typeface_slices';

export default defineConfig({
  plugins: [react(), typefaceSlices()],
  envPrefix: ['PAGORA_'],
  test: {
    environment: 'happy-dom',
    // The simulated page's origin is not the test servers': requests reach them as from a page
    // they serve, the way the built app reaches its own server.
    environmentOptions: { happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } } },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    // One throwaway PostgreSQL for the run (PAGORA_TEST_POSTGRES_URL), where PostgreSQL is installed.
    globalSetup: ['./server/src/testing/postgres_global_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});

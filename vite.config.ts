import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { appPreload } from './scripts/build/app_preload';
import { editionMeta } from './scripts/build/edition_meta';
import { interfaceFont } from './scripts/build/interface_font';
import { pictures } from './scripts/build/pictures';
import { precompress } from './scripts/build/precompress';
import { checkSettingLists } from './scripts/build/setting_lists';
import { typefaceSlices } from './scripts/build/typeface_slices';
import clientSettings from './scripts/client_settings.json' with { type: 'json' };
import { offlineApp } from './scripts/offline_app_plugin';
import { DEFAULT_PORT, serverSettingNames } from './server/src/config';
import { SERVER_PATH_PREFIXES } from './server/src/http/server_paths';

/**
 * The client's build variables, by name from the allow-list, each replaced by its value (or
 * `undefined` when unset). The server's own PAGORA_* settings share the environment of `npm start`
 * and of the tests, so nothing is exposed by prefix.
 */
function clientDefines(mode: string): Record<string, string> {
  checkSettingLists(clientSettings.names, serverSettingNames());
  const env = loadEnv(mode, process.cwd(), 'PAGORA_');
  return Object.fromEntries(
    clientSettings.names.map((name) => [
      `import.meta.env.${name}`,
      env[name] === undefined ? 'undefined' : JSON.stringify(env[name]),
    ]),
  );
}

/**
 * The app is written against React's API and its tests run on React, but it ships on preact/compat:
 * the same screens for about half the entry script (react-dom alone is 58 KB gzip of it). The unit
 * and component tests (vitest.config.ts) keep React; the browser tests run the built app on preact.
 */
export const PREACT_IN_PLACE_OF_REACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// The edition (channel) is fixed at build time; deployment settings arrive as PAGORA_* variables.
export default defineConfig(({ mode }) => ({
  resolve: { alias: PREACT_IN_PLACE_OF_REACT },
  plugins: [
    react(),
    editionMeta(),
    appPreload(),
    offlineApp(),
    interfaceFont({ preload: true }),
    typefaceSlices(),
    pictures(),
    precompress(),
  ],
  // Vite exposes every variable with this prefix; no setting uses it, so only the defines get through.
  envPrefix: ['PAGORA_BUILD_EXPOSED_NONE_'],
  define: clientDefines(mode),
  // Screens have addresses of their own (/book/…, /read/…): assets are addressed from the root, so
  // that a reload at such an address still finds them. A shell serving the app elsewhere sets its own.
  base: process.env.PAGORA_BASE ?? '/',
  build: {
    // Fonts are fetched on demand by unicode-range slices; never inline them.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') || file.endsWith('.woff') ? false : undefined),
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  // `npm run dev` serves the client with hot reload and passes the server's addresses on to the
  // local API server that `npm start` (or `npm run server`) runs. Absolute addresses in replies
  // (pictures, avatars) name the server's public origin, its own address unless
  // PAGORA_PUBLIC_ORIGIN says otherwise.
  server: {
    proxy: {
      [`^/(${SERVER_PATH_PREFIXES.join('|')})(/|\\?|$)`]: {
        target: `http://127.0.0.1:${process.env.PAGORA_PORT || DEFAULT_PORT}`,
        changeOrigin: false,
      },
    },
  },
}));

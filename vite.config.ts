import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { interfaceFont } from './scripts/build/interface_font';
import { precompress } from './scripts/build/precompress';
import { preloadChunks } from './scripts/build/preload_chunks';
import { checkSettingLists } from './scripts/build/setting_lists';
import clientSettings from './scripts/client_settings.json' with { type: 'json' };
import { offlineApp } from './scripts/offline_app_plugin';
import { serverSettingNames } from './server/src/config';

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

// The edition (channel) is fixed at build time; deployment settings arrive as PAGORA_* variables.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    offlineApp(),
    interfaceFont({ preload: true }),
    preloadChunks(/[\\/]node_modules[\\/]axios[\\/]/),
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
}));

/**
 * This tree's build without the app chunk's module preload: the app's chunk is then fetched only
 * when the page's script imports it, after the first frame's paint, instead of with the page.
 *   npx tsx bench/first_visit.bench.ts --config bench/no_app_preload.vite.config.ts
 */
import type { PluginOption } from 'vite';
import { defineConfig } from 'vite';
import base from '../vite.config';

const isAppPreload = (plugin: PluginOption) =>
  !!plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === 'pagora-app-preload';

export default defineConfig((env) => {
  const config = base(env);
  return { ...config, plugins: (config.plugins ?? []).filter((plugin) => !isAppPreload(plugin)) };
});

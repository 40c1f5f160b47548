/**
 * This tree's build without the interface font's preload: the page then names no face for the first
 * frame (its labels are drawn in a fallback face until the app's script has registered the font),
 * and the font is fetched once the app lays its labels out, after the entry script.
 *   npx tsx bench/first_visit.bench.ts --config bench/no_font_preload.vite.config.ts
 */
import type { PluginOption } from 'vite';
import { defineConfig } from 'vite';
import { interfaceFont } from '../scripts/build/interface_font';
import base from '../vite.config';

const isInterfaceFont = (plugin: PluginOption) =>
  !!plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === 'pagora-interface-font';

export default defineConfig((env) => {
  const config = base(env);
  const plugins = (config.plugins ?? []).map((plugin) =>
    isInterfaceFont(plugin) ? interfaceFont({ preload: false }) : plugin,
  );
  return { ...config, plugins };
});

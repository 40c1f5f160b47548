/**
 * Adds `<link rel="modulepreload">` for chunks that are loaded on demand but always needed right
 * after start (the HTTP library, fetched with the first request): they download alongside the entry
 * script instead of one round trip after it has run, and still stay out of the entry itself.
 */
import type { Plugin } from 'vite';

export function preloadChunks(moduleTest: RegExp): Plugin {
  let base = '/';
  return {
    name: 'pagora-preload-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && Object.keys(chunk.modules).some((id) => moduleTest.test(id))) {
            add(chunk.fileName);
          }
        }
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

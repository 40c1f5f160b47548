import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The module the entry (`src/boot.ts`) imports once the page's first frame has been painted. */
const APP_MODULE = /[/\\]src[/\\]main\.tsx$/;

/** The chunk of `APP_MODULE` and the chunks it imports, the entry's own aside. */
function appChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const app = chunks.find((chunk) => chunk.facadeModuleId && APP_MODULE.test(chunk.facadeModuleId));
  if (!app) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(app);
  return [...found];
}

/**
 * Fetches the app's chunks with the page (`<link rel="modulepreload">`), as the entry script was:
 * the entry evaluates them only after the first frame's paint, but their download starts at once.
 */
export function appPreload(): Plugin {
  let base = '/';
  return {
    name: 'pagora-app-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        return appChunks(context.bundle).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

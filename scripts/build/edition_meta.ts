import type { Plugin } from 'vite';
import { AppType } from '../../src/base/app_package';

/**
 * Names the build's edition in its page (`<meta name="pagora-edition">`), the one the client's
 * `buildConfig` settles on: the server draws the first screen's frame only for editions whose first
 * screen it knows. Read when the page is written, as the browser tests build one edition after another.
 */
export function editionMeta(): Plugin {
  return {
    name: 'pagora-edition-meta',
    transformIndexHtml() {
      const asked = process.env.PAGORA_CHANNEL;
      const edition = asked && asked in AppType ? asked : AppType.channel;
      return [{ tag: 'meta', attrs: { name: 'pagora-edition', content: edition }, injectTo: 'head' }];
    },
  };
}

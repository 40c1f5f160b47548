// In-page half of the decoder bench: fetches the fixtures through the real client path and reports
// what the UI thread went through meanwhile.
import { createApp } from '../../src/app/create_app';
import { setLogSink } from '../../src/base/debug_log';
import { Str } from '../../src/core/str';
import { BookApi } from '../../src/ilib/api/book_api';
import { Chapter } from '../../src/ilib/model/chapter';
import { Api } from '../../src/ilib/network/api';
import { decodeJson, decoderSettings, toTraditionalOnWorker } from '../../src/ilib/network/json_decoder';
import { buildConfig } from '../../src/pagora_config';
import { settings } from '../../src/settings';

export interface Figures {
  longTasks: number;
  longestTaskMs: number;
  totalBlockingMs: number;
  wallMs: number;
}

type Scenario =
  | 'chapterList'
  | 'chapterListNoCopy'
  | 'chapterText'
  | 'decodeList'
  | 'decodeText'
  | 'decode16k'
  | 'decode64k'
  | 'decode128k'
  | 'decode256k'
  | 'scriptTable'
  | 'scriptChapter';

/** A chapter-list body of about `kb` kilobytes, for the size sweep behind the threshold. */
function listBody(kb: number): Uint8Array {
  const items: unknown[] = [];
  let size = 0;
  for (let i = 0; size < kb * 1024; i++) {
    const item = {
      articleid: 1,
      chapterid: 100000 + i,
      chaptername: `第${i + 1}章 山高月小`,
      isvip: 1,
      sale_price: 12,
    };
    size += JSON.stringify(item).length + 12;
    items.push(item);
  }
  return new TextEncoder().encode(JSON.stringify({ code: 0, msg: '', data: items }));
}

async function prepare(): Promise<void> {
  setLogSink(() => undefined);
  settings.apiHost = `${location.origin}/api/`;
  await createApp({ config: buildConfig('channel') });
}

async function measure(work: () => Promise<unknown>): Promise<Figures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const start = performance.now();
  performance.mark('bench-start');
  await work();
  performance.mark('bench-end');
  const wallMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.takeRecords().forEach((entry) => {
    tasks.push(entry.duration);
  });
  observer.disconnect();
  return {
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
    totalBlockingMs: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    wallMs,
  };
}

const fixtures: Record<string, Uint8Array> = {};
async function fixture(name: string): Promise<Uint8Array> {
  fixtures[name] ??= new Uint8Array(await (await fetch(`/fixtures/${name}`)).arrayBuffer());
  return fixtures[name];
}

const SHIPPED_THRESHOLD = decoderSettings.workerThreshold;

/** inline: never the worker; worker: always; shipped: the threshold the app ships with. */
async function run(scenario: Scenario, mode: 'inline' | 'worker' | 'shipped'): Promise<Figures> {
  decoderSettings.workerThreshold =
    mode === 'shipped' ? SHIPPED_THRESHOLD : mode === 'worker' ? 0 : Number.POSITIVE_INFINITY;
  // Warm the worker and the request path once, outside the measurement.
  await decodeJson(new TextEncoder().encode('{"warm":1}'));
  await Api.getList('/warm', Chapter.fromJson);
  switch (scenario) {
    case 'scriptTable':
      // Choosing traditional script: the tables fetched and built on this thread, in slices.
      return measure(() => Str.loadChineseMap());
    case 'scriptChapter': {
      const text = ((await decodeJson(await fixture('chapter.json'))) as { data: { chaptercontent: string } })
        .data.chaptercontent;
      const check = (converted: string) => {
        if (converted === text) throw new Error('not converted');
      };
      if (mode === 'inline') {
        const table = await Str.loadChineseMap();
        return measure(async () => check(table.convert(text)));
      }
      // worker: its tables already built by an earlier chapter; shipped: the first chapter after
      // choosing traditional script, the worker building its tables first.
      if (mode === 'worker') await toTraditionalOnWorker('书', 'fanti');
      return measure(async () => check((await toTraditionalOnWorker(text, 'fanti')).text));
    }
    case 'chapterList':
      return measure(async () => {
        const chapters = await BookApi.bookChapters(1);
        if (chapters.length !== 10000) throw new Error(`got ${chapters.length} chapters`);
      });
    case 'chapterListNoCopy':
      // The same reply without writing its copy: what the preference store's write adds.
      return measure(async () => {
        const chapters = await Api.getList('/book/newappchapters', Chapter.fromJson, {
          queryParameters: {
            book_id: 1,
          },
        });
        if (chapters.length !== 10000) throw new Error(`got ${chapters.length} chapters`);
      });
    case 'chapterText':
      return measure(async () => {
        const chapter = await BookApi.chapter(2, 0, 1);
        if ((chapter?.chaptercontent?.length ?? 0) < 100000) throw new Error('chapter text missing');
      });
    case 'decodeList': {
      const bytes = await fixture('chapters.json');
      return measure(() => decodeJson(bytes));
    }
    case 'decodeText': {
      const bytes = await fixture('chapter.json');
      return measure(() => decodeJson(bytes));
    }
    default: {
      const bytes = listBody(Number(/\d+/.exec(scenario)?.[0]));
      return measure(() => decodeJson(bytes));
    }
  }
}

Object.assign(window, {
  benchReady: prepare(),
  benchRun: run,
  benchLoadTable: () => Str.loadChineseMap().then(() => undefined),
});

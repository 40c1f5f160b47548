// The layer table of docs/architecture.md ("## Layers"), checked by `npm run lint`. Every file of
// src/ sits on one layer; it may import its own layer and the layers below, never one above, and no
// import circle is allowed anywhere. An import up a layer that the code still has is named below,
// file → file with its reason, and nowhere else.

/** Top to bottom, as the table lists them. */
const LAYERS = [
  { name: 'entry', path: ['^src/(main|pagora_app)\\.tsx$', '^src/boot\\.ts$'] },
  { name: 'app', path: ['^src/app/'] },
  { name: 'screens', path: ['^src/(page|reader|widget)/'] },
  { name: 'controllers', path: ['^src/provider/'] },
  { name: 'navigation', path: ['^src/ilib/navigator/'] },
  { name: 'server-access', path: ['^src/ilib/(api|network|model)/'] },
  { name: 'read-aloud', path: ['^src/ilib/speaker/'] },
  {
    name: 'core-and-kit',
    path: [
      '^src/(core|store|util|offline)/',
      '^src/(pagora_config|interface_font|page_typeface|titles_typeface)\\.ts$',
    ],
  },
  { name: 'platform', path: ['^src/platform/', '^src/settings\\.ts$'] },
  { name: 'base', path: ['^src/base/'] },
];

/** Imports up a layer that stay, file → file, each with why: none today. */
const EXCEPTIONS = [];

// The screens layer's folders: views, which are handed the process-wide read-aloud and page tools
// rather than reading the start's installed copies.
const SCREENS = LAYERS.find((layer) => layer.name === 'screens').path;

// Tests may reach across layers to set a screen up; test support is for tests alone.
const TESTS = ['\\.test\\.tsx?$', '^src/test/'];

function exactly(file) {
  return `^${file.replaceAll('.', '\\.')}$`;
}

function above(index) {
  return LAYERS.slice(0, index).flatMap((layer) => layer.path);
}

function layerRules(EXCEPTIONS) {
  return LAYERS.slice(1).flatMap((layer, i) => {
    const upward = above(i + 1);
    const named = EXCEPTIONS.filter((e) => layer.path.some((p) => new RegExp(p).test(e.from)));
    const rules = [
      {
        name: `no-import-up-from-${layer.name}`,
        comment: `${layer.name} imports only its own layer and those below it`,
        severity: 'error',
        from: { path: layer.path, pathNot: [...TESTS, ...named.map((e) => exactly(e.from))] },
        to: { path: upward },
      },
    ];
    for (const e of named) {
      rules.push({
        name: `no-import-up-from-${layer.name}`,
        comment: `${layer.name} imports only its own layer and those below it; named: ${e.because}`,
        severity: 'error',
        from: { path: exactly(e.from) },
        to: { path: upward, pathNot: e.to.map(exactly) },
      });
    }
    return rules;
  });
}

/** The configuration with `exceptions` named; the layer check's own test names one of its own. */
function configWith(EXCEPTIONS) {
  return {
    forbidden: [
      {
        name: 'no-circular',
        comment: 'no import circle: each file can be read knowing only what it imports',
        severity: 'error',
        from: {},
        to: { circular: true },
      },
      ...layerRules(EXCEPTIONS),
      {
        name: 'no-speaker-instance-in-screens',
        comment:
          'screens are handed read-aloud (a prop, the reader tools, the reader controller) and import its module only for the type',
        severity: 'error',
        from: { path: SCREENS, pathNot: TESTS },
        to: { path: '^src/ilib/speaker/tts_speaker\\.ts$', dependencyTypesNot: ['type-only'] },
      },
      {
        name: 'no-page-tools-outside-the-reader',
        comment:
          "the text reader's page tools are the reader's; other screens import their module only for the type",
        severity: 'error',
        from: { path: '^src/(page|widget)/', pathNot: TESTS },
        to: { path: '^src/reader/core/book_util\\.ts$', dependencyTypesNot: ['type-only'] },
      },
      {
        name: 'no-test-support-in-product',
        comment: 'src/test/ sets tests up; no product file imports it',
        severity: 'error',
        from: { path: '^src/', pathNot: TESTS },
        to: { path: '^src/test/' },
      },
    ],
    options: {
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      doNotFollow: { path: 'node_modules' },
      enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.ts'] },
    },
  };
}

module.exports = configWith(EXCEPTIONS);

// Read by the configuration's own test: every product file of src/ lies on one layer.
Object.defineProperty(module.exports, 'layers', { value: LAYERS, enumerable: false });
Object.defineProperty(module.exports, 'exceptions', { value: EXCEPTIONS, enumerable: false });
Object.defineProperty(module.exports, 'configWith', { value: configWith, enumerable: false });

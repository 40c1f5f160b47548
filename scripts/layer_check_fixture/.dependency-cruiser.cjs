// The app's layer table with one import up a layer named, to show that a named import passes
// while its neighbour does not.
const { configWith } = require('../../.dependency-cruiser.cjs');

module.exports = configWith([
  {
    from: 'src/provider/reader_controller.ts',
    to: ['src/reader/core/page.ts'],
    because: 'the fixture names this one import',
  },
]);

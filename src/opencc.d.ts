// The conversion tables of opencc-js, each "source target|source target|…" (a target may list
// several candidates, separated by spaces; the first is the usual one).
declare module 'opencc-js/dict/*' {
  const pairs: string;
  export default pairs;
}

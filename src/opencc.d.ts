// The simplified → traditional tables of opencc-js: "简 繁|简 繁|…".
declare module 'opencc-js/dict/STPhrases' {
  const pairs: string;
  export default pairs;
}
declare module 'opencc-js/dict/STCharacters' {
  const pairs: string;
  export default pairs;
}
// And traditional → simplified: "繁 简|繁 简|…".
declare module 'opencc-js/dict/TSPhrases' {
  const pairs: string;
  export default pairs;
}
declare module 'opencc-js/dict/TSCharacters' {
  const pairs: string;
  export default pairs;
}

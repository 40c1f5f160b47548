declare module 'opencc-js/dict/TSCharacters' {
  /** "繁 简|繁 简|…": traditional → simplified character pairs. */
  const pairs: string;
  export default pairs;
}

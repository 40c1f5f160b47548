/** The UI kit: every builder, colour and unit helper screens use. */
export * from './badges';
export * from './bar';
export * from './button';
export * from './color';
export * from './count_down';
export * from './dialog';
export * from './image';
export * from './input';
export { KitHost } from './kit_host';
export * from './layout';
export * from './load_failed';
export * from './progress_bar';
export * from './score';
export * from './text';
export * from './toast';
export * from './units';

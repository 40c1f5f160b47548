/** The UI kit: every builder, colour and unit helper screens use. */
export * from './button';
export * from './color';
export * from './dialog';
export { KitHost } from './kit_host';
export * from './text';
export * from './toast';
export * from './units';

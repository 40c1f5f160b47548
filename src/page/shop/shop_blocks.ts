/** One recommendation block of a store tab page. */
export interface ShopBlock {
  large: string;
  table: string;
  batchSize: number;
  listMode: boolean;
}

type Mode = 'grid' | 'list';

/**
 * Each tuple is table, batch size and mode, listed in display order. Table names repeat between
 * groups, so a block is identified by large and table together.
 */
const BLOCKS: Record<string, [string, number, Mode][]> = {
  select: [
    ['tab1', 6, 'grid'],
    ['tab2', 6, 'grid'],
  ],
  boy: [
    ['tab1', 6, 'grid'],
    ['tab2', 6, 'grid'],
    ['tab3', 3, 'grid'],
    ['tab4', 3, 'grid'],
    ['tab5', 6, 'list'],
  ],
  girl: [
    ['tab1', 6, 'grid'],
    ['tab2', 3, 'grid'],
    ['tab3', 3, 'grid'],
    ['tab4', 3, 'grid'],
    ['tab5', 3, 'grid'],
  ],
  publish: [
    ['tab1', 6, 'grid'],
    ['tab2', 6, 'grid'],
    ['tab3', 6, 'list'],
  ],
  cartoon: [
    ['tab1', 6, 'grid'],
    ['tab2', 6, 'grid'],
  ],
};

/** The blocks of a position group, top to bottom. */
export function blocksOf(large: keyof typeof BLOCKS | string): ShopBlock[] {
  // An unknown group gives an empty array. For 'boy' the last tuple becomes large 'boy', table
  // 'tab5', batchSize 6, listMode true.
  return (BLOCKS[large] ?? []).map(([table, batchSize, mode]) => ({
    large,
    table,
    batchSize,
    listMode: mode === 'list',
  }));
}

/*
 * Draws the store tabs that consist purely of recommendation blocks. Each exported page passes its
 * group key to one shared scrolling column, which asks blocksOf for that group's blocks and
 * spreads each one into the props of a BookShopTab.
 */
import { dp } from '../../core/kit';
import { BookShopTab } from '../../widget/book_shop_tab';
import { blocksOf } from './shop_blocks';

/** A scrolling column of a group's blocks. */
function BlockColumn({ large }: { large: string }) {
  return (
    <div
      className={`shop-${large}-page`}
      style={{ height: '100%', overflowY: 'auto', paddingTop: dp(10), overscrollBehavior: 'contain' }}
    >
      {blocksOf(large).map((block) => (
        <BookShopTab key={block.table} {...block} />
      ))}
    </div>
  );
}

export function ShopBoyPage() {
  return <BlockColumn large="boy" />;
}

export function ShopGirlPage() {
  return <BlockColumn large="girl" />;
}

export function ShopPublicPage() {
  return <BlockColumn large="publish" />;
}

export function ShopCartoonPage() {
  return <BlockColumn large="cartoon" />;
}

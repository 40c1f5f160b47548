/*
 * Checks which store tabs, menu entries and ranking tabs each edition offers, and that a mounted
 * store screen keeps its tab set. The table tests call the list functions directly and compare
 * labels in order; only the last test renders the page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../core/global_config';
import { createTestApp } from '../../test/server';
import { rankTabs } from '../rank/ranking_page';
import { menuEntries } from './shop_hot_page';
import { ShopPage, shopTabs } from './shop_page';

/**
 * Takes label, or name where an item has no label, so one helper serves the tabs, the menu and the
 * rankings.
 */
const labels = (items: { label?: string; name?: string }[]) => items.map((item) => item.label ?? item.name);

describe('tab sets by edition', () => {
  it.each([
    { edition: 'channel', outer: undefined, tabs: ['精选', '男生', '女生', '出版'] },
    { edition: 'channel', outer: 0, tabs: ['精选', '男生', '女生', '出版'] },
    { edition: 'channel', outer: 1, tabs: ['精选', '男生', '女生', '出版', '漫画'] },
    { edition: 'huawei', outer: 1, tabs: ['精选', '男生', '女生', '出版', '漫画'] },
    { edition: 'ios', outer: undefined, tabs: ['精选', '男生', '女生', '出版'] },
    { edition: 'google', outer: undefined, tabs: ['小说', '漫画'] },
    { edition: 'freeAndroid', outer: 1, tabs: ['精选', '男生', '女生'] },
  ])('$edition with outer $outer: $tabs', async ({ edition, outer, tabs }) => {
    await createTestApp(edition);
    // Must come after the app is created and before shopTabs() reads the value. Rows with
    // undefined keep whatever createTestApp leaves in place.
    if (outer !== undefined) GlobalConfig.setOutNewUser(outer);
    expect(labels(shopTabs())).toEqual(tabs);
  });

  it.each([
    { edition: 'channel', menu: ['签到', '分类', '免费', '完结', '新书'], ranks: ['男生', '女生', '出版'] },
    { edition: 'freeAndroid', menu: ['分类', '完结', '新书'], ranks: ['男生', '女生', '出版'] },
    { edition: 'google', menu: ['签到', '分类', '免费', '完结', '新书'], ranks: ['男生', '女生'] },
  ])('$edition: menu $menu, rankings $ranks', async ({ edition, menu, ranks }) => {
    await createTestApp(edition);
    expect(labels(menuEntries())).toEqual(menu);
    expect(labels(rankTabs())).toEqual(ranks);
  });

  it('the comic tab neither appears nor vanishes while the store screen lives', async () => {
    await createTestApp('channel');
    const { rerender } = render(<ShopPage />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '精选',
      '男生',
      '女生',
      '出版',
    ]);
    // A fresh shopTabs() call would now return five tabs. The rerender keeps the component's
    // state, so the four tabs read at mount remain.
    GlobalConfig.setOutNewUser(1);
    rerender(<ShopPage />);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

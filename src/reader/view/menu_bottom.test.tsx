/*
 * Renders the reader's bottom menu against a test API server and checks what its controls do to
 * the controller, the configuration and the page manager. One server serves the whole run, while
 * the reader state is prepared again before each test. Most tests go through one helper that opens
 * a chapter, builds a page manager and mounts the menu, then click by accessible name and read the
 * result from the returned objects. The last one mounts the menu twice itself, because it needs to
 * unmount it in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ApiServer,
  freshReaderApp,
  inReader,
  openReader,
  startApiServer,
  until,
} from '../../test/reader_menus';
import { ReaderPageManager } from '../animation/reader_page_manager';
import { bgColors, PAGE_TYPE_COVER, PAGE_TYPE_NONE } from '../reader_config';
import { MenuBottom } from './menu_bottom';

/**
 * Assigned in beforeAll, so it must not be read while the describe blocks are being collected.
 */
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(() => freshReaderApp(server));

/**
 * Opens a reader at the given chapter, mounts the menu over it and hands back the reader's parts
 * plus the page manager. The page manager starts on the configured page type, so the two agree
 * before a test changes either.
 */
async function shownMenu(chapterIndex = 1) {
  const reader = await openReader(undefined, chapterIndex);
  const pageManager = new ReaderPageManager(reader.controller, () => undefined);
  pageManager.setCurrentAnimation(reader.config.pageType);
  render(inReader(reader, <MenuBottom pageManager={pageManager} />));
  return { ...reader, pageManager };
}

/**
 * A function and not a constant: each call queries the current DOM, so it still works after a
 * redraw or a second mount. The cast gives access to value and max, which are strings.
 */
const slider = () => screen.getByRole('slider', { name: '章节' }) as HTMLInputElement;

describe('MenuBottom chapter row', () => {
  it('opens at the current chapter and moves the reader only when the slider is let go', async () => {
    const { controller } = await shownMenu(3);
    expect(slider().value).toBe('3');
    expect(slider().max).toBe(String(controller.chapters.length - 1));

    // React's onChange answers the input event, so this stands for dragging: the slider and its
    // label move, the controller stays at 3.
    fireEvent.input(slider(), { target: { value: '7' } });
    expect(controller.chapterIndex).toBe(3);
    // While it moves, the slider names the chapter it stands on.
    expect(screen.getByText(controller.chapters[7].chaptername ?? '')).toBeTruthy();

    // The native change event stands for letting go; the slider listens for it directly on the
    // element, and only then does the controller jump.
    fireEvent.change(slider(), { target: { value: '7' } });
    expect(controller.chapterIndex).toBe(7);
    // The index changes at once, but the current chapter may follow later, so the test waits for
    // it.
    await until(() => controller.currentChapter === controller.chapters[7]);
  });

  it('steps one chapter with the arrows and stops at the ends', async () => {
    const { controller } = await shownMenu(1);
    fireEvent.click(screen.getByRole('button', { name: '上一章' }));
    expect(controller.chapterIndex).toBe(0);
    // A second step back from chapter 0 must neither go to -1 nor move the slider.
    fireEvent.click(screen.getByRole('button', { name: '上一章' }));
    expect(controller.chapterIndex).toBe(0);
    expect(slider().value).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: '下一章' }));
    expect(controller.chapterIndex).toBe(1);
  });

  it('opens the chapter drawer', async () => {
    const { controller } = await shownMenu();
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    expect(controller.showChapters).toBe(true);
  });
});

describe('MenuBottom type-and-theme panel', () => {
  // The rows at 30 and 10 start on the limits, where a further tap must leave the size as it is.
  it.each([
    ['bigger', 29, 30, '字号增大'],
    ['bigger at the top', 30, 30, '字号增大'],
    ['smaller', 22, 21, '字号减小'],
    ['smaller at the bottom', 10, 10, '字号减小'],
  ])('%s: %i → %i, re-cutting the chapter through the controller', async (_case, from, to, button) => {
    const { controller, config } = await shownMenu();
    // Set before the font panel opens, so its first render already reads this size.
    config.fontSize = from;
    const reformat = vi.spyOn(controller, 'reformat');
    fireEvent.click(screen.getByRole('button', { name: '字号与背景' }));
    // Taken after the panel is open, so the difference below counts just the one tap.
    const changes = config.changeCount;
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(config.fontSize).toBe(to);
    // Expected in the limit rows too: a tap at 30 or 10 still counts as a change and still re-cuts
    // once.
    expect(config.changeCount).toBe(changes + 1);
    expect(reformat).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`${to}号`)).toBeTruthy();
  });

  it('a smaller type re-cuts into fewer pages and keeps the text that was on screen', async () => {
    const { controller, config } = await shownMenu();
    const before = controller.pages.length;
    // Going to the last page makes the position matter: after re-cutting, an index kept as it was
    // would lie past the end of the shorter page list. The act wrapper lets any redraw finish
    // first.
    act(() => {
      controller.pageIndex = before - 1;
    });
    // Takes the first line that has a position in the text, skipping those whose at is undefined.
    const top = controller.pages[before - 1].lines.find((line) => line.at !== undefined);
    fireEvent.click(screen.getByRole('button', { name: '字号与背景' }));
    // Each tap takes off one, as 22 → 21 above, and stops at 10, so twelve taps reach 10 from any
    // start up to 22.
    for (let i = 0; i < 12; i++) fireEvent.click(screen.getByRole('button', { name: '字号减小' }));
    expect(config.fontSize).toBe(10);
    const after = controller.pages.length;
    expect(after).toBeLessThan(before);
    // Twelve steps in a row, and the page still holds the line that was on top, not an earlier one.
    const shown = controller.pages[controller.pageIndex].lines.map((l) => l.content).join('');
    // Lines break elsewhere at the smaller size, so the page is joined into one string and
    // searched for the first six characters.
    expect(shown).toContain(top?.content.slice(0, 6));
  });

  it('switches the theme without re-cutting', async () => {
    const { controller, config } = await shownMenu();
    const reformat = vi.spyOn(controller, 'reformat');
    fireEvent.click(screen.getByRole('button', { name: '字号与背景' }));
    // Labels count from 1 and modes from 0, so 背景3 is mode 2.
    fireEvent.click(screen.getByRole('button', { name: '背景3' }));
    expect(config.bgMode).toBe(2);
    expect(config.themeBgColor).toBe(bgColors[2]);
    expect(reformat).not.toHaveBeenCalled();
  });
});

describe('MenuBottom page-turn panel', () => {
  it('"无" and "仿真" set the mode on the configuration and the page manager', async () => {
    const { config, pageManager } = await shownMenu();
    fireEvent.click(screen.getByRole('button', { name: '翻页方式' }));
    const plain = screen.getByText('无');
    fireEvent.click(plain);
    expect(config.pageType).toBe(PAGE_TYPE_NONE);
    expect(pageManager.pageType).toBe(PAGE_TYPE_NONE);
    // The chosen part is the white one.
    expect(plain.closest('.kit-box')?.getAttribute('style')?.toLowerCase()).toContain('background: #ffffff');
    fireEvent.click(screen.getByText('仿真'));
    expect(config.pageType).toBe(PAGE_TYPE_COVER);
    expect(pageManager.pageType).toBe(PAGE_TYPE_COVER);
  });

  it('shows the main panel again when the menu is shown again', async () => {
    const reader = await openReader();
    const pageManager = new ReaderPageManager(reader.controller, () => undefined);
    const first = render(inReader(reader, <MenuBottom pageManager={pageManager} />));
    fireEvent.click(screen.getByRole('button', { name: '翻页方式' }));
    // The page-turn panel replaces the main one, so the slider is gone.
    expect(screen.queryByRole('slider')).toBeNull();
    // Unmounting discards the panel choice held in component state; the second mount uses the same
    // reader and page manager, so just that state is new.
    first.unmount();
    render(inReader(reader, <MenuBottom pageManager={pageManager} />));
    expect(slider()).toBeTruthy();
  });
});

/*
 * Drives the search screen through its text field and checks what is on screen, what the cached
 * history holds and, for input methods, how many search requests were logged. Change events stand
 * in for typing, and composition events for an input method. The history is checked right after an
 * event because it is recorded synchronously, while results and hot words are awaited because they
 * arrive later. The history belongs to ShopApi and not to the component, so a test can fill it
 * before rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recentLogLines } from '../base/debug_log';
import { ShopApi } from '../ilib/api/shop_api';
import { render } from '../test/render';
import { withLocalServer, withPhoneLayout } from '../test/store';
import { SearchPage } from './search_page';

withPhoneLayout(134);

withLocalServer();

const field = () => screen.getByRole('textbox', { name: '搜索图书/作者' });
const type = (value: string) => fireEvent.change(field(), { target: { value } });
/**
 * Counts log lines instead of intercepting calls. The log can already hold earlier searches, so
 * compare with a count taken beforehand, never with a fixed number.
 */
const searchRequests = () => recentLogLines().filter((line) => line.includes('/search/keywords')).length;

describe('SearchPage', () => {
  it('opens with the field ready for typing', () => {
    render(<SearchPage />);
    expect(document.activeElement).toBe(field());
  });

  it('searches as the user types and keeps only the longest form in the history', async () => {
    render(<SearchPage />);
    type('九');
    type('九霄');
    type('九霄剑');
    expect(ShopApi.searchHistoryFromCache()).toEqual(['九霄剑']);
    await screen.findByText('九霄剑歌');
    // Going back to a prefix must neither add 九霄 nor shorten the longer entry.
    type('九霄');
    expect(ShopApi.searchHistoryFromCache()).toEqual(['九霄剑']);
  });

  it('ignores the text of an input method until the composition ends', async () => {
    render(<SearchPage />);
    const before = searchRequests();
    fireEvent.compositionStart(field());
    type('j');
    type('jiu');
    type('jiu xiao');
    expect(ShopApi.searchHistoryFromCache()).toEqual([]);
    // The history heading is still on screen, so the provisional text has not switched the body to
    // results.
    expect(screen.getByText('搜索历史')).toBeTruthy();
    type('九霄');
    fireEvent.compositionEnd(field());
    expect(ShopApi.searchHistoryFromCache()).toEqual(['九霄']);
    await screen.findByText('九霄剑歌');
    // One search, for the committed text only.
    await waitFor(() => expect(searchRequests()).toBe(before + 1));
  });

  it('the clear button returns to history and hot words without recording; a chip searches', async () => {
    render(<SearchPage />);
    await waitFor(() =>
      expect(within(screen.getByTestId('search-hot')).getAllByRole('button').length).toBeGreaterThan(0),
    );
    type('剑');
    fireEvent.click(screen.getByRole('img', { name: '清除' }));
    expect((field() as HTMLInputElement).value).toBe('');
    // The entry comes from typing 剑; clearing the field added nothing to it.
    expect(ShopApi.searchHistoryFromCache()).toEqual(['剑']);
    const history = screen.getByTestId('search-history');
    fireEvent.click(within(history).getByText('剑'));
    expect((field() as HTMLInputElement).value).toBe('剑');
    expect(ShopApi.searchHistoryFromCache()).toEqual(['剑']);
    await screen.findAllByText(/剑/, { selector: '.book-row .kit-text' });
  });

  it('the delete icon empties the history', async () => {
    ShopApi.cacheSearchHistory('北川');
    render(<SearchPage />);
    expect(within(screen.getByTestId('search-history')).getByText('北川')).toBeTruthy();
    fireEvent.click(screen.getByRole('img', { name: '清空搜索历史' }));
    expect(within(screen.getByTestId('search-history')).queryByText('北川')).toBeNull();
    expect(ShopApi.searchHistoryFromCache()).toEqual([]);
  });
});

/*
 * Renders the search screen around one _SearchPageState that the field, the chips and the body
 * share. Typing or tapping a chip goes into that state, and the body then shows history and hot
 * words while the searched term is empty, or a paged result list otherwise. A MobX reaction copies
 * later changes of the searched term into the address of this navigation entry. The search history
 * is not taken from the state: the history card reads it from the ShopApi cache whenever it
 * renders.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { useCopyThenServer } from '../core/copy_then_server';
import { LineIcon } from '../core/icons';
import {
  bar,
  btn,
  btnWithBorder,
  dp,
  iimage,
  text,
  textColorBlack,
  textColorNormal,
  textFiled,
} from '../core/kit';
import { PageList } from '../core/page_list';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model';
import { searchAddress } from '../ilib/navigator/addresses';
import { useNavEntryKey } from '../ilib/navigator/nav_stack';
import { useNavigator } from '../provider/app_services';
import { _SearchPageState } from '../provider/search_state';
import { bookItem2 } from '../widget/book_item';

function ClearIcon() {
  return iimage('images/login/icon_qc.png', { w: 15, h: 15, color: textColorNormal });
}

function DeleteIcon() {
  return (
    <LineIcon
      d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6"
      size={dp(18)}
      color={textColorNormal}
      strokeWidth={1.6}
    />
  );
}

const SearchField = observer(function SearchField({ state }: { state: _SearchPageState }) {
  // Depends on the text in the field and not on the searched term, since the two may differ while
  // an input method is composing.
  const hasText = state.keywordInput.text !== '';
  const cancel: ReactNode = hasText ? (
    <span style={{ display: 'inline-flex', marginLeft: dp(8) }}>
      {btn(
        <span role="img" aria-label="清除">
          <ClearIcon />
        </span>,
        () => state.clear(),
      )}
    </span>
  ) : null;
  return (
    <div
      className="search-field"
      style={{
        margin: `0 ${dp(20)}px`,
        height: dp(50),
        borderRadius: dp(25),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: dp(20),
        paddingRight: dp(20),
      }}
      // Composition events bubble from the field: the provisional text is not searched.
      onCompositionStart={() => state.onCompositionStart()}
      onCompositionEnd={() => state.onCompositionEnd()}
    >
      {iimage('images/shop/icon_search.png', { w: 25, h: 25 })}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {textFiled(state.keywordInput, (value) => state.onChanged(value), {
          hintText: '搜索图书/作者',
          hintSize: 14,
          color: 'transparent',
          paddingVertical: 0,
          label: '搜索图书/作者',
          // Opened from the store's search box: the reader came here to type.
          autofocus: true,
        })}
      </div>
      {cancel}
    </div>
  );
});

function chip(word: string, onTap: () => void): ReactNode {
  return btnWithBorder(text(word, { fontSize: 14, textColor: textColorBlack }), {
    padding: `${dp(6)}px ${dp(10)}px`,
    radius: dp(15),
    color: '#F5F5F5',
    onTap,
  });
}

/**
 * The word itself is the React key, so a list must not repeat a word. An empty list still renders
 * the container with its test id.
 */
function chipWrap(words: string[], state: _SearchPageState, testId: string): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', gap: dp(10), marginTop: dp(15) }}>
      {words.map((word) => (
        <div key={word}>{chip(word, () => state.chooseWord(word))}</div>
      ))}
    </div>
  );
}

const HistoryCard = observer(function HistoryCard({ state }: { state: _SearchPageState }) {
  // The counter's value is never used. Raising it forces a render, and the render reads the
  // history from the cache again.
  const [, rebuild] = useState(0);
  const history = ShopApi.searchHistoryFromCache();
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          margin: `0 ${dp(20)}px`,
          padding: dp(20),
          borderRadius: dp(15),
          background: '#FFFFFF',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {text('搜索历史', { fontSize: 14, textColor: textColorBlack })}
          <div style={{ flex: 1 }} />
          {btn(
            <span role="img" aria-label="清空搜索历史">
              <DeleteIcon />
            </span>,
            () => {
              // The cache is emptied before the rebuild, because the new render shows whatever the
              // cache holds at that time.
              ShopApi.clearSearchHistory();
              rebuild((n) => n + 1);
            },
          )}
        </div>
        {chipWrap(history, state, 'search-history')}
        <div style={{ height: dp(40) }} />
        {text('热门搜索', { fontSize: 14, textColor: textColorBlack })}
        {chipWrap(state.hotWords, state, 'search-hot')}
      </div>
    </div>
  );
});

/**
 * Kept at module level so that the list receives the same function on every render.
 */
const resultRow = (book: Book) => bookItem2(book);

const SearchBody = observer(function SearchBody({ state }: { state: _SearchPageState }) {
  // With no term the result list is not mounted at all, so clearing the field also discards the
  // rows loaded so far.
  if (state.searched === '') return <HistoryCard state={state} />;
  // The search count is the list's key: a new count makes React drop the old list with its rows
  // and mount a fresh one. Without the key, the list would stay mounted across searches, and the
  // loader passed to it could not by itself tell it that the term had changed.
  return (
    <PageList<Book>
      key={state.searchCount}
      pageLoader={state._loadPage}
      itemBuilder={resultRow}
      headers={[]}
    />
  );
});

/**
 * Searches the catalogue by title or author as the user types. The term on show is in the screen's
 * address, so a reload (or the address shared) shows its results again; `word` is the term it names.
 */
export function SearchPage({ word }: { word?: string }) {
  const navigator = useNavigator();
  const entryKey = useNavEntryKey();
  // The initializer runs once per mount, so the state survives renders, but a later change of
  // `word` on a mounted screen is not followed.
  const [state] = useState(() => {
    const opened = new _SearchPageState();
    // The word is chosen before the first render and before the reaction below exists. An empty or
    // absent word leaves the screen on history and hot words.
    if (word) opened.chooseWord(word);
    return opened;
  });
  // A reaction does not fire for its starting value, so opening with a word writes no address;
  // only a later change of term does. The arrow returns the reaction's disposer, which React runs
  // on unmount or when a dependency changes, so a closed screen stops writing to its entry.
  useEffect(
    () =>
      reaction(
        () => state.searched,
        (searched) => navigator.stack.setAddress(entryKey, searchAddress(searched)),
      ),
    [state, navigator, entryKey],
  );
  useCopyThenServer(
    { label: 'getHotkeys', fetch: () => ShopApi.getHotkeys(), show: (words) => state.setHotWords(words) },
    [state],
  );
  return (
    <div
      className="search-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar('搜索', { back: true, context: navigator })}
      <SearchField state={state} />
      <div style={{ height: dp(20), flexShrink: 0 }} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <SearchBody state={state} />
      </div>
    </div>
  );
}

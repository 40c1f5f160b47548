import { action, makeObservable, observable, observableRef } from 'mobx';
import { TextEditingController } from '../core/input';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model';

/**
 * The search screen's state. `searched` is the term of the result list on show; each search gives the
 * list a new identity (`searchCount`), so it starts again from page 1.
 */
export class _SearchPageState {
  readonly keywordInput = new TextEditingController();
  hotWords: string[] = [];
  searched = '';
  searchCount = 0;
  /** True while an input method composes: its provisional text is neither searched nor recorded. */
  composing = false;

  constructor() {
    makeObservable(this, {
      hotWords: observableRef,
      searched: observable,
      searchCount: observable,
      _search: action,
      setHotWords: action,
      clear: action,
      chooseWord: action,
    });
  }

  _search(term: string): void {
    ShopApi.cacheSearchHistory(term);
    this.searched = term;
    this.searchCount++;
  }

  /** Every change of the field's text, except while a composition is under way. */
  onChanged(value: string): void {
    if (!this.composing) this._search(value);
  }

  onCompositionStart(): void {
    this.composing = true;
  }

  onCompositionEnd(): void {
    this.composing = false;
    this._search(this.keywordInput.text);
  }

  /** The clear button: back to the history and hot words, recording nothing. */
  clear(): void {
    this.keywordInput.clear();
    this.searched = '';
    this.searchCount++;
  }

  chooseWord(word: string): void {
    this.keywordInput.text = word;
    this._search(word);
  }

  setHotWords(words: string[]): void {
    this.hotWords = words;
  }

  _loadPage = (page: number): Promise<Book[]> => ShopApi.search(this.searched, page);
}

import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../core/toast';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { BookDetailController } from './book_detail_controller';

/** The page's own state: the expanded parts and the comment being written. */
export class _BookDetailPageState {
  readonly _controller = new BookDetailController();
  introExpanded = false;
  tryReadExpanded = false;
  commentText = '';

  constructor(private readonly navigator: HiNavigator) {
    makeObservable(this, {
      introExpanded: observable,
      tryReadExpanded: observable,
      commentText: observable,
      toggleIntro: action,
      expandTryRead: action,
      setCommentText: action,
    });
  }

  toggleIntro(): void {
    this.introExpanded = !this.introExpanded;
  }

  expandTryRead(): void {
    this.tryReadExpanded = true;
  }

  setCommentText(value: string): void {
    this.commentText = value;
  }

  openReader(): void {
    const c = this._controller;
    this.navigator.goToReader(c.book.articleid ?? c.articleid, undefined, c.isCartoon, c.book.articlename);
  }

  async postComment(close: () => void): Promise<void> {
    // Closing comes before the request. If the post fails, the draft stays in commentText, and it
    // is cleared only after the server accepts it.
    close();
    const c = this._controller;
    if (!c.book.articleid) return;
    const ok = await c.addComment(this.commentText);
    if (!ok) return;
    this.setCommentText('');
    showToast('评论成功');
    // Show the new comment among the latest ones.
    void c._loadBookDetail();
  }
}

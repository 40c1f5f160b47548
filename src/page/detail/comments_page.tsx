/*
 * Shows the comments of one book in a paged list under a title bar with a back button. PageList is
 * given loadPage to fetch a page and commentRow to draw a comment; the signed-in user's comment
 * page reuses commentRow as well.
 */
import { bar } from '../../core/kit';
import { PageList } from '../../core/page_list';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Comment } from '../../ilib/model';
import { useNavigator } from '../../provider/app_services';
import { CommentItem } from './comment_item';

export const commentRow = (comment: Comment) => <CommentItem comment={comment} />;

/** All comments of a book, page by page. */
export function CommentsPage({ bookId }: { bookId?: number }) {
  const navigator = useNavigator();
  // A missing book id is sent as 0 rather than stopping the request.
  const loadPage = (page: number) => ShopApi.comments(bookId ?? 0, page);
  return (
    <div
      className="comments-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar('所有评论', { back: true, context: navigator })}
      <div style={{ flex: '1 1 auto', minHeight: 0, background: '#FFFFFF' }}>
        <PageList<Comment> pageLoader={loadPage} itemBuilder={commentRow} headers={[]} />
      </div>
    </div>
  );
}

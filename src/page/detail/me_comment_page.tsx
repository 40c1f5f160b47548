/*
 * Switches between a sign-in button and a paged list according to the user controller's isLogin.
 * The component is a MobX observer, so a sign-in while the page is open swaps the button for the
 * list, whose first request is therefore made after the sign-in. Rows come from the same
 * commentRow as a book's comments.
 */
import { observer } from 'mobx-react-lite';
import { bar } from '../../core/kit';
import { PageList } from '../../core/page_list';
import { UserApi } from '../../ilib/api/user_api';
import type { Comment } from '../../ilib/model';
import { useNavigator, useUserController } from '../../provider/app_services';
import { loginBtn } from '../../widget/login_button';
import { commentRow } from './comments_page';

/**
 * Kept at module level so that PageList gets the same function on every render.
 */
const loadMine = (page: number) => UserApi.myCommentList(page);

/** The signed-in user's comments; the sign-in button while nobody is signed in. */
export const MeCommentPage = observer(function MeCommentPage() {
  const navigator = useNavigator();
  const isLogin = useUserController().isLogin;
  return (
    <div
      className="me-comment-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar('我的评论', { back: true, context: navigator })}
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
        }}
      >
        {isLogin ? (
          <PageList<Comment> pageLoader={loadMine} itemBuilder={commentRow} headers={[]} />
        ) : (
          loginBtn()
        )}
      </div>
    </div>
  );
});

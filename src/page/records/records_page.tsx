/*
 * Frames a paged list of account records with a title bar, and swaps the list for a sign-in button
 * while nobody is signed in. The screens using it supply only the loader, the row builder and
 * their looks.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { bar } from '../../core/kit';
import { PageList } from '../../core/page_list';
import { useNavigator, useUserController } from '../../provider/app_services';
import { loginBtn } from '../../widget/login_button';

/**
 * `T` is the record type that ties the loader to the row builder. `observer` does not keep a type
 * parameter, so the cast at the end of the component restores it for callers.
 */
interface RecordsPageProps<T> {
  title: string;
  className: string;
  pageLoader: (page: number) => Promise<T[]>;
  itemBuilder: (item: T) => ReactNode;
  dividerBuilder?: () => ReactNode;
  background: string;
}

/** A list of the account's own records, page by page; the sign-in button while nobody is signed in. */
export const RecordsPage = observer(function RecordsPage<T>(props: RecordsPageProps<T>) {
  const navigator = useNavigator();
  // Reading `isLogin` inside the observer makes the screen redraw when it changes.
  const { isLogin } = useUserController();
  // The list is mounted only when signed in, so its loader is not used before that, and signing in
  // starts it without reopening the screen.
  return (
    <div
      className={props.className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: props.background,
      }}
    >
      {bar(props.title, { back: true, context: navigator })}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isLogin ? (
          <PageList<T>
            pageLoader={props.pageLoader}
            itemBuilder={props.itemBuilder}
            dividerBuilder={props.dividerBuilder}
            headers={[]}
          />
        ) : (
          loginBtn()
        )}
      </div>
    </div>
  );
}) as <T>(props: RecordsPageProps<T>) => ReactNode;

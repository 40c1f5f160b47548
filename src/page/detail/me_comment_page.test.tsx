/*
 * Runs the page against a local server through both of its states. It renders signed out first,
 * then signs in and posts a comment over the API, and only then sets the session user, so the
 * comment already exists when the list first loads.
 */
import { screen } from '@testing-library/react';
import { act } from 'react';
import { expect, it } from 'vitest';
import { LoginApi } from '../../ilib/api/login_api';
import { ShopApi } from '../../ilib/api/shop_api';
import { latestTestApp } from '../../test/app';
import { render } from '../../test/render';
import { TEST_SMS_CODE } from '../../test/server';
import { withLocalServer, withPhoneLayout } from '../../test/store';
import { MeCommentPage } from './me_comment_page';

withPhoneLayout(120);

withLocalServer();

it("asks for sign-in, then lists the signed-in user's own comments", async () => {
  const session = latestTestApp().user;
  render(<MeCommentPage />);
  expect(screen.getByText('请先登录')).toBeTruthy();

  const user = await LoginApi.loginByCode('13900000041', TEST_SMS_CODE);
  expect(await ShopApi.addComment(38304, '我的第一条评论')).toBe(true);
  // Setting the user re-renders the observing page, so it runs inside act to flush that update
  // before the queries below.
  act(() => session.setUser(user as NonNullable<typeof user>));
  expect(await screen.findByText('我的第一条评论')).toBeTruthy();
  expect(screen.queryByText('请先登录')).toBeNull();
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests, startTestServer } from '../testing/api_client';
import { describeEngines } from '../testing/engines';

describeEngines('chapters and charging', (engine) => {
  // The tests below share this server except where one starts its own. Each test that signs in
  // uses a different mobile number, so balances, purchases and history do not mix between them.
  const server = serverForTests({}, engine);

  /** Paid chapters of the promoted book, which is never free. */
  function paidChapters(count: number) {
    // Ordering by chapterorder makes repeated calls return the same chapters, so a test asking for
    // one gets the first of those a test asking for five gets.
    return server.sql.all<{ chapterid: number; sale_price: number }>(
      'SELECT chapterid, sale_price FROM chapters WHERE articleid = 38304 AND isvip = 1 ORDER BY chapterorder LIMIT ?',
      [count],
    );
  }

  function purchases(uid: number) {
    return server.sql.all<{ chapterid: number; saleprice: number; esilver: number; egold: number }>(
      'SELECT chapterid, saleprice, esilver, egold FROM purchases WHERE uid = ?',
      [uid],
    );
  }

  async function reader(mobile: string) {
    const client = server.client();
    // The first sign-in with a number creates the account, so the reader starts with the default
    // 500 coins and 100 vouchers.
    const user = await client.signIn(mobile);
    return { client, uid: user.uid as number };
  }

  describe('chapter purchase', () => {
    it('shows a paid chapter without text, then charges vouchers before coins exactly once', async () => {
      const { client, uid } = await reader('13900000001');
      const [first, second, third, fourth, fifth] = await paidChapters(5);
      // With autobuy 0 the chapter stays locked: the reply gives the price and the balances, which
      // must still be the starting ones.
      const locked = await client.get('/read/newappreader', { chapterid: first.chapterid, autobuy: 0 });
      expect(locked.data).toMatchObject({
        isvip: 1,
        sale_price: first.sale_price,
        user_gold: 500,
        user_silver: 100,
      });
      // The text has to be absent altogether; an empty string would fail here.
      expect(locked.data.chaptercontent).toBeUndefined();

      // These two mirror the balances the server should report, starting from the same defaults
      // and updated after each purchase.
      let silver = 100;
      let gold = 500;
      for (const chapter of [first, second, third, fourth, fifth]) {
        const bought = await client.get('/read/newappreader', { chapterid: chapter.chapterid, autobuy: 1 });
        // Vouchers go first and coins cover only the rest. If each chapter cost 30, three would
        // take 90 vouchers, the fourth 10 vouchers and 20 coins, and the fifth 30 coins.
        const fromSilver = Math.min(silver, chapter.sale_price);
        silver -= fromSilver;
        gold -= chapter.sale_price - fromSilver;
        expect(bought.data).toMatchObject({ user_gold: gold, user_silver: silver });
        expect(bought.data.chaptercontent.length).toBeGreaterThan(200);
      }
      // Bought twice: the second request reads the chapter and charges nothing.
      const again = await client.get('/read/newappreader', { chapterid: first.chapterid, autobuy: 1 });
      // The expected balances are those left after the fifth purchase, so a second charge for the
      // first chapter would show up here.
      expect(again.data).toMatchObject({ user_gold: gold, user_silver: silver });
      // Six buying requests were made, but only five different chapters, hence five rows.
      expect(await purchases(uid)).toHaveLength(5);
      const log = await client.get('/user/purchaselog', { page: 1, per_page: 20 });
      expect(log.page.purchase_log).toHaveLength(5);
      expect(log.page.purchase_log[0]).toMatchObject({ articleid: 38304, articlename: '九霄剑歌' });
    });

    it('charges once when the same chapter is requested many times at once', async () => {
      const { client, uid } = await reader('13900000002');
      const [chapter] = await paidChapters(1);
      // The requests are started together without awaiting each other, so several can find the
      // chapter not yet owned before one of them records the purchase.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          client.get('/read/newappreader', { chapterid: chapter.chapterid, autobuy: 1 }),
        ),
      );
      // Every request must deliver the text, including those that lose the race; an error for a
      // duplicate purchase would fail.
      expect(replies.every((r) => r.code === 0 && r.data.chaptercontent)).toBe(true);
      // The exact match rules out a second row. The whole price fits in the 100 starting vouchers,
      // so no coins are spent.
      expect(await purchases(uid)).toEqual([
        {
          chapterid: chapter.chapterid,
          saleprice: chapter.sale_price,
          esilver: chapter.sale_price,
          egold: 0,
        },
      ]);
      // The balance is checked apart from the purchase row, because a double deduction could leave
      // just one row behind.
      expect((await client.get('/user/info')).data.silver).toBe(100 - chapter.sale_price);
    });

    it('refuses a purchase the balances cannot cover and charges nothing', async () => {
      // This account owns 3 coins and 4 vouchers, 7 in all, so it needs a server with its own
      // starting balances.
      const poor = await startTestServer({ startGold: 3, startSilver: 4 }, engine);
      try {
        const client = poor.client();
        const user = await client.signIn('13900000003');
        // A price above 7 exceeds both balances combined, so spending vouchers first cannot make
        // the purchase succeed.
        const chapter = (await poor.sql.get<{ chapterid: number }>(
          'SELECT chapterid FROM chapters WHERE articleid = 38304 AND isvip = 1 AND sale_price > 7 LIMIT 1',
        ))!;
        const refused = await client.get('/read/newappreader', { chapterid: chapter.chapterid, autobuy: 1 });
        expect(refused).toMatchObject({ code: 1002, msg: expect.stringContaining('余额不足') });
        expect(refused.data).toBeNull();
        // Both balances must be untouched: taking the 4 vouchers before finding the coins too few
        // would fail here.
        expect((await client.get('/user/info')).data).toMatchObject({ gold: 3, silver: 4 });
        expect(await poor.sql.get('SELECT COUNT(*) AS n FROM purchases WHERE uid = ?', [user.uid])).toEqual({
          n: 0,
        });
      } finally {
        // Closing in finally releases this extra server even when an expectation above throws.
        await poor.close();
      }
    });

    it('reads free chapters without an account and asks for sign-in before buying', async () => {
      const anonymous = server.client();
      const free = await anonymous.get('/read/newappreader', {
        chapterid: 247159,
        autobuy: 0,
        monitor_args: 'a=1&b=2',
      });
      // Without an account there are no balances to report, so both come back as 0.
      expect(free.data).toMatchObject({
        articleid: 38304,
        chapterid: 247159,
        isvip: 0,
        user_gold: 0,
        user_silver: 0,
      });
      // A Chinese full stop shows that the reply holds prose and not just a title.
      expect(free.data.chaptercontent).toContain('。');
      const [paid] = await paidChapters(1);
      expect(
        (await anonymous.get('/read/newappreader', { chapterid: paid.chapterid })).data.chaptercontent,
      ).toBeUndefined();
      // Asking to buy while signed out gives 1001, distinct from the 1002 for balances that are
      // too low.
      expect(
        (await anonymous.get('/read/newappreader', { chapterid: paid.chapterid, autobuy: 1 })).code,
      ).toBe(1001);
    });

    it('records the reading in the server history', async () => {
      const { client } = await reader('13900000004');
      await client.get('/read/newappreader', { chapterid: 247159 });
      const history = await client.get('/user/read/readhistorylist');
      // The account is new and has opened one book, so its entry must be the first.
      expect(history.data[0]).toMatchObject({ articleid: 38304, lastreadchapterid: 247159 });
      await client.get('user/history/del', { articleid: 38304 });
      expect((await client.get('/user/read/readhistorylist')).data).toEqual([]);
    });
  });

  describe("the free edition's server", () => {
    it('reads every chapter out, signed in or not, and charges nothing', async () => {
      const [chapter] = await paidChapters(1);
      const anonymous = server.client();
      // The ordinary path serves as the control: the same chapter and the same signed-out client
      // get no text there.
      const paid = await anonymous.get('/read/newappreader', { chapterid: chapter.chapterid, autobuy: 0 });
      expect(paid.data.chaptercontent).toBeUndefined();
      const free = await anonymous.get('/free/read/newappreader', {
        chapterid: chapter.chapterid,
        autobuy: 0,
      });
      expect(free.data.chaptercontent).toEqual(expect.any(String));
      const { client, uid } = await reader('13900000077');
      // Even an explicit autobuy must not create a purchase on the free path.
      const signedIn = await client.get('/free/read/newappreader', {
        chapterid: chapter.chapterid,
        autobuy: 1,
      });
      expect(signedIn.data.chaptercontent).toEqual(expect.any(String));
      expect(await purchases(uid)).toEqual([]);
    });
  });

  describe('reading history', () => {
    it('records a chapter read, not one fetched ahead', async () => {
      const { client } = await reader('13900000078');
      const [first, second] = await server.sql.all<{ chapterid: number; chaptername: string }>(
        'SELECT chapterid, chaptername FROM chapters WHERE articleid = 38304 ORDER BY chapterorder LIMIT 2',
      );
      await client.get('/read/newappreader', { chapterid: first.chapterid, autobuy: 0 });
      // The later request is marked as a preload, so it must not replace the first chapter as the
      // last one read.
      await client.get('/read/newappreader', { chapterid: second.chapterid, autobuy: 0, preload: 1 });
      const history = await client.get('/user/read/readhistorylist');
      // If the book were missing from the history, the optional access would give undefined and
      // the comparison would fail.
      expect(
        history.data.find((b: { articleid: number }) => b.articleid === 38304)?.lastreadchaptername,
      ).toBe(first.chaptername);
    });
  });
});

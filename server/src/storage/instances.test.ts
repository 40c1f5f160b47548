// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import {
  type ApiClient,
  FIXED_CODE,
  ProviderBrowser,
  startTestServer,
  type TestServer,
} from '../testing/api_client';
import { describeEngines, type Engine, SHARED_TEST_KEYS, scratchDatabase } from '../testing/engines';

/**
 * Two instances of the server over one database, as behind a load balancer: whatever one counted,
 * charged, credited or handed out, the other sees.
 */
/** New accounts one client address may make, over both instances. */
const ACCOUNTS_PER_ADDRESS = 20;

// The tests share one pair of servers and one database, and their order matters: the last one
// counts the accounts the earlier ones made. Each test therefore uses mobile numbers, devices and
// order ids of its own.
describeEngines('two instances on one database', (engine: Engine) => {
  let a: TestServer;
  let b: TestServer;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    // Instances share their keys as they share the database.
    const shared: ServerOptions = {
      paySandbox: true,
      limits: { newAccountsPerAddress: ACCOUNTS_PER_ADDRESS },
      ...SHARED_TEST_KEYS,
    };
    // Both branches fill in the shared options before either server starts, so a and b open the
    // same database. SQLite needs a real file for this, since a plain in-memory database belongs
    // to a single connection.
    if (engine === 'postgres') {
      const scratch = await scratchDatabase();
      shared.databaseUrl = scratch.url;
      cleanup = scratch.drop;
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-instances-'));
      shared.dbPath = path.join(dir, 'shared.sqlite');
      cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
    }
    a = await startTestServer(shared, engine);
    b = await startTestServer(shared, engine);
  });
  // The servers close before the database they use is removed. The optional calls cover a setup
  // that failed halfway, where some of the three were never assigned.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await cleanup?.();
  });

  /** The same session, one client per instance. */
  async function signedInOnBoth(mobile: string): Promise<[ApiClient, ApiClient, number]> {
    const onA = a.client();
    const user = await onA.signIn(mobile);
    const onB = b.client();
    // Only instance a signed the reader in; b accepts the copied token because it finds the
    // session in the shared database.
    onB.token = onA.token;
    return [onA, onB, user.uid];
  }

  it('charges a chapter once for 50 concurrent buys spread over both instances', async () => {
    const [onA, onB, uid] = await signedInOnBoth('13700000101');
    const chapter = (await a.sql.get<{ chapterid: number; sale_price: number }>(
      'SELECT chapterid, sale_price FROM chapters WHERE articleid = 38304 AND isvip = 1 ORDER BY chapterorder LIMIT 1',
    ))!;
    // Even requests go to a and odd ones to b, 25 each, all started before any reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 ? onB : onA).get('/read/newappreader', { chapterid: chapter.chapterid, autobuy: 1 }),
      ),
    );
    // The requests that did not make the purchase must still deliver the text, not an error.
    expect(replies.every((r) => r.code === 0 && r.data.chaptercontent)).toBe(true);
    expect(await b.sql.all('SELECT saleprice FROM purchases WHERE uid = ?', [uid])).toEqual([
      { saleprice: chapter.sale_price },
    ]);
    // Gold and silver are added up so that the check does not depend on which of them paid. The
    // account starts with 600 in total, so a price of 30 would have to leave 570; a second charge
    // would leave 540.
    const info = (await onB.get('/user/info')).data;
    expect(info.gold + info.silver).toBe(500 + 100 - chapter.sale_price);
  });

  it('credits one store proof once when it is sent to both instances at once', async () => {
    const [onA, onB] = await signedInOnBoth('13700000102');
    const before = (await onA.get('/user/info')).data.gold;
    // All 20 requests carry this same order id, which is what makes them one proof.
    const dataAndroid = JSON.stringify({ orderId: 'GPA.shared-1', productId: 'pagora_coins_600' });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? onB : onA).post('pay/google/verify', {}, { dataAndroid }),
      ),
    );
    // Repeats are answered with success as well, so the codes alone cannot show a double credit;
    // the balance below does.
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(0));
    expect((await onB.get('/user/info')).data.gold).toBe(before + 600);
  });

  it("credits a store proof once when it reaches both stores' endpoints at both instances at once", async () => {
    const [onA, onB] = await signedInOnBoth('13700000103');
    const golds = [];
    // The outcome of a race varies from run to run, so it is tried five times, with a new order id
    // in each round.
    for (let round = 0; round < 5; round++) {
      const proof = JSON.stringify({ orderId: `GPA.both-stores-${round}`, productId: 'pagora_coins_600' });
      // The same text goes to one endpoint as dataAndroid and to the other as receipt, so the
      // proof has to be recognised across both stores, not just within one.
      const replies = await Promise.all([
        onA.post('pay/google/verify', {}, { dataAndroid: proof }),
        onB.post('pay/appstore/verify', { receipt: proof, type: '' }),
      ]);
      expect(replies.map((r) => r.code)).toEqual([0, 0]);
      // The starting 500 is taken off, leaving the running total of credits. A double credit in
      // the second round would show as 1800 where 1200 is expected.
      golds.push((await onA.get('/user/info')).data.gold - 500);
    }
    expect(golds).toEqual([600, 1200, 1800, 2400, 3000]);
  });

  // The proof is first used at b, which did not issue it. After that it is refused at both,
  // including a, which has to learn of the use from the shared database.
  it('takes a sign-in proof issued by one instance at the other, once', async () => {
    const { id_token } = (await new ProviderBrowser(a.url).newAccount('google')).body;
    expect(await b.client().post('/login/google', {}, { id_token })).toMatchObject({ code: 0 });
    expect((await a.client().post('/login/google', {}, { id_token })).code).toBe(1);
    expect((await b.client().post('/login/google', {}, { id_token })).code).toBe(1);
  });

  // The first attempt, at a, gets code 900. The same attempt at b must count as the repeat and get
  // another answer, which it could not if each instance remembered attempts by itself.
  it("answers the 900 rule's repeat at the other instance", async () => {
    const login = (server: TestServer) =>
      server.client().post('/login', { username: '90087654321', password: 'whatever1' });
    expect((await login(a)).code).toBe(900);
    expect((await login(b)).code).not.toBe(900);
  });
  it.each([
    ['a device', '/app/guestlogin', { deviceid: 'shared-first-device' }],
    ['a mobile number', '/login/mobile', { mobile: '13700000199', code: FIXED_CODE }],
  ])(
    'makes one account for %s signing in for the first time at both instances at once',
    async (_what, path, body) => {
      // Each request has a new client, so no session ties them together and only the device or
      // mobile number can lead them to one account.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? b : a).client().post(path, {}, body)),
      );
      // An empty message on all ten replies means the requests that lost the race were signed in
      // too, not turned away.
      expect(replies.map((r) => r.msg)).toEqual(Array(10).fill(''));
      expect(new Set(replies.map((r) => r.data.user.uid)).size).toBe(1);
    },
  );

  it('counts new accounts of one address across both instances', async () => {
    // Every account so far was made from this address, by the tests before this one.
    const before = (await a.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
    // Sends ten more than the whole allowance, so the bound is reached however many accounts exist
    // already.
    const replies = await Promise.all(
      Array.from({ length: ACCOUNTS_PER_ADDRESS + 10 }, (_, i) =>
        (i % 2 ? b : a).client().post('/app/guestlogin', { deviceid: `shared-device-${i}` }),
      ),
    );
    // Only what is left of the allowance may succeed: with 6 accounts before, 14 of the 30
    // requests. Separate counts in each instance would let more through.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(ACCOUNTS_PER_ADDRESS - before);
  });
});

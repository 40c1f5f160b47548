// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../testing/api_client';

/**
 * One server serves all the cases, and each case signs in with its own mobile number; only the
 * rows of refused avatars share one.
 */
const server = serverForTests();

/** The smallest valid PNG: one transparent pixel. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('account editing', () => {
  it('stores an uploaded avatar, serves it and points the user record at it', async () => {
    const api = server.client();
    await api.signIn('13400000001');
    const reply = await api.post(
      'user/upload/avatarimg',
      {},
      { base64_img: `data:image/png;base64,${PNG_BASE64}` },
    );
    expect(reply.code).toBe(0);
    const { avatar } = (await api.get('/user/info')).data;
    // The first upload raises the avatar version from 0 to 1, so the address must end in /1.
    expect(avatar).toMatch(new RegExp(`^${server.url}api/avatar/\\d+/1$`));
    // The added query only makes the address unique; the route reads nothing but the path.
    const picture = await fetch(`${avatar}?c=${Date.now()}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Equal bytes prove that the picture is stored and served without being re-encoded.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from(PNG_BASE64, 'base64'));
  });

  // The rows fail for different reasons: no image prefix, a type that is not accepted even though
  // the bytes are a PNG, a PNG label on bytes without the PNG signature, and an empty payload.
  it.each([
    ['text/plain;base64,aGVsbG8='],
    [`data:image/gif;base64,${PNG_BASE64}`],
    ['data:image/png;base64,aGVsbG8gd29ybGQ='],
    ['data:image/jpeg;base64,'],
  ])('refuses the avatar %s', async (dataUrl) => {
    const api = server.client();
    await api.signIn('13400000002');
    expect((await api.post('user/upload/avatarimg', {}, { base64_img: dataUrl })).code).toBe(1);
    // A refusal must also leave the user record without an avatar, not merely answer with an
    // error.
    expect((await api.get('/user/info')).data.avatar).toBeNull();
  });

  it('edits nickname and sex, refusing an empty or overlong nickname', async () => {
    const api = server.client();
    await api.signIn('13400000003');
    expect((await api.post('user/edit', { sex: 1, nickname: '读书人' })).code).toBe(0);
    expect((await api.get('/user/info')).data).toMatchObject({ nickname: '读书人', sex: 1 });
    expect((await api.post('user/edit', { sex: 2, nickname: '' })).msg).toBe('昵称不能为空');
    // Twenty-one characters is one more than the limit.
    expect((await api.post('user/edit', { sex: 2, nickname: '长'.repeat(21) })).code).toBe(1);
    expect((await api.post('user/edit', { sex: 5, nickname: '读书人' })).code).toBe(1);
    // The refused edits carried sex 2 or 5, so finding 1 here shows that none of them was written
    // even in part.
    expect((await api.get('/user/info')).data).toMatchObject({ nickname: '读书人', sex: 1 });
  });
});

describe('comments', () => {
  it('adds a comment to the book and the poster lists, and counts one like per account', async () => {
    const api = server.client();
    await api.signIn('13400000004');
    // The spaces around the message must be gone in the stored title checked below.
    expect((await api.post('comment/add', { id: 10001, typeid: 0, message: '  很好看  ' })).code).toBe(0);
    const book = await api.get('/book/comments', { book_id: 10001, page: 1, per_page: 20 });
    const mine = await api.get('/user/comments', { page: 1, per_page: 20 });
    expect(book.page.list[0].topic).toMatchObject({ title: '很好看', like: 0 });
    // The account is new and has written once, so its own list holds exactly the topic that heads
    // the book's list.
    expect(mine.page.list.map((c: { topic: { topicid: number } }) => c.topic.topicid)).toEqual([
      book.page.list[0].topic.topicid,
    ]);
    const { topicid } = book.page.list[0].topic;
    expect((await api.post('comment/like', { topicid })).code).toBe(0);
    // The same account may not like a topic twice. With one like from the other account the total
    // must be 2, not 3.
    expect((await api.post('comment/like', { topicid })).code).toBe(1);
    const other = server.client();
    await other.signIn('13400000005');
    expect((await other.post('comment/like', { topicid })).code).toBe(0);
    expect((await api.get('/book/comments', { book_id: 10001 })).page.list[0].topic.like).toBe(2);
    // A message of spaces alone is empty once trimmed, so it is refused.
    expect((await api.post('comment/add', { id: 10001, message: '   ' })).msg).toBe('评论内容不能为空');
  });
});

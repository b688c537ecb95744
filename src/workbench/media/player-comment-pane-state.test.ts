/*
 * Exercises the comment pane's state without drawing it: paging, totals, likes, replies, deletion,
 * publishing and emoji input. A fake back-end answers with raw comment maps, and the pane turns
 * them into the comments the tests read. `makePane` supplies the other collaborators: toasts, the
 * delete confirmation, a fixed clock and a list of the totals reported. Several tests hold a call
 * open to look at the state in between, so the order of awaits matters in them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CSCommentPage } from '../../core/services/api/shared-video-endpoints';
import { AppException } from '../../core/utils/failure';
import { PlayerCommentPaneState, type PlayerCommentApi } from './player-comment-pane-state';
import type { JsonMap } from '../../core/services/api/json-values';

/**
 * A fixed clock makes the ids of locally added comments predictable.
 */
const NOW = 1_700_000_000_000;

/**
 * Defaults describe a last page whose offset and total equal its length. `more` is spread last, so
 * a test overrides just what it is about.
 */
function page(comments: JsonMap[], more: Partial<CSCommentPage> = {}): CSCommentPage {
  return { comments, hasMore: false, nextOffset: comments.length, total: comments.length, ...more };
}

/**
 * The default methods log into `calls`. An override replaces the logging too, so a test that needs
 * the full order passes its own list and pushes to it.
 */
function fakeApi(overrides: Partial<PlayerCommentApi> = {}, calls: string[] = []) {
  const api: PlayerCommentApi = {
    comments: vi.fn(async (offset: number) => {
      calls.push(`comments ${offset}`);
      return page([]);
    }),
    replies: vi.fn(async (id: string) => {
      calls.push(`replies ${id}`);
      return page([]);
    }),
    setLiked: vi.fn(async (id: string, liked: boolean) => void calls.push(`like ${id} ${liked}`)),
    remove: vi.fn(async (id: string) => void calls.push(`remove ${id}`)),
    publish: vi.fn(async (text: string, reply: string) => {
      calls.push(`publish ${text} ${reply}`);
      // With null the server gives no comment back, and the pane has to show one of its own with a
      // `local-` id.
      return null;
    }),
    ...overrides,
  };
  return { api, calls };
}

function makePane(api: PlayerCommentApi, options: { initialTotal?: number; confirm?: boolean } = {}) {
  const toasts = { success: vi.fn(), warning: vi.fn(), error: vi.fn() };
  const totals: number[] = [];
  const pane = new PlayerCommentPaneState({
    api,
    english: false,
    initialTotal: options.initialTotal ?? 0,
    toasts,
    confirmDelete: async () => options.confirm ?? true,
    onTotalChanged: (t) => totals.push(t),
    now: () => NOW,
  });
  return { pane, toasts, totals };
}

describe('PlayerCommentPaneState', () => {
  it('a page that repeats shown ids adds nothing; a comment without an id is never shown', async () => {
    const pages = [
      page([{ cid: '1' }, { cid: '2' }], { hasMore: true, nextOffset: 2, total: 9 }),
      page([{ cid: '2' }, { cid: '' }, { cid: '3' }], { nextOffset: 4 }),
    ];
    const { api } = fakeApi({ comments: async () => pages.shift()! });
    const { pane } = makePane(api);
    await pane.load(true);
    await pane.load(false);
    expect(pane.comments.map((c) => c.id)).toEqual(['1', '2', '3']);
    // The offset is the server's 4, not the 3 comments shown: skipped entries still count towards
    // where the next page starts.
    expect(pane.nextOffset).toBe(4);
  });

  it('a total of 0 keeps the known total, and the header counts the loaded comments when none is known', async () => {
    const { api } = fakeApi({ comments: async () => page([{ cid: '1' }, { cid: '2' }], { total: 0 }) });
    const { pane, totals } = makePane(api, { initialTotal: 7 });
    await pane.load(true);
    expect(pane.total).toBe(7);
    // The total is reported even though it did not change from 7.
    expect(totals).toEqual([7]);
    const other = makePane(api, { initialTotal: 0 });
    await other.pane.load(true);
    expect(other.pane.shownTotal).toBe(2);
  });

  it('the next page is asked for only near the end, one at a time, and not once the server has no more', async () => {
    let resolve: (p: CSCommentPage) => void = () => undefined;
    const { api } = fakeApi({ comments: vi.fn(() => new Promise<CSCommentPage>((r) => (resolve = r))) });
    const { pane } = makePane(api);
    // Set by hand because no first page has been loaded; otherwise scrolling would ask for
    // nothing.
    pane.hasMore = true;
    pane.onScrolled(161);
    expect(api.comments).toHaveBeenCalledTimes(0);
    // The limit is inclusive: 161 asks nothing, 160 asks. The call at 10 comes while that request
    // is still open and is dropped.
    pane.onScrolled(160);
    pane.onScrolled(10);
    expect(api.comments).toHaveBeenCalledTimes(1);
    resolve(page([{ cid: '1' }], { hasMore: false }));
    // The scroll handler returns no promise to await, so two microtask turns let the page be
    // applied before the next scroll.
    await Promise.resolve();
    await Promise.resolve();
    pane.onScrolled(0);
    expect(api.comments).toHaveBeenCalledTimes(1);
  });

  it('a first page that fails shows its error; a later failure keeps the list', async () => {
    let fail = true;
    const { api } = fakeApi({
      comments: async () => {
        if (fail) throw new AppException('评论暂时不可用，请稍后再试');
        return page([{ cid: '1' }], { hasMore: true });
      },
    });
    const { pane } = makePane(api);
    await pane.load(true);
    // `loaded` is true after a failure as well; the error tells it apart from an empty list.
    expect(pane).toMatchObject({ loaded: true, error: '评论暂时不可用，请稍后再试', comments: [] });
    fail = false;
    await pane.load(true);
    fail = true;
    await pane.load(false);
    expect(pane.comments).toHaveLength(1);
    // `hasMore` survives the failure, so a later scroll can ask for the same page again.
    expect(pane.hasMore).toBe(true);
  });

  it('a failed unlike at 0 likes restores liked and 0, with a toast', async () => {
    const { api } = fakeApi({
      // The server may report a liked comment with 0 likes. The unlike must stop at 0 instead of
      // reaching -1, and the rollback must restore the old 0, since adding one back would give 1.
      comments: async () => page([{ cid: '5', digg_count: 0, user_digged: 1 }]),
      setLiked: vi.fn(async () => {
        throw new AppException('no');
      }),
    });
    const { pane, toasts } = makePane(api);
    await pane.load(true);
    // Not awaited yet, so the next line sees the change made before the server answers.
    const liking = pane.toggleLike(pane.comments[0]!);
    expect(pane.comments[0]).toMatchObject({ liked: false, likeCount: 0, likePending: true });
    // A second tap while the first is pending does nothing.
    await pane.toggleLike(pane.comments[0]!);
    await liking;
    expect(pane.comments[0]).toMatchObject({ liked: true, likeCount: 0, likePending: false });
    expect(toasts.error).toHaveBeenCalledWith('no');
    expect(api.setLiked).toHaveBeenCalledTimes(1);
  });

  it('deleting a reply lowers its parent only; deleting the reply target clears it', async () => {
    const { api } = fakeApi({
      comments: async () => page([{ cid: '1', reply_comment_total: 2 }, { cid: '2' }], { total: 10 }),
      replies: async () => page([{ cid: 'r1', is_mine: 1 }, { cid: 'r2' }]),
    });
    const { pane, totals } = makePane(api);
    await pane.load(true);
    await pane.toggleReplies('1');
    expect(pane.comments[0]).toMatchObject({ repliesOpen: true, replyCount: 2 });
    await pane.delete(pane.comments[0]!.replies[0]!, '1');
    expect(pane.comments[0]!.replies.map((r) => r.id)).toEqual(['r2']);
    expect(pane.comments[0]!.replyCount).toBe(1);
    expect(pane.total).toBe(10);
    // The reply took its parent from 2 to 1 but left the total at 10, so nothing was reported
    // beyond the first load.
    expect(totals).toEqual([10]);
    pane.setReplyTarget(pane.comments[1]!);
    await pane.delete(pane.comments[1]!);
    expect(pane.replyTarget).toBeNull();
    // A top-level comment does count: 10 becomes 9.
    expect(pane.total).toBe(9);
  });

  it('a "local-" comment is liked never, and deleted under the server id the first page gives it', async () => {
    const calls: string[] = [];
    const { api } = fakeApi(
      {
        comments: vi.fn(async (offset: number) => {
          calls.push(`comments ${offset}`);
          // Both entries have the published text, but only 900 is the operator's own. Matching by
          // text alone could delete someone else's comment.
          return page([
            { cid: '900', text: 'hello', is_mine: true },
            { cid: '901', text: 'hello', is_mine: false },
          ]);
        }),
      },
      calls,
    );
    const { pane, toasts } = makePane(api, { initialTotal: 3 });
    expect(await pane.publish('  hello ')).toBe(true);
    const local = pane.comments[0]!;
    // The id is the clock's value times 1000, which is still below the largest exact integer of a
    // number.
    expect(local.id).toBe(`local-${NOW * 1000}`);
    expect(pane.total).toBe(4);
    await pane.toggleLike(local);
    expect(api.setLiked).not.toHaveBeenCalled();
    await pane.delete(local);
    // The text is sent trimmed; the space after `hello` is the log's separator before an empty
    // reply id. The delete first reads page 0 to learn the server id, then removes 900.
    expect(calls).toEqual(['publish hello ', 'comments 0', 'remove 900']);
    // The page read for the lookup is not merged into the list, or 901 would be shown here.
    expect(pane.comments).toHaveLength(0);
    expect(pane.total).toBe(3);
    expect(toasts.success).toHaveBeenLastCalledWith('评论已删除');
  });

  it('a "local-" comment the server does not list yet stays, and the operator is told', async () => {
    // The default fake lists no comments, so the lookup finds no server id and there is nothing to
    // remove.
    const { api } = fakeApi();
    const { pane, toasts } = makePane(api);
    await pane.publish('hello');
    await pane.delete(pane.comments[0]!);
    expect(api.remove).not.toHaveBeenCalled();
    expect(pane.comments).toHaveLength(1);
    expect(toasts.warning).toHaveBeenCalledWith('评论还在同步，暂时无法删除，请稍后再试');
  });

  it('a refused delete dialog asks nothing', async () => {
    const { api } = fakeApi({ comments: async () => page([{ cid: '1' }]) });
    const { pane } = makePane(api, { confirm: false });
    await pane.load(true);
    await pane.delete(pane.comments[0]!);
    expect(api.remove).not.toHaveBeenCalled();
    expect(pane.comments).toHaveLength(1);
  });

  it('a reply goes first under its target, which opens; the target is cleared', async () => {
    const { api } = fakeApi({
      comments: async () => page([{ cid: '1', reply_comment_total: 0 }]),
      // Here the server returns the comment, so the reply carries id 55 at once instead of a
      // `local-` one.
      publish: async (text) => ({ cid: '55', text, is_mine: true }),
    });
    const { pane, toasts } = makePane(api, { initialTotal: 1 });
    await pane.load(true);
    pane.setReplyTarget(pane.comments[0]!);
    await pane.publish('thanks');
    expect(pane.comments[0]).toMatchObject({ replyCount: 1, repliesOpen: true });
    expect(pane.comments[0]!.replies[0]!.id).toBe('55');
    expect(pane.replyTarget).toBeNull();
    // Replies are left out of the total on publishing, as they are on deletion.
    expect(pane.total).toBe(1);
    expect(toasts.success).toHaveBeenCalledWith('回复已发送');
  });

  it('a text over 150 code points is refused with the warning and not sent; a failed post keeps the target', async () => {
    const { api } = fakeApi({
      publish: vi.fn(async () => {
        throw new AppException('发送失败');
      }),
    });
    const publish = api.publish;
    const { pane, toasts } = makePane(api);
    // Each emoji is two UTF-16 units, so this text has a `length` of 302 but counts as 151, one
    // over the limit.
    expect(await pane.publish('😀'.repeat(151))).toBe(false);
    expect(toasts.warning).toHaveBeenCalledWith('评论不能超过 150 个字符');
    expect(publish).not.toHaveBeenCalled();
    // The id is replaced because the builder makes a local comment, and this target has to stand
    // for one the server knows.
    const target = { ...(await import('./video-comment')).localVideoComment('x', 'y', NOW), id: '9' };
    pane.setReplyTarget(target);
    expect(await pane.publish('ok')).toBe(false);
    expect(pane.replyTarget).toBe(target);
    expect(toasts.error).toHaveBeenCalledWith('发送失败');
  });

  it('an emoji past 150 code points is refused; one within goes in at the selection', () => {
    const { api } = fakeApi();
    const { pane, toasts } = makePane(api);
    // A selection of -1 means the field has no caret. The text is already at 150, so one more
    // emoji makes 151.
    expect(pane.insertEmoji('a'.repeat(150), -1, -1, '😀')).toBeNull();
    expect(toasts.warning).toHaveBeenCalledTimes(1);
    // Positions 1 to 3 cover `bc`, which the emoji replaces. The caret lands at 1 + 2 = 3 because
    // it counts UTF-16 units, unlike the length limit.
    expect(pane.insertEmoji('abcd', 1, 3, '😀')).toEqual({ text: 'a😀d', caret: 3 });
    pane.insertEmoji('', 0, 0, '👍');
    pane.insertEmoji('', 0, 0, '😀');
    // Newest first without repeats: the second 😀 moves to the front instead of being listed twice.
    expect(pane.recentEmojis).toEqual(['😀', '👍']);
  });

  it('a page that arrives after the pane closed applies nothing', async () => {
    let resolve: (p: CSCommentPage) => void = () => undefined;
    const { api } = fakeApi({ comments: () => new Promise<CSCommentPage>((r) => (resolve = r)) });
    const { pane, totals } = makePane(api);
    const loading = pane.load(true);
    // Closing comes before the answer, so the pane has to check for it after its await, not just
    // when the load starts.
    pane.dispose();
    resolve(page([{ cid: '1' }]));
    await loading;
    expect(pane.comments).toHaveLength(0);
    expect(totals).toEqual([]);
  });
});

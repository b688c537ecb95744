/*
 * Renders the comment pane over an in-memory back end and checks how typing, posting and drawing
 * behave from the outside. Mounting gives each test the composer's field and a list of pending
 * posts, so a test decides when a post is answered and can type or press keys before that. Promise
 * callbacks are then flushed inside act before anything is asserted, because the pane updates its
 * state only after its calls resolve.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CSCommentPage } from '../../core/services/api/shared-video-endpoints';
import type { JsonMap } from '../../core/services/api/json-values';
import { PlayerCommentPane } from './player-comment-pane';
import { PlayerCommentController, type PlayerCommentApi } from './player-comment-pane-state';

afterEach(cleanup);
// jsdom scrolls nothing; the pane scrolls its list to a new comment.
beforeAll(() => {
  Element.prototype.scrollTo ??= () => undefined;
});

const PAGE: CSCommentPage = {
  comments: [
    {
      cid: '11',
      text: 'السلام\u2069 then ours',
      user: { uid: 5, nickname: 'Amy\u2069\u202E', unique_id: 'amy' },
      reply_comment_total: 0,
    },
  ],
  hasMore: false,
  nextOffset: 1,
  total: 1,
};

/** A pane over calls whose posts wait until the test answers them. */
async function mount() {
  // Each publish call adds an entry and stays pending until its answer is called, so the list's
  // length also shows how many posts really went out.
  const posts: { text: string; answer: (created: JsonMap | null) => void }[] = [];
  const api: PlayerCommentApi = {
    comments: async () => PAGE,
    replies: async () => ({ comments: [], hasMore: false, nextOffset: 0, total: 0 }),
    setLiked: async () => ({}),
    remove: async () => ({}),
    publish: (text) => new Promise((resolve) => posts.push({ text, answer: resolve })),
  };
  render(
    <PlayerCommentPane
      accountId="7310000000000000001"
      videoId="7380000000000000001"
      authToken="tk"
      isEnglish
      initialTotal={0}
      controller={new PlayerCommentController()}
      onTotalChanged={() => undefined}
      onHide={() => undefined}
      api={api}
    />,
  );
  // The first load starts in an effect and resolves over several microtasks; ten turns inside act
  // let it finish, so tests start with the row drawn.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  return { posts, field: screen.getByTestId<HTMLTextAreaElement>('comment-field') };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('the comment composer', () => {
  it('keeps what was typed while the post was under way', async () => {
    const { posts, field } = await mount();
    fireEvent.change(field, { target: { value: 'first' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    fireEvent.change(field, { target: { value: 'first second' } });
    posts[0]?.answer({ cid: '12', text: 'first' });
    await settle();
    expect(posts.map((p) => p.text)).toEqual(['first']);
    expect(field.value).toBe('second');
  });

  it('posts once on a double Ctrl+Enter', async () => {
    const { posts, field } = await mount();
    fireEvent.change(field, { target: { value: 'once' } });
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    // The pane marks itself as publishing before its first await, so this second press is turned
    // away although the first post has no answer yet.
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    await settle();
    posts[0]?.answer(null);
    await settle();
    // The field is empty by now, so a third press must not add another post.
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    await settle();
    expect(posts.map((p) => p.text)).toEqual(['once']);
    expect(field.value).toBe('');
  });

  it('keeps the first characters of a paste that would pass 150', async () => {
    const { field } = await mount();
    fireEvent.change(field, { target: { value: 'x'.repeat(145) } });
    // 145 characters leave room for five more, so of the ten pasted only "abcde" stays.
    fireEvent.change(field, { target: { value: 'x'.repeat(145) + 'abcdefghij' } });
    expect(field.value).toBe('x'.repeat(145) + 'abcde');
    expect(screen.getByTestId('comment-counter').textContent).toBe('150/150');
  });
});

describe('a comment row', () => {
  it('isolates the peer’s name and words, their stray pop-isolates dropped', async () => {
    await mount();
    const row = screen.getByTestId('comment-row');
    const name = row.querySelector('.pcp-tile__name');
    const text = row.querySelector('.pcp-tile__text');
    // U+2069 would close the isolation around the name early, so it is dropped, while U+202E stays
    // because its effect ends with the isolate.
    expect([name?.textContent, name?.getAttribute('dir')]).toEqual(['Amy\u202E', 'auto']);
    expect([text?.textContent, text?.getAttribute('dir')]).toEqual(['السلام then ours', 'auto']);
  });
});

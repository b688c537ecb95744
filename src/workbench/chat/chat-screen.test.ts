/*
 * Drives the chat screen's rules without React, using a store that records each call as a line of
 * text and frames that run on demand. Most tests build a screen, call it as a drawn chat would,
 * run the waiting frames and compare the whole log, so a missing, extra or misplaced store call
 * fails. Deferred promises hold a load open while the test changes something, such as leaving the
 * screen. The view key and avatar functions are checked directly by their results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../core/models/conversation';
import { deferred } from '../../core/services/api/api-test-support';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { ChatScreen, chatPeer, chatRowAvatar, chatViewKey, type ChatFrames, type ChatScreenStore, type PeerAvatarOrder } from './chat-screen';
import type { ChatSnapshot } from './chat-snapshot';

afterEach(() => {
  // One test below fakes the clock. If the fake timers stayed on, the setTimeout inside flush
  // would never fire and a later test would hang.
  vi.useRealTimers();
});

/** Frames that run only when the test says so. */
class HandFrames implements ChatFrames {
  private next = 1;
  readonly waiting = new Map<number, () => void>();
  request(run: () => void): number {
    const id = this.next++;
    this.waiting.set(id, run);
    return id;
  }
  cancel(id: number): void {
    this.waiting.delete(id);
  }
  /**
   * Takes the due callbacks out before running them, so a frame requested by one of them waits for
   * the next runAll, as it would with browser animation frames.
   */
  runAll(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const run of due) run();
  }
}

/**
 * Each method logs before it answers, so a load that later fails still leaves its line. Tests swap
 * the three function fields to hold a promise open or reject it, and fill the set of known ids to
 * decide whether an open succeeds.
 */
class FakeStore implements ChatScreenStore {
  selectedConversation: Conversation | null = null;
  readonly log: string[] = [];
  known = new Set<string>();
  conversationsLoad: () => Promise<void> = () => Promise.resolve();
  older: () => Promise<unknown> = () => Promise.resolve(true);
  retry: () => Promise<void> = () => Promise.resolve();
  openConversationById(id: string): boolean {
    this.log.push(`open ${id}`);
    return this.known.has(id);
  }
  loadConversations(accountId: string): Promise<void> {
    this.log.push(`list ${accountId}`);
    return this.conversationsLoad();
  }
  updateChatViewportState(accountId: string, conversationId: string, foreground: boolean, visible: boolean, key: string): void {
    this.log.push(`viewport ${accountId}/${conversationId} fg=${foreground} visible=${visible} ${key}`);
  }
  clearChatViewportState(key: string): void {
    this.log.push(`clear ${key}`);
  }
  loadOlderMessages(conversationId: string): Promise<unknown> {
    this.log.push(`older ${conversationId}`);
    return this.older();
  }
  reportLocalTyping(accountId: string, conversationId: string, composing: boolean): void {
    this.log.push(`typing ${accountId}/${conversationId} ${composing}`);
  }
  retryConversationHistory(accountId: string, conversationId: string): Promise<void> {
    this.log.push(`retry ${accountId}/${conversationId}`);
    return this.retry();
  }
}

const lily = new Conversation({ id: 'c1', accountId: 'a1', userId: 'u1', userName: 'Lily', userAvatar: 'https://cdn/lily.jpg', lastMessage: null, unreadCount: 0, lastActiveTime: new Date(2026, 0, 1), isPinned: false, isMuted: false });

function snapshot(fields: Partial<ChatSnapshot> = {}): ChatSnapshot {
  // Only these five fields exist unless a test adds more. The cast hides the rest from the type
  // checker, so screen code that starts reading another field gets undefined here.
  return { conversation: lily, conversationId: 'c1', accountId: 'a1', olderLoading: false, hasMoreOlder: true, ...fields } as ChatSnapshot;
}

function build() {
  const store = new FakeStore();
  const frames = new HandFrames();
  // The screen reads both values through closures whenever it needs them, so a test can change
  // them after the screen was built.
  const held = { last: null as ChatSnapshot | null, foreground: true };
  const warnings: string[] = [];
  const screen = new ChatScreen({ store, frames, foreground: () => held.foreground, viewKey: 'k1', last: () => held.last, warn: (text) => void warnings.push(text) });
  return { store, frames, held, warnings, screen };
}

/**
 * Lets promise continuations that are already queued finish. It serves tests that expect nothing
 * to happen, where there is no condition to wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chatViewKey', () => {
  it('gives two chats of one look that mount in the same millisecond keys of their own', () => {
    // The frozen clock gives all four keys the same time part, so keys of the same look can differ
    // only in their random part. The set drops duplicates, and a size of 4 means each key is
    // distinct.
    vi.useFakeTimers({ now: new Date(2026, 11, 29, 10, 0, 0) });
    const keys = new Set(['android', 'android', 'ios', 'ios'].map((look) => chatViewKey(look)));
    expect(keys.size).toBe(4);
  });
});

describe('ChatScreen: opening', () => {
  it('waits for a chat the shell has not selected yet, not for one it has', () => {
    const { store, screen } = build();
    expect(screen.opensPending(true, 'c1')).toBe(true);
    store.selectedConversation = lily;
    expect(screen.opensPending(true, 'c1')).toBe(false);
    // Each of the last two checks turns off one condition: first a chat that does not wait for its
    // open, then one without a conversation id.
    expect(screen.opensPending(false, 'c2')).toBe(false);
    expect(screen.opensPending(true, '')).toBe(false);
  });

  it('opens on the next frame; a conversation the store does not know loads its account’s list, then opens again', async () => {
    const { store, frames, screen } = build();
    const list = deferred<void>();
    store.conversationsLoad = () => list.promise;
    const opened = vi.fn();
    screen.open('c1', 'a1', opened);
    // Nothing may reach the store before the frame runs.
    expect(store.log).toEqual([]);
    frames.runAll();
    expect(store.log).toEqual(['open c1', 'list a1']);
    // The id becomes known while the list load is still held open, which is why the first open
    // fails and the one after the load succeeds.
    store.known.add('c1');
    list.resolve();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(store.log).toEqual(['open c1', 'list a1', 'open c1']);
  });

  it('a screen that went before its list arrived opens nothing more and reports nothing; a cancelled frame opens nothing', async () => {
    const { store, frames, screen } = build();
    const list = deferred<void>();
    store.conversationsLoad = () => list.promise;
    const opened = vi.fn();
    screen.open('c1', 'a1', opened);
    frames.runAll();
    // Leaving while the list is loading marks the screen as gone. The code after the await checks
    // that mark, so neither the second open nor the callback runs; the only new line comes from
    // leave itself.
    screen.leave();
    list.resolve();
    await flush();
    expect(store.log).toEqual(['open c1', 'list a1', 'clear k1']);
    expect(opened).not.toHaveBeenCalled();

    const again = build();
    // Calls the returned cancel at once, which removes the frame before it can run.
    again.screen.open('c1', 'a1', opened)();
    again.frames.runAll();
    expect(again.store.log).toEqual([]);
  });

  it('a failed list load is only logged, and the open still reports back', async () => {
    const { store, frames, screen, warnings } = build();
    // The rejection is caught inside the open, so the step that reports back still runs and a chat
    // drawing its loading state is not left waiting.
    store.conversationsLoad = () => Promise.reject(new Error('offline'));
    const opened = vi.fn();
    screen.open('c1', 'a1', opened);
    frames.runAll();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(warnings).toEqual(['打开会话失败: Error: offline']);
  });
});

describe('ChatScreen: viewport reports', () => {
  const place = { active: true, covered: false, accountId: 'a1', conversationId: 'c1' };

  it('reports once per frame however often it is asked, under the screen’s key', () => {
    const { store, frames, screen } = build();
    screen.placed(place);
    // The first placed call has already requested a frame. While that one waits, further requests
    // are dropped, leaving a single waiting entry.
    screen.reportViewport();
    screen.reportViewport();
    expect(frames.waiting.size).toBe(1);
    frames.runAll();
    expect(store.log).toEqual(['viewport a1/c1 fg=true visible=true k1']);
  });

  // Each row gives a change of place, whether the window is in the foreground, and the expected
  // line. A covered or inactive chat is reported without ids and as not visible, while a hidden
  // window keeps the ids and changes only the foreground flag.
  it.each([
    ['covered by a pushed page', { covered: true }, true, 'viewport / fg=true visible=false k1'],
    ['behind another tab', { active: false }, true, 'viewport / fg=true visible=false k1'],
    ['in a hidden window', {}, false, 'viewport a1/c1 fg=false visible=true k1'],
  ])('a chat %s is reported as such', (_, change, foreground, report) => {
    const { store, frames, held, screen } = build();
    held.foreground = foreground;
    screen.placed({ ...place, ...change });
    frames.runAll();
    expect(store.log).toEqual([report]);
  });

  it('follows a change of place and of what the snapshot resolved, not a drawing that changed neither', () => {
    const { store, frames, held, screen } = build();
    screen.placed(place);
    frames.runAll();
    // A new object with the same values produces the same key, so identity alone does not cause a
    // report.
    screen.placed({ ...place });
    expect(frames.waiting.size).toBe(0);
    screen.placed({ ...place, covered: true });
    frames.runAll();
    // The conversation resolved under another account than the page was opened with.
    held.last = snapshot({ accountId: 'a2' });
    // The place is unchanged, but the snapshot's account now differs, so a frame is requested. The
    // next line uncovers the chat before that frame runs, and the frame reads the latest place, so
    // both changes end up in one report for a2.
    screen.placed({ ...place, covered: true });
    screen.placed({ ...place });
    frames.runAll();
    expect(store.log).toEqual(['viewport a1/c1 fg=true visible=true k1', 'viewport / fg=true visible=false k1', 'viewport a2/c1 fg=true visible=true k1']);
  });

  it('a screen that goes takes its key out and drops a report still waiting for its frame', () => {
    const { store, frames, screen } = build();
    screen.placed(place);
    screen.leave();
    frames.runAll();
    // After leave, a direct request is refused as well, so no new frame is queued.
    screen.reportViewport();
    expect(frames.waiting.size).toBe(0);
    expect(store.log).toEqual(['clear k1']);
  });

  it('a screen entered again after it left reports again', () => {
    const { store, frames, screen } = build();
    screen.placed(place);
    screen.leave();
    // Entering clears the gone mark, and leave had already forgotten the last place. Without both,
    // placing the screen at the same spot would report nothing. The first placement's frame was
    // cancelled, so only one viewport line appears.
    screen.enter();
    screen.placed(place);
    frames.runAll();
    expect(store.log).toEqual(['clear k1', 'viewport a1/c1 fg=true visible=true k1']);
  });
});

describe('ChatScreen: older pages', () => {
  // Each row overrides one field of a snapshot that would otherwise allow a page, so each reason
  // to refuse is tested alone.
  it.each([
    ['a page already loading', { olderLoading: true }],
    ['a history with nothing older', { hasMoreOlder: false }],
    ['no conversation yet', { conversationId: '' }],
  ])('asks nothing for %s', async (_, fields) => {
    const { store, held, screen } = build();
    held.last = snapshot(fields);
    await screen.loadOlder();
    expect(store.log).toEqual([]);
  });

  it('asks one page at a time; a failed page is logged and the next ask goes out', async () => {
    const { store, held, screen, warnings } = build();
    held.last = snapshot();
    const page = deferred<unknown>();
    store.older = () => page.promise;
    const first = screen.loadOlder();
    // The first page is still pending, so this call returns at once without reaching the store,
    // and awaiting it cannot block.
    await screen.loadOlder();
    page.reject(new Error('timeout'));
    // Resolves although the page was rejected, because the error is caught and logged. The guard
    // is released afterwards, so three asks leave two lines in the log.
    await first;
    expect(warnings).toEqual(['加载更早消息失败: Error: timeout']);
    store.older = () => Promise.resolve(true);
    await screen.loadOlder();
    expect(store.log).toEqual(['older c1', 'older c1']);
  });
});

describe('ChatScreen: typing and the history’s retry', () => {
  it('go to the resolved conversation, and nowhere while there is none', async () => {
    const { store, held, screen, warnings } = build();
    // No snapshot has been read yet, so there is no conversation to address and both calls do
    // nothing.
    screen.composingChanged(true);
    screen.retryHistory();
    expect(store.log).toEqual([]);
    // The padded ids show a difference: typing passes them to the store as they are, while the
    // retry trims them first, as the spaces in the expected log show.
    held.last = snapshot({ conversation: new Conversation({ ...lily, id: ' c1 ', accountId: ' a1 ' }) });
    store.retry = () => Promise.reject(new Error('502'));
    screen.composingChanged(true);
    screen.composingChanged(false);
    screen.retryHistory();
    // The retry returns no promise to await, so the test polls until the rejection has been turned
    // into a warning.
    await vi.waitFor(() => expect(warnings).toEqual(['重新加载会话历史失败: Error: 502']));
    expect(store.log).toEqual(['typing  a1 / c1  true', 'typing  a1 / c1  false', 'retry a1/c1']);
  });
});

describe('a row’s avatar', () => {
  const own = { url: 'https://cdn/shop.jpg', name: 'Flagship' };
  const withAvatar = (avatar: string | null) => chatMessage({ id: '1', isMe: false, senderName: 'lily_w', avatar });
  // The columns are the title, the order, the conversation's picture, the message's picture and
  // the expected url. A blank conversation picture becomes null in chatPeer, so in the third row
  // the two-space value gives way to the message's picture.
  it.each<[string, PeerAvatarOrder, string, string | null, string | null]>([
    ['the conversation’s first, when both are there', 'conversationFirst', 'https://cdn/lily.jpg', 'https://cdn/msg.jpg', 'https://cdn/lily.jpg'],
    ['the message’s first, when both are there', 'messageFirst', 'https://cdn/lily.jpg', 'https://cdn/msg.jpg', 'https://cdn/msg.jpg'],
    ['the message’s when the conversation’s is blank', 'conversationFirst', '  ', 'https://cdn/msg.jpg', 'https://cdn/msg.jpg'],
    ['the conversation’s when the message has none', 'messageFirst', 'https://cdn/lily.jpg', '', 'https://cdn/lily.jpg'],
    ['none when neither has one', 'messageFirst', ' ', null, null],
  ])('of the peer: %s (%s)', (_, order, conversationAvatar, messageAvatar, url) => {
    const peer = chatPeer(new Conversation({ ...lily, userAvatar: conversationAvatar }));
    expect(chatRowAvatar(withAvatar(messageAvatar), peer, own, order)).toEqual({ url, name: 'Lily' });
  });

  it('of the operator’s own message is the account’s whatever the order; a nameless peer lends the sender’s name', () => {
    // Compares by identity: the account's own avatar object is returned untouched, and neither the
    // order nor the message's picture matters.
    for (const order of ['conversationFirst', 'messageFirst'] as const) expect(chatRowAvatar(chatMessage({ isMe: true, avatar: 'x' }), chatPeer(lily), own, order)).toBe(own);
    // The name trims to nothing, so the row falls back to the sender's name, "lily_w".
    expect(chatRowAvatar(withAvatar(null), chatPeer(new Conversation({ ...lily, userName: ' ' })), own, 'messageFirst').name).toBe('lily_w');
  });
});

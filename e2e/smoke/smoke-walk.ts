/**
 * The smoke walk: what a new operator does first, on a build as users get it (no test hooks, no
 * test query parameters): the splash, the sign-in with the slide captcha dragged to the gap seen
 * in its picture, the Chats list, one chat opened, a text sent until it is "sent", the peer's
 * answer arriving over the socket in the open chat, and sign-out. Both smokes walk it: the
 * production build and `npm start`.
 */
import { test, type Locator, type Page, type WebSocket } from '@playwright/test';
import { openFromChats } from '../chat-timeline-flow';
import { expect, type ShellPlatform } from '../fixtures';
import { DEMO_PASSWORD, DEMO_USER, dismissStartPrompts, dragTo, fillForm, pressSignIn, signOutFromShell, workbenchShell } from '../sign-in-flow';
import { findGap, pictureOf } from './puzzle-reader';

/** How the peer's message comes about. */
export type PeerVoice =
  /** The back-end's control route writes as the peer (a back-end in test mode). */
  | { kind: 'control'; backendOrigin: string }
  /** The demo back-end's peers answer a delivered message now and then on their own (about one in three, seconds later). */
  | { kind: 'demo' };

export interface SmokeWalk {
  /** The workstation's address with the look's `platform` parameter, as the user opens it. */
  address: string;
  look: ShellPlatform;
  /** The chat to open from the Chats list, by its peer's name (a peer that takes deliveries). */
  peerName: string;
  peer: PeerVoice;
}

/** Texts the operator writes while waiting for a demo peer, at most (0.65^30: about one walk in 400,000 sees no answer). */
const DEMO_SENDS = 30;
/** A demo peer answers 2.5–6 s after the message it answers. */
const DEMO_ANSWER_WITHIN_MS = 6_500;

/** The splash, then the sign-in with the captcha solved from its picture, up to the shell. */
export async function signInFromSplash(page: Page, walk: Pick<SmokeWalk, 'address' | 'look'>): Promise<void> {
  await test.step('the splash, then the sign-in screen', async () => {
    // The splash stands for 1.5 s: on a busy machine a poll can come after it went, so the page
    // notes when it was shown (an observer only; nothing on the page changes).
    await page.addInitScript(() => {
      const seen = () => document.querySelector('[data-testid="splash-screen"]:not(.ion-page-hidden)') !== null;
      const mark = () => {
        if (seen()) (window as { splashShown?: boolean }).splashShown = true;
      };
      new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(walk.address);
    // A dev server's first load compiles the modules it serves: slow on a busy machine.
    await expect(page.getByTestId('root-frame')).toBeVisible({ timeout: 60_000 });
    expect(await page.locator('html').getAttribute('mode')).toBe(walk.look === 'ios' ? 'ios' : 'md');
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as { splashShown?: boolean }).splashShown), 'the splash was shown before the sign-in screen').toBe(true);
  });

  await test.step('sign in: the captcha piece dragged to the gap in its picture', async () => {
    await fillForm(page, DEMO_USER, DEMO_PASSWORD);
    const dialog = await pressSignIn(page);
    const gap = findGap(await pictureOf(dialog.locator('img.sc-background')), await pictureOf(dialog.getByTestId('captcha-piece')));
    // A clear match: the darkened piece fits the gap almost exactly and nowhere else.
    expect(gap.error, 'how well the piece fits the gap').toBeLessThan(3);
    expect(gap.runnerUp, 'the next best place').toBeGreaterThan(gap.error * 4);
    await dragTo(page, dialog, gap.x);
    await expect(dialog.getByTestId('slide-captcha')).toHaveAttribute('data-state', 'verified');
    await expect(dialog).toBeHidden();
    await expect(workbenchShell(page)).toHaveAttribute('data-testid', walk.look === 'ios' ? 'ios-workbench-shell' : 'android-workbench-shell', { timeout: 15_000 });
    await dismissStartPrompts(page);
  });
}

/** Opens the chat of `peerName` from the Chats list on screen; its id and its view. */
export async function openChatFromList(page: Page, look: ShellPlatform, peerName: string): Promise<{ conversationId: string; view: Locator }> {
  const ui = LOOK_UI[look];
  const row = page.getByTestId(ui.chatsTab).getByTestId(ui.chatsRow).filter({ hasText: peerName }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  const conversationId = await row.getAttribute('data-conversation-id');
  expect(conversationId).toBeTruthy();
  if (look === 'android') return { conversationId: conversationId!, view: await openFromChats(page, conversationId!, 'phone') };
  await row.click();
  const view = page.getByTestId('ios-chat-page').getByTestId('ios-chat-view');
  await expect(view).toHaveAttribute('data-conversation-id', conversationId!, { timeout: 10_000 });
  await expect(view.getByTestId(ui.messageRow).first()).toBeVisible({ timeout: 10_000 });
  return { conversationId: conversationId!, view };
}

export async function walkTheWorkstation(page: Page, walk: SmokeWalk): Promise<void> {
  const frames = socketFramesOf(page);
  await signInFromSplash(page, walk);
  const ui = LOOK_UI[walk.look];
  const chat = await test.step('the Chats list, one chat opened', () => openChatFromList(page, walk.look, walk.peerName));

  const framesBefore = frames.length;
  let sends = 0;
  const send = async () => {
    sends += 1;
    const text = `Smoke ${walk.look} ${Date.now().toString(36)} #${sends}`;
    await sendText(chat.view, text, ui.messageRow);
    return text;
  };

  await test.step('a text sent, until it is "sent"', send);

  await test.step('the peer answers over the socket, and the answer shows in the open chat', async () => {
    if (walk.peer.kind === 'control') {
      const content = `Peer ${walk.look} ${Date.now().toString(36)}`;
      await control(walk.peer.backendOrigin, '/__control/chat/peer-message', { conversationId: chat.conversationId, content });
      await expect(peerRow(chat.view, content, ui.messageRow)).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => frames.some((frame) => isMessageCreated(frame, content)), { message: 'the message came over the socket' }).toBe(true);
      return;
    }
    // The demo peer answers only sometimes: the operator writes again until an answer comes over
    // the socket, and that answer must then show in the open chat.
    let answer: PeerAnswer | null = null;
    for (;;) {
      answer = await peerMessageOverSocket(frames, framesBefore, chat.conversationId, sends < DEMO_SENDS ? 1_500 : DEMO_ANSWER_WITHIN_MS);
      if (answer !== null || sends >= DEMO_SENDS) break;
      await send();
    }
    expect(answer, `a demo peer's answer to one of ${sends} messages`).not.toBeNull();
    // The demo peer's canned answers can repeat a text the chat already holds: the answer's own row.
    await expect(peerRow(chat.view, answer!.content, ui.messageRow).and(chat.view.locator(`[data-message-id="${answer!.id}"]`))).toBeVisible({ timeout: 10_000 });
  });

  await test.step('back to the list, and sign out', async () => {
    if (walk.look === 'android') await chat.view.getByRole('button', { name: /^(返回|Back)$/ }).click();
    else await page.getByTestId('ios-chat-page').locator('ion-back-button').click();
    await expect(page.getByTestId(ui.chatsTab)).toBeVisible();
    await signOutFromShell(page);
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  });
}

/** Where each look draws the Chats list, its rows and a chat's message rows. */
export const LOOK_UI = {
  android: { chatsTab: 'chats-tab', chatsRow: 'conversation-row', messageRow: 'chat-row' },
  ios: { chatsTab: 'ios-chats', chatsRow: 'ios-conversation-row', messageRow: 'ios-chat-message' },
} as const;

async function sendText(chat: Locator, text: string, messageRow: string): Promise<void> {
  const field = chat.getByTestId('composer-textarea');
  await field.fill(text);
  await chat.getByTestId('composer-send').click();
  const row = chat.getByTestId(messageRow).filter({ hasText: text });
  await expect(row).toBeVisible({ timeout: 5_000 });
  await expect(field).toHaveValue('');
  await expect(row.getByTestId('status-icon')).toHaveAttribute('data-status', /^(sent|delivered|read)$/, { timeout: 10_000 });
}

function peerRow(chat: Locator, text: string, messageRow: string): Locator {
  return chat.getByTestId(messageRow).filter({ has: chat.page().locator('[data-own="false"]') }).filter({ hasText: text });
}

interface PeerAnswer {
  readonly content: string;
  /** The message's server id, as its row carries it. */
  readonly id: string;
}

/** A peer's message created in the conversation over the socket within `timeoutMs`. */
async function peerMessageOverSocket(frames: readonly string[], from: number, conversationId: string, timeoutMs: number): Promise<PeerAnswer | null> {
  const deadline = Date.now() + timeoutMs;
  do {
    for (const frame of frames.slice(from)) {
      const answer = peerMessageCreated(frame, conversationId);
      if (answer !== null) return answer;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  } while (Date.now() < deadline);
  return null;
}

function peerMessageCreated(frame: string, conversationId: string): PeerAnswer | null {
  try {
    const event = JSON.parse(frame) as { type?: string; payload?: { conversation_id?: unknown; message?: { content?: unknown; is_self?: unknown } } };
    const message = event.payload?.message;
    if (event.type !== 'cs_chat_message_created' || String(event.payload?.conversation_id) !== conversationId || message?.is_self !== false) return null;
    // Read from the text: the id is a JSON number beyond what a double holds exactly.
    const id = /"server_message_id":\s*"?(\d+)/.exec(frame)?.[1] ?? '';
    return typeof message.content === 'string' && message.content.trim() !== '' && /^\d+$/.test(id) ? { content: message.content, id } : null;
  } catch {
    return null;
  }
}

/** Every text frame the page's sockets receive from now on. */
function socketFramesOf(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') frames.push(payload);
    });
  });
  return frames;
}

function isMessageCreated(frame: string, content: string): boolean {
  try {
    const event = JSON.parse(frame) as { type?: string; payload?: { message?: { content?: unknown } } };
    return event.type === 'cs_chat_message_created' && event.payload?.message?.content === content;
  } catch {
    return false;
  }
}

export async function control(origin: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`POST ${path} → ${response.status} ${await response.text()}`);
}

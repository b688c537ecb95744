/** The iOS chat page as its browser tests reach it: a row of the iOS Chats tab tapped, a pushed page on a phone, the pane on a tablet. */
import type { Locator, Page } from '@playwright/test';
import { expect, type WorkerBackend } from './fixtures';
import { isTablet, listPlaced } from './chat-timeline-flow';
import { signInAsDemo } from './sign-in-flow';

/** A row of the Chats tab by its conversation. */
export function iosChatsRow(page: Page, conversationId: string): Locator {
  return page.getByTestId('ios-workbench-shell').locator(`[data-testid="ios-conversation-row"][data-conversation-id="${conversationId}"]`).first();
}

/** The chat on screen: the pushed page's view on a phone, the pane beside the list on a tablet. */
export function iosChatOf(page: Page, projectName: string): Locator {
  return isTablet(projectName) ? page.getByTestId('ios-workbench-shell').getByTestId('ios-chat-pane') : page.getByTestId('ios-chat-page').getByTestId('ios-chat-view');
}

/** Signs in and taps the conversation's row; answers the chat once its first message is shown. */
export async function openIosChat(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, projectName: string, conversationId: string): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  const row = iosChatsRow(page, conversationId);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = iosChatOf(page, projectName);
  await expect(chat).toHaveAttribute('data-conversation-id', conversationId, { timeout: 10_000 });
  await expect(chat.getByTestId('ios-chat-message').first()).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  return chat;
}

/** The seeded conversation with the peer of that name. */
export async function conversationWithPeer(backend: WorkerBackend, peer: string): Promise<string> {
  const world = (await backend.control('/__control/world', undefined, 'GET')) as { conversations: Array<{ id: string; peer: string }> };
  const found = world.conversations.find((c) => c.peer === peer);
  if (!found) throw new Error(`no conversation with ${peer}`);
  return found.id;
}

/**
 * Rows and a store for the TikTok notification feed's tests: server rows with plain defaults, a
 * store over fakes on a clock the test moves, and a call the test answers when it likes.
 */
import type { JsonObject } from '../../../utils/json-readers';
import { newTestStore, type TestStore } from '../testing/message-store.test-support';

export const FEED_NOW = Date.UTC(2030, 0, 1, 12);

/** A page row of a like by a named actor, `minutesAgo` before the test's start. */
export function notificationRow(id: string, accountId: string, fields: JsonObject = {}, minutesAgo = 1): JsonObject {
  return {
    interaction_id: id,
    account_id: accountId,
    action_type: 'like',
    target_type: 'video',
    target_id: '1',
    actor_user_id: `u-${id}`,
    actor_nickname: `Actor ${id}`,
    created_at: new Date(FEED_NOW - minutesAgo * 60_000).toISOString(),
    is_read: false,
    ...fields,
  };
}

export interface FeedTestStore extends TestStore {
  clock: { now: number };
}

/** A store signed in as "1" with the accounts "7" and "8" listed, on a clock the test moves. */
export async function newFeedTestStore(owner = '1'): Promise<FeedTestStore> {
  const clock = { now: FEED_NOW };
  const test = await newTestStore({ owner: null, now: () => clock.now });
  test.accounts.accounts = [
    { id: '7', notificationCount: 0 },
    { id: '8', notificationCount: 0 },
  ];
  await test.store.syncAuthContext(owner);
  // The sign-in's hydration found nothing missing; the test starts from an unsynced feed.
  test.store.state.tiktokNotificationLastSyncAt.clear();
  return { ...test, clock };
}

/** A call that stays open until the test settles it. */
export function heldCall<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Puts rows into the feed as a page of account `accountId` would. */
export async function seedFeed(test: FeedTestStore, accountId: string, rows: JsonObject[], extra: JsonObject = {}): Promise<void> {
  test.api.tiktokPages.set(accountId, { notifications: rows, unread_count: rows.filter((row) => row['is_read'] !== true).length, ...extra });
  await test.store._syncTikTokNotificationsForAccount(accountId, { force: true, pullRemote: false });
}

/*
 * Checks a permission value that switches between asking the platform on every read and answering
 * from a kept reading. The cases pair a controllable, counting platform reading with a fake status
 * object. The usual order is a first read that sends the query, an answer or refusal from the
 * test, a pause for the promise handlers, and then reads that show which source was used.
 */
import { describe, expect, it } from 'vitest';
import { FollowedPermission } from './followed-permission';
import { FakePermissionStatuses } from './followed-permission.test-support';

/** A platform reading that counts how often it is taken. */
function platform(initial: string) {
  const p = { value: initial, reads: 0, fails: false };
  const read = () => {
    // Counted before the throw, so failed readings count as well.
    p.reads += 1;
    if (p.fails) throw new Error('no permission API');
    return p.value;
  };
  return { p, read };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the query's handlers have finished
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('FollowedPermission', () => {
  it('reads once when followed, and takes a new reading on each change', async () => {
    const { p, read } = platform('default');
    const statuses = new FakePermissionStatuses();
    const permission = new FollowedPermission('notifications', read, statuses.query);
    expect(permission.read()).toBe('default');
    statuses.answer();
    await settle();
    expect(permission.followed).toBe(true);
    // Two readings by now: one for the read before the answer, one taken after the listener was
    // attached. The fifty reads must add none.
    const before = p.reads;
    for (let i = 0; i < 50; i += 1) expect(permission.read()).toBe('default');
    expect(p.reads).toBe(before);
    p.value = 'granted';
    statuses.change();
    expect(permission.read()).toBe('granted');
    expect(statuses.asked).toEqual(['notifications']);
  });

  it('keeps a change that comes between the query and its answer', async () => {
    const { p, read } = platform('denied');
    const statuses = new FakePermissionStatuses();
    const permission = new FollowedPermission('notifications', read, statuses.query);
    permission.read();
    // Changed before the listener could hear it: the first reading is taken after it is attached.
    p.value = 'granted';
    statuses.answer();
    await settle();
    expect(permission.read()).toBe('granted');
  });

  it.each([
    ['there is no Permissions API', null, false],
    ['the query is refused', 'refuse', true],
    ['the query never answers', 'hang', true],
  ] as const)('reads the platform every time while %s', async (_case, how, asked) => {
    const { p, read } = platform('denied');
    const statuses = new FakePermissionStatuses();
    const permission = new FollowedPermission('notifications', read, how === null ? null : statuses.query);
    expect(permission.read()).toBe('denied');
    // The "hang" case leaves the query pending, and without an API nothing was asked.
    if (how === 'refuse') statuses.refuse();
    await settle();
    p.value = 'granted';
    expect(permission.read()).toBe('granted');
    expect(permission.followed).toBe(false);
    expect(statuses.asked.length > 0).toBe(asked);
  });

  it('keeps no failed reading: each read fails as the platform does, until a change reads well', async () => {
    const { p, read } = platform('granted');
    const statuses = new FakePermissionStatuses();
    const permission = new FollowedPermission('notifications', read, statuses.query);
    p.fails = true;
    // The query goes out before the reading throws, so there is still one to answer below.
    expect(() => permission.read()).toThrow(/no permission API/);
    statuses.answer();
    await settle();
    expect(permission.followed).toBe(false);
    expect(() => permission.read()).toThrow(/no permission API/);
    p.fails = false;
    // The listener was attached before the second failed reading, so this change can still start
    // the following.
    statuses.change();
    expect(permission.read()).toBe('granted');
    expect(permission.followed).toBe(true);
  });

  it('keeps what the app learned itself at once', async () => {
    const { read } = platform('default');
    const statuses = new FakePermissionStatuses();
    const permission = new FollowedPermission('notifications', read, statuses.query);
    permission.read();
    statuses.answer();
    await settle();
    // The platform still says "default", so "granted" can only come from the kept value.
    permission.learned('granted');
    expect(permission.read()).toBe('granted');
  });
});

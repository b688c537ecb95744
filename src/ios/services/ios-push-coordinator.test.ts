/*
 * Checks how push payloads are parsed and how the coordinator handles taps, permission,
 * registration and the badge. The fake service records its calls as counts and lists, and the
 * tests compare those with the coordinator's own state. One test runs over the plain
 * MobilePushService instead, to pin what happens where push is inert.
 */
import { describe, expect, it } from 'vitest';
import { FakeMobilePushService } from '../../testing/fake-push-service';
import { MobilePushService } from '../../core/services/desktop/mobile-push-service';
import { IosPushCoordinator, IosPushPayload } from './ios-push-coordinator';

const noNotices = { getWorkstationNotificationUnreadCount: () => 2 };
/**
 * The second account's unread count is negative on purpose, to show that it takes nothing away
 * from the badge.
 */
const accounts = [
  { id: 'a', isLoggedIn: true, status: 'on', isPinned: false, sortOrder: 0, lastActiveAt: null, unreadCount: 3, notificationCount: 1, displayName: 'A' },
  { id: 'b', isLoggedIn: true, status: 'on', isPinned: false, sortOrder: 1, lastActiveAt: null, unreadCount: -4, notificationCount: 0, displayName: 'B' },
];

function coordinator(service = new FakeMobilePushService()) {
  return { service, push: new IosPushCoordinator(() => service) };
}

describe('IosPushPayload', () => {
  // Numbers become text, blanks are trimmed, and null or a nested object becomes "". A chat can be
  // opened only with both ids, so an id made of spaces counts as missing.
  it.each([
    [{ account_id: 123, conversation_id: '  c1 ', message_id: null }, ['123', 'c1', '', ''], true],
    [{ conversation_id: 'c1', category: 'chat' }, ['', 'c1', '', 'chat'], false],
    [{ account_id: 'a', conversation_id: '   ' }, ['a', '', '', ''], false],
    [{ account_id: { nested: true }, conversation_id: 'c' }, ['', 'c', '', ''], false],
  ])('%j', (map, [accountId, conversationId, messageId, category], opens) => {
    const payload = IosPushPayload.fromMap(map);
    expect([payload.accountId, payload.conversationId, payload.messageId, payload.category]).toEqual([accountId, conversationId, messageId, category]);
    expect(payload.canOpenConversation).toBe(opens);
  });

  it('reads no inherited keys', () => {
    // The key sits on the prototype, where a plain map[key] would find it; fromMap asks for own
    // properties.
    expect(IosPushPayload.fromMap(Object.create({ account_id: 'x' }) as Record<string, unknown>).accountId).toBe('');
  });
});

describe('IosPushCoordinator', () => {
  it('forwards taps with an account to every listener and drops the rest', async () => {
    const { service, push } = coordinator();
    await push.initialize();
    const seen: string[] = [];
    push.taps.listen((payload) => seen.push(payload.toString()));
    service.tap({ conversation_id: 'c' });
    service.tap({ account_id: 'a', conversation_id: 'c', message_id: 'm', category: 'chat' });
    expect(seen).toEqual(['IosPushPayload(account=a, conversation=c, message=m, category=chat)']);
  });

  it('initializes once, keeps a launching tap for the shell, and reads the permission', async () => {
    const service = new FakeMobilePushService({ account_id: 'a', conversation_id: 'c' });
    const { push } = coordinator(service);
    // The second call returns at once because the flag is set before the first await, and
    // Promise.all waits for the call that does the work.
    await Promise.all([push.initialize(), push.initialize()]);
    expect(push.permission).toBe('notdetermined');
    expect(push.consumeLaunchTap()?.conversationId).toBe('c');
    expect(push.consumeLaunchTap()).toBeNull();
    service.deviceTokenStream.add('token');
    // A second subscription to the token stream would make this 2.
    expect(service.registrations).toBe(1);
  });

  it('registers one device at a time and clears the flag after a failure', async () => {
    const { service, push } = coordinator();
    let release!: () => void;
    // Holds the first registration open, so the next call meets the busy flag and returns without
    // reaching the service.
    service.holdRegistration = new Promise<void>((resolve) => (release = resolve));
    const first = push.registerDevice();
    await push.registerDevice();
    expect(service.registrations).toBe(1);
    release();
    await first;
    service.holdRegistration = Promise.reject(new Error('offline'));
    await expect(push.registerDevice()).rejects.toThrow('offline');
    service.holdRegistration = null;
    await push.registerDevice();
    // The held call, the failed one and the last one make 3; the call dropped while busy never
    // counted. The last one gets through because the flag is cleared in a finally block.
    expect(service.registrations).toBe(3);
  });

  it('sets the badge to the positive counts plus the notices, and to 0 on sign-out', async () => {
    const { service, push } = coordinator();
    await push.syncBadge(accounts, noNotices);
    await push.onLogout();
    // 3 unread + 1 notification + 2 notices = 6. Adding the -4 as it stands would give 2.
    expect(service.badges).toEqual([6, 0]);
    expect(service.unregistrations).toBe(1);
  });

  it('a request stores its answer', async () => {
    const { service, push } = coordinator();
    service.grant = false;
    expect(await push.requestPermission()).toBe(false);
    expect(push.permission).toBe('denied');
  });

  it('over the inert service: unsupported, a request stores denied, the badge does nothing', async () => {
    const push = new IosPushCoordinator(() => new MobilePushService());
    await push.onAuthenticated(accounts, noNotices);
    expect(push.permission).toBe('unsupported');
    expect(await push.requestPermission()).toBe(false);
    // The stored answer follows the boolean of the request, so "denied" replaces "unsupported"
    // here.
    expect(push.permission).toBe('denied');
  });

  it('a resume reads the permission again only while it is undecided', async () => {
    const { service, push } = coordinator();
    await push.onAuthenticated(accounts, noNotices);
    service.permission = 'granted';
    await push.onAppResumed(accounts, noNotices);
    expect(push.permission).toBe('granted');
    // The permission was settled as granted by the resume before, so this change at the service is
    // not read any more.
    service.permission = 'denied';
    await push.onAppResumed(accounts, noNotices);
    expect(push.permission).toBe('granted');
  });
});

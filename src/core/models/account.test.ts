import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json';
import { Account, AccountStatus } from './account';

const read = (json: Record<string, unknown>) => Account.fromJson(json);

describe('Account.fromJson key fall-through', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['first key trimmed', { name: '  Alice ', username: 'bob' }, 'Alice'],
    ['empty first key does not fall through', { name: '', username: 'bob' }, ''],
    ['"null" text does not fall through', { name: 'null', username: 'bob' }, ''],
    ['absent first key falls through', { username: ' bob ' }, 'bob'],
    ['null first key falls through', { name: null, username: 'bob' }, 'bob'],
    ['both absent', {}, ''],
  ])('username: %s', (_name, json, expected) => {
    expect(read(json).username).toBe(expected);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ unread_count: 0, unreadCount: 5, unread: 9 }, 0],
    [{ unread_count: null, unreadCount: '5', unread: 9 }, 5],
    [{ unread_count: '', unreadCount: 5 }, 0],
    [{ unread: 9.7 }, 9],
    [{ unread: 'x' }, 0],
  ])('unreadCount of %j is %j', (json, expected) => {
    expect(read(json).unreadCount).toBe(expected);
  });

  it('reads "bio" before "bio_email" before "bioEmail"', () => {
    expect(read({ bio: null, bio_email: 'a@x', bioEmail: 'b@x' }).bioEmail).toBe('a@x');
    expect(read({ bio: 'undefined', bio_email: 'a@x' }).bioEmail).toBeNull();
  });

  it('only the avatar skips keys whose text normalises to none', () => {
    const a = read({
      avatarPath: 'null',
      avatar_path: '  ',
      avatar: 'https://cdn/a.jpg',
      avatar_larger: 'https://cdn/l.jpg',
    });
    expect(a.avatar).toBe('https://cdn/a.jpg');
    expect(a.avatarLarger).toBe('https://cdn/l.jpg');
    expect(read({}).avatar).toBeNull();
  });
});

describe('texts and display name', () => {
  it.each(['null', 'NULL', 'Undefined', '   '])(
    'alias %j gives no alias, so the user name shows',
    (alias) => {
      const a = read({ name: 'alice', alias });
      expect(a.alias).toBeNull();
      expect(a.displayName).toBe('alice');
    },
  );

  it('shows the alias when present', () => {
    expect(read({ name: 'alice', alias: ' Shop A ' }).displayName).toBe('Shop A');
  });

  it('keeps a 19-digit id exact from the wire to the JSON form, untrimmed', () => {
    const a = Account.fromJson(decodeJson('{"id":7312345678901234567,"name":"a"}'));
    expect(a.id).toBe('7312345678901234567');
    expect(a.toJson()['id']).toBe('7312345678901234567');
    expect(read({ id: 42 }).id).toBe('42');
    expect(read({ id: ' 42 ' }).id).toBe(' 42 ');
    expect(read({}).id).toBe('');
  });
});

describe('status and sign-in state', () => {
  it('defaults the status to "off" and keeps its letter case', () => {
    expect(read({}).status).toBe('off');
    const on = read({ status: 'ON' });
    expect(on.status).toBe('ON');
    expect(on.isLoggedIn).toBe(true);
    expect(AccountStatus.colorValue(on.status, false)).toBe(0xff34c759);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['boolean flag wins', { isLoggedIn: false, status: 'on' }, false],
    ['snake_case flag when camelCase is null', { isLoggedIn: null, is_logged_in: true, status: 'off' }, true],
    ['number flag', { isLoggedIn: 0.4, status: 'on' }, false],
    [
      'text flag is ignored: offline with cookie',
      { isLoggedIn: 'true', status: 'offline', cookie: 'sid=1' },
      false,
    ],
    ['status active', { status: ' Active ' }, true],
    ['status limited', { status: 'limited' }, true],
    ['status banned', { status: 'banned', cookie: 'sid=1' }, false],
    ['unknown status with cookie', { status: 'pending', cookie: 'sid=1' }, true],
    ['unknown status with param', { status: 'pending', param: '{"a":1}' }, true],
    ['unknown status with a placeholder cookie', { status: 'pending', cookie: 'null' }, false],
    ['no status and nothing else', {}, false],
  ])('%s', (_name, json, expected) => {
    expect(read(json).isLoggedIn).toBe(expected);
  });

  it.each<[string, boolean, number]>([
    ['on', false, 0xff34c759],
    [' On ', true, 0xff30d158],
    ['off', true, 0xff8e8e93],
    ['EXPIRED', false, 0xffff9500],
    ['arrears', true, 0xffff9f0a],
    ['ban', false, 0xffff3b30],
    ['ban', true, 0xffff453a],
    ['banned', false, 0xff8e8e93],
    ['', false, 0xff8e8e93],
  ])('colour of %j (dark %j)', (status, dark, expected) => {
    expect(AccountStatus.colorValue(status, dark)).toBe(expected);
  });
});

describe('flags', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['maybe', true],
    ['no', false],
    [' FALSE ', false],
    ['0', false],
    [0, false],
    [0.9, false],
    [2, true],
    [false, false],
  ])('canViewStatistics %j gives %j', (value, expected) => {
    expect(read(value === undefined ? {} : { canViewStatistics: value }).canViewStatistics).toBe(expected);
  });

  it('falls through to can_view_statistics only when absent or null', () => {
    expect(read({ canViewStatistics: null, can_view_statistics: 'no' }).canViewStatistics).toBe(false);
    expect(read({ canViewStatistics: '', can_view_statistics: 'no' }).canViewStatistics).toBe(true);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', false],
    ['true', false],
    [2, false],
  ])('isPinned %j gives %j', (value, expected) => {
    expect(read({ isPinned: value, isDangerous: value, isAiAutoReply: value })).toMatchObject({
      isPinned: expected,
      isDangerous: expected,
      isAiAutoReply: expected,
    });
  });
});

describe('account type and pro flag', () => {
  it.each<[Record<string, unknown>, string | null, boolean]>([
    [{ type: 3 }, 'business', true],
    [{ type: 3.2 }, 'business', true],
    [{ type: ' Enterprise ' }, 'business', true],
    [{ account_type: 'PRO_ACCOUNT' }, 'business', true],
    [{ type: 2 }, '2', false],
    [{ type: 1 }, 'ordinary', false],
    [{ type: 'Normal' }, 'ordinary', false],
    [{ accountType: 'personal' }, 'personal', false],
    [{ type: 'Creator' }, 'creator', false],
    [{ type: 'null', accountType: 'business' }, null, false],
    [{}, null, false],
    [{ type: 3, isProAccount: false }, 'business', false],
    [{ type: 1, is_pro_account: 'TRUE' }, 'ordinary', true],
    [{ type: 3, isBusiness: 'no' }, 'business', true],
    [{ is_pro_account: 0.5 }, null, true],
  ])('%j', (json, type, pro) => {
    const a = read(json);
    expect(a.type).toBe(type);
    expect(a.isProAccount).toBe(pro);
  });
});

describe('dates', () => {
  const instant = Date.UTC(2024, 0, 5, 10, 0, 0);

  it.each<[unknown, number | null]>([
    [instant / 1000, instant],
    [instant, instant],
    [String(instant / 1000), instant],
    [` ${instant} `, instant],
    [instant / 1000 + 0.9, instant],
    ['2024-01-05T10:00:00Z', instant],
    [0, null],
    [-5, null],
    ['-5', null],
    ['', null],
    ['soon', null],
    [1e20, null],
  ])('lastActiveAt %j', (value, expected) => {
    expect(read({ lastActiveAt: value }).lastActiveAt?.getTime() ?? null).toBe(expected);
  });

  it('consults the later activity keys only when earlier ones are absent or null', () => {
    expect(read({ lastActiveAt: null, last_message_at_ms: instant }).lastActiveAt?.getTime()).toBe(instant);
    expect(read({ lastActiveAt: '', last_message_at_ms: instant }).lastActiveAt).toBeNull();
    expect(read({ last_active_at: instant / 1000 }).lastActiveAt?.getTime()).toBe(instant);
  });

  it('reads ISO texts for the login and rename times', () => {
    const a = read({
      loginTime: null,
      login_time: '2024-01-05T10:00:00Z',
      username_updated_at: 'null',
      usernameUpdatedAt: 'x',
    });
    expect(a.lastLoginTime?.getTime()).toBe(instant);
    expect(a.usernameUpdatedAt).toBeNull();
    expect(read({ loginTime: 1704448800 }).lastLoginTime).toBeNull();
  });
});

describe('avatar paths', () => {
  it.each<[string, string]>([
    ['https:\\\\cdn\\a\\b.jpg', 'https://cdn/a/b.jpg'],
    ['https:/cdn/a.jpg', 'https://cdn/a.jpg'],
    ['http:/cdn/a.jpg', 'http://cdn/a.jpg'],
    ['http://cdn/a.jpg', 'http://cdn/a.jpg'],
    ['https:\\cdn\\a.jpg', 'https://cdn/a.jpg'],
    ['\\uploads\\a.png', '/uploads/a.png'],
  ])('%j gives %j', (path, expected) => {
    expect(read({ avatar: path }).avatar).toBe(expected);
  });
});

describe('fingerprints and proxy', () => {
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ fingerprint: {} }, true, false],
    [{ fingerprint: [] }, true, false],
    [{ fingerprint: ' ' }, false, false],
    [{ fingerprint: 'fp1' }, true, false],
    [{ fingerprint: 0 }, false, false],
    [{ fingerprint: null, fingerprintInfo: 3 }, true, false],
    [{ hasFingerprint: 1, fingerprint: false }, true, false],
    [{ hasFingerprint: 'true', fingerprint: false }, false, false],
    [{ param: '{}' }, false, false],
    [{ param: ' null ' }, false, false],
    [{ param: '' }, false, false],
    [{ param: '{"ua":"x"}' }, false, true],
    [{ param: '{"ua":"x"}', fingerprint: 'fp' }, true, false],
  ])('%j', (json, has, cloud) => {
    const a = read(json);
    expect(a.hasFingerprint).toBe(has);
    expect(a.hasCloudFingerprint).toBe(cloud);
  });

  it.each<[Record<string, unknown>, string | null, string]>([
    [{ proxy: '   ' }, null, 'disabled'],
    [{}, null, 'disabled'],
    [{ proxy: ' socks5://h:1 ' }, 'socks5://h:1', 'session'],
    [{ proxy: 'p', proxyMode: ' GLOBAL ' }, 'p', 'global'],
    [{ proxy: 'p', proxyMode: '  ' }, 'p', 'session'],
    [{ proxyMode: 'Direct' }, null, 'direct'],
  ])('proxy %j', (json, proxy, mode) => {
    const a = read(json);
    expect(a.proxy).toBe(proxy);
    expect(a.proxyMode).toBe(mode);
  });
});

describe('secrets', () => {
  const secret = read({
    id: '1',
    name: 'alice',
    cookie: 'sessionid=SECRET-COOKIE',
    param: '{"fp":"SECRET-PARAM"}',
    proxy: 'socks5://user:SECRET-PROXY@h:1',
  });

  it('keeps the secrets readable to the code that needs them', () => {
    expect(secret.cookie).toBe('sessionid=SECRET-COOKIE');
    expect(secret.fingerprintParam).toBe('{"fp":"SECRET-PARAM"}');
    expect(secret.proxy).toBe('socks5://user:SECRET-PROXY@h:1');
    expect(secret.toJson()).toMatchObject({
      cookie: 'sessionid=SECRET-COOKIE',
      proxy: 'socks5://user:SECRET-PROXY@h:1',
    });
  });

  it.each<[string, () => string]>([
    ['String()', () => String(secret)],
    ['template text', () => `${secret}`],
    ['JSON.stringify', () => JSON.stringify(secret)],
    ['JSON.stringify inside a list', () => JSON.stringify({ accounts: [secret] })],
    ['util.inspect', () => inspect(secret, { depth: 5 })],
    ['util.inspect with hidden members', () => inspect(secret, { showHidden: true, depth: 5 })],
    ['spread copy', () => JSON.stringify({ ...secret })],
    ['own keys', () => Object.keys(secret).join(',')],
  ])('%s shows no secret', (_name, render) => {
    const text = render();
    expect(text).not.toMatch(/SECRET/);
  });

  it('says which secrets are present without showing them', () => {
    expect(JSON.parse(JSON.stringify(secret))).toMatchObject({
      cookie: '<redacted>',
      fingerprintParam: '<redacted>',
      proxy: '<redacted>',
    });
    expect(JSON.parse(JSON.stringify(read({})))).toMatchObject({ cookie: null, proxy: null });
  });

  it('keeps the secrets through copyWith', () => {
    expect(secret.copyWith({ unreadCount: 3 }).cookie).toBe('sessionid=SECRET-COOKIE');
  });
});

describe('copyWith and toJson', () => {
  const a = read({
    id: '1',
    name: 'alice',
    unread_count: 2,
    notification_count: 1,
    isPinned: true,
    sortOrder: 4,
    lastActiveAt: 1704448800,
  });

  it('replaces only what is given', () => {
    const later = new Date('2024-02-01T00:00:00Z');
    const b = a.copyWith({ unreadCount: 0, lastActiveAt: later, isPinned: false });
    expect(b).toMatchObject({
      unreadCount: 0,
      notificationCount: 1,
      isPinned: false,
      sortOrder: 4,
      username: 'alice',
    });
    expect(b.lastActiveAt?.getTime()).toBe(later.getTime());
    expect(a.copyWith().toJson()).toEqual(a.toJson());
    expect(a.copyWith({ lastActiveAt: undefined }).lastActiveAt?.getTime()).toBe(a.lastActiveAt?.getTime());
  });

  it('writes the 45 fields in order, dates as ISO text and absent texts as null', () => {
    const json = a.toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(45);
    expect(keys.slice(0, 4)).toEqual(['id', 'username', 'tiktokId', 'email']);
    expect(keys.slice(20, 25)).toEqual(['proxyMode', 'proxy', 'cookie', 'fingerprintParam', 'isPinned']);
    expect(keys.slice(-2)).toEqual(['updateTime', 'groupId']);
    expect(json).toMatchObject({
      email: null,
      lastActiveAt: '2024-01-05T10:00:00.000Z',
      lastLoginTime: null,
      unreadCount: 2,
    });
  });
});

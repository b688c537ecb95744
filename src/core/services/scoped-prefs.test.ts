/*
 * Exercises the namespaced preference front end over an in-memory platform store and a fallback
 * store that writes to an in-memory file system. A typical test seeds values under their full
 * stored names, initializes for a window scope, acts through raw keys and then inspects the stores
 * directly, so that both the answer and the physical key are checked. Failure modes on the
 * platform store, with fake timers where a wait must run out, drive the switch to the fallback
 * file. Tests of a later start build a second front end over the same platform store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files';
import {
  MemoryKeyValueStore,
  decodePrefEnvelope,
  prefBool,
  prefDouble,
  prefInt,
  prefString,
  prefStringList,
} from '../../platform/key-value-store';
import type { KeyValueStore, PrefValue } from '../../platform/key-value-store';
import { ArgumentError, StateError } from '../utils/failure';
import { AppWindowScope, WindowRuntimeRole } from '../window/app-window-scope';
import { FallbackPreferenceStore } from './fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from './scoped-prefs';
import { SharedTabStorage } from '../../platform/shared-tab-storage.test-support';

/**
 * The primary scope is given no namespace here; its keys are found under workspace_1 in the
 * stores. A child names its own namespace.
 */
const primary = AppWindowScope.primary('primary');
const child = (namespace: string, index = 2) =>
  new AppWindowScope('3', WindowRuntimeRole.child, namespace, index, 'primary');

/**
 * Each call builds a new front end and a new fallback store. Passing the same platform store twice
 * therefore acts as a restart: stored values survive, while everything held in memory by the first
 * front end is gone.
 */
function setup(platform = new MemoryKeyValueStore(), files = new MemoryFileSystem()) {
  const fallback = new FallbackPreferenceStore({ home: async () => ({ files, path: '/home/op' }) });
  const prefs = new ScopedPrefs({
    keyResolver: new ScopedStorageKeyResolver(),
    openPlatformStore: platform.open,
    fallback,
  });
  return { platform, files, fallback, prefs };
}

let logSpy: ReturnType<typeof vi.spyOn>;
let warnSpy: ReturnType<typeof vi.spyOn>;

// Both console methods are silenced and recorded, because the tests read them: log lines carry the
// reason for a switch, warnings the unregistered raw keys.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Only some tests install fake timers. Left in place, they would stop the clock for the next
  // test, and a wait on a timer there would never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts `work` under fake timers and checks that it settles exactly when the 2 s bound ends. */
async function expectSettlesAtTheBound(work: () => Promise<unknown>): Promise<void> {
  let done = false;
  // The work must not be awaited here: it settles only once the fake clock moves, which happens in
  // the lines below. A rejection would leave the flag false and fail the last check.
  void work().then(() => (done = true));
  // 1999 ms and then 1 ms bracket the limit from both sides: a shorter bound fails the first
  // check, a longer one the second.
  await vi.advanceTimersByTimeAsync(1999);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
}

const logLines = (): string[] => logSpy.mock.calls.map((call: unknown[]) => String(call[0]));

describe('ScopedStorageKeyResolver', () => {
  const resolver = new ScopedStorageKeyResolver();

  // Key and namespace are both trimmed before they are joined. A blank namespace leaves the bare
  // key, and a blank key gives an empty text whatever the namespace. 'token' is prefixed like the
  // others although it is not a registered key, so building a name does not depend on
  // registration.
  it.each([
    ['theme_mode', 'workspace_1', 'window_scope.workspace_1.theme_mode'],
    ['  theme_mode ', ' workspace_2  ', 'window_scope.workspace_2.theme_mode'],
    ['token', 'workspace_1', 'window_scope.workspace_1.token'],
    ['theme_mode', '', 'theme_mode'],
    [' theme_mode ', '   ', 'theme_mode'],
    ['   ', 'workspace_1', ''],
  ])('keyOf(%j, %j) is %j', (rawKey, namespace, expected) => {
    expect(resolver.keyOf(rawKey, namespace)).toBe(expected);
  });

  // Some names count only as a whole, so 'user_info' passes and 'user_info_extra' does not. Others
  // pass by their beginning, as the made-up 'cs_quick_reply_anything' shows; 'settings' without
  // anything after it is not enough.
  it.each([
    ['user_info', true],
    ['theme_mode', true],
    [' theme_mode ', true],
    ['settings_locale_code', true],
    ['chat_pending_write_queue_v1', true],
    ['cs_workstation_account_badge_state_v2', true],
    ['cs_login_remember_me', true],
    ['cs_quick_reply_anything', true],
    ['cs_ai_auto_reply_anything', true],
    ['user_info_extra', false],
    ['theme', false],
    ['settings', false],
    ['token', false],
    ['app_locale', false],
    ['cs_android_active_account_id', false],
    ['', false],
    ['  ', false],
  ])('shouldScopeRawKey(%j) is %s', (rawKey, expected) => {
    expect(resolver.shouldScopeRawKey(rawKey)).toBe(expected);
  });
});

describe('ScopedPrefs keyed operations', () => {
  it('stores a padded raw key under the trimmed namespaced key', async () => {
    const { prefs, platform } = setup();
    await prefs.initialize(primary);
    expect(await prefs.setString(' theme_mode ', 'dark')).toBe(true);
    expect(platform.get('window_scope.workspace_1.theme_mode')).toEqual(prefString('dark'));
    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(prefs.containsKey('theme_mode')).toBe(true);
  });

  it('warns about an unregistered raw key and stores it under the namespace all the same', async () => {
    const { prefs, platform } = setup();
    await prefs.initialize(child('workspace_2'));
    await prefs.setString('some_free_key', 'v');
    expect(warnSpy).toHaveBeenCalledWith('⚠️ ScopedPrefs 收到未注册的 rawKey: some_free_key');
    expect(platform.get('window_scope.workspace_2.some_free_key')).toEqual(prefString('v'));
    // The bare name must stay absent, since a value there would lie outside the namespace of this
    // window.
    expect(platform.containsKey('some_free_key')).toBe(false);
  });

  // After the stored value come the expected answers of getString, getBool, getInt and
  // getStringList, in that order. A reader answers only for its own stored type: the text 'true'
  // is not a boolean, and a real number 4 is no integer although its value is whole. Only the
  // elements of a list are converted, so 2.5 reads as '2.5'.
  const typedCases: Array<[string, PrefValue, string | null, boolean | null, number | null, string[] | null]> = [
    ['a text', prefString('true'), 'true', null, null, null],
    ['a boolean', prefBool(true), null, true, null, null],
    ['an integer', prefInt(42), null, null, 42, null],
    ['a real number', prefDouble(4.5), null, null, null, null],
    ['an integral real number', prefDouble(4), null, null, null, null],
    ['a list of texts', prefStringList(['a', 'b']), null, null, null, ['a', 'b']],
    ['a list of numbers', decodePrefEnvelope('{"type":"stringList","value":[1,2.5,true]}'), null, null, null, ['1', '2.5', 'true']],
  ];

  it.each(typedCases)('the typed readers of %s', async (_name, stored, asString, asBool, asInt, asList) => {
    const { prefs, platform } = setup();
    // The value is put under its full stored name, past the writers of the front end, so that the
    // readers alone are tested.
    platform.seed('window_scope.workspace_1.settings_value', stored);
    await prefs.initialize(primary);
    expect(prefs.getString('settings_value')).toEqual(asString);
    expect(prefs.getBool('settings_value')).toEqual(asBool);
    expect(prefs.getInt('settings_value')).toEqual(asInt);
    expect(prefs.getStringList('settings_value')).toEqual(asList);
  });

  it('answers none for every reader of an absent key', async () => {
    const { prefs } = setup();
    await prefs.initialize(primary);
    expect([prefs.getString('settings_x'), prefs.getBool('settings_x'), prefs.getInt('settings_x'), prefs.getStringList('settings_x')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(prefs.containsKey('settings_x')).toBe(false);
  });

  it('hands out a copy of a stored list', async () => {
    const { prefs } = setup();
    await prefs.initialize(primary);
    // Two arrays could be shared by mistake: the one the caller wrote and the one a read handed
    // out. Each is changed after use, so sharing the first would show 'b' and sharing the second
    // 'c'.
    const written = ['a'];
    await prefs.setStringList('chat_list', written);
    written.push('b');
    prefs.getStringList('chat_list')!.push('c');
    expect(prefs.getStringList('chat_list')).toEqual(['a']);
  });

  it('writes each type so that its own reader gets it back', async () => {
    const { prefs } = setup();
    await prefs.initialize(primary);
    // False is the telling value here: it must come back as false and not as the null that an
    // absent key gives.
    await prefs.setBool('cs_login_remember_me', false);
    await prefs.setInt('settings_page_size', 20);
    await prefs.setStringList('settings_list', ['x', 'y']);
    expect(prefs.getBool('cs_login_remember_me')).toBe(false);
    expect(prefs.getInt('settings_page_size')).toBe(20);
    expect(prefs.getStringList('settings_list')).toEqual(['x', 'y']);
    expect(await prefs.remove('settings_page_size')).toBe(true);
    expect(prefs.containsKey('settings_page_size')).toBe(false);
  });

  it('refuses a non-integer for setInt without touching the platform store', async () => {
    const { prefs, platform } = setup();
    await prefs.initialize(primary);
    // Initialization has already made calls on the platform store, so the count is compared with
    // this starting point and not with zero.
    const before = platform.calls.length;
    await expect(prefs.setInt('settings_page_size', 2.5)).rejects.toBeInstanceOf(ArgumentError);
    expect(platform.calls.length).toBe(before);
    // A wrong argument must not be taken for a storage failure, because the switch to the fallback
    // store cannot be undone.
    expect(prefs.isUsingFallback).toBe(false);
  });

  it('throws an argument error named rawKey for an empty raw key', async () => {
    const { prefs } = setup();
    await prefs.initialize(primary);
    for (const call of [() => prefs.getString('  '), () => prefs.containsKey(''), () => prefs.getBool(' ')]) {
      expect(call).toThrow(ArgumentError);
      // The call is repeated because toThrow does not hand out the error it caught. The check
      // before it has already proved that the call throws, so the assertions in the catch block
      // are reached.
      try {
        call();
      } catch (error) {
        expect((error as ArgumentError).argumentName).toBe('rawKey');
        expect((error as ArgumentError).message).toBe('存储 key 不能为空');
      }
    }
    // The writer is asynchronous, so the same error arrives as a rejection and not as a throw at
    // the call.
    await expect(prefs.setString('', 'x')).rejects.toThrow('存储 key 不能为空');
  });

  it('throws the state error before initialize, except where the defined answers apply', async () => {
    const { prefs } = setup();
    expect(() => prefs.scope).toThrow(new StateError('ScopedPrefs 尚未初始化'));
    expect(() => prefs.currentNamespace).toThrow(StateError);
    expect(() => prefs.getString('theme_mode')).toThrow('ScopedPrefs 尚未初始化');
    await expect(prefs.setString('theme_mode', 'dark')).rejects.toBeInstanceOf(StateError);
    // These three have an answer even before initialization: not the primary namespace, no legacy
    // value, and a clearing that completes quietly. The members checked above refuse instead.
    expect(prefs.isPrimaryNamespace).toBe(false);
    expect(prefs.getLegacyValueCurrentNamespace()).toBeNull();
    await expect(prefs.clearAuthArtifactsCurrentNamespace()).resolves.toBeUndefined();
  });

  it('removes a list of raw keys trimmed and in order, skipping blanks', async () => {
    const { prefs, platform } = setup();
    await prefs.initialize(primary);
    await prefs.setString('chat_a', '1');
    await prefs.setString('chat_b', '2');
    await prefs.setString('chat_c', '3');
    // Emptying the record drops the calls of initialization and of the three writes, so the exact
    // comparison below sees the removals alone, in the order of the given list and not of the
    // writes.
    platform.calls.length = 0;
    await prefs.removeKeysCurrentNamespace([' chat_b ', '', '   ', 'chat_a']);
    expect(platform.calls).toEqual(['remove window_scope.workspace_1.chat_b', 'remove window_scope.workspace_1.chat_a']);
    expect(prefs.getString('chat_c')).toBe('3');
  });

  it('reads a key the platform store lacks from the fallback memory', async () => {
    const { prefs, fallback } = setup();
    await prefs.initialize(primary);
    // Writing straight to the fallback store makes the two stores disagree while the platform
    // store is still held, which shows which reader looks where.
    await fallback.set('window_scope.workspace_1.theme_mode', prefString('light'));
    expect(prefs.getString('theme_mode')).toBe('light');
    // containsKey asks the held platform store only.
    expect(prefs.containsKey('theme_mode')).toBe(false);
  });
});

describe('ScopedPrefs switch to the fallback file', () => {
  it('bounds a platform write that never completes by 2 s, then uses the fallback file for good', async () => {
    vi.useFakeTimers();
    const { prefs, platform, fallback, files } = setup();
    platform.seed('window_scope.workspace_1.user_info', prefString('{"id":1}'));
    await prefs.initialize(primary);
    expect(prefs.getString('user_info')).toBe('{"id":1}');

    // The hang is set only after initialization, so that obtaining the store and preparing the
    // namespace succeed and this write is the first operation to meet the limit.
    platform.modes.set = 'hang';
    let result: boolean | undefined;
    await expectSettlesAtTheBound(async () => (result = await prefs.setString('theme_mode', 'dark')));
    expect(result).toBe(true);
    expect(prefs.isUsingFallback).toBe(true);
    expect(fallback.get('window_scope.workspace_1.theme_mode')).toEqual(prefString('dark'));
    expect(logLines()).toContain(
      '命名空间偏好已切换到文件降级存储: 写入失败: TimeoutException after 2000 ms: Future not completed',
    );
    // The file holds just the value whose write timed out. Nothing is copied over from the
    // platform store, which is why user_info reads as null further down.
    expect(files.fileText('/home/op/QuesselChat/preferences_fallback.json')).toBe(
      '{"version":1,"values":{"window_scope.workspace_1.theme_mode":"dark"}}',
    );

    // From now on nothing reaches the platform store, and what only it holds is no longer seen.
    const platformCalls = platform.calls.length;
    // The platform store works again from here, yet the unchanged call count shows that neither
    // reads, writes, removals nor a new warm-up return to it.
    platform.modes.set = 'ok';
    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(prefs.getString('user_info')).toBeNull();
    expect(await prefs.setBool('cs_login_remember_me', true)).toBe(true);
    expect(await prefs.remove('theme_mode')).toBe(true);
    await prefs.warmUp();
    expect(platform.calls.length).toBe(platformCalls);
    expect(prefs.getBool('cs_login_remember_me')).toBe(true);
    expect(prefs.containsKey('theme_mode')).toBe(false);
    expect(logLines().filter((line) => line.startsWith('命名空间偏好已切换到文件降级存储'))).toHaveLength(1);
  });

  it('switches on a failing removal and completes it in the fallback store', async () => {
    const { prefs, platform, fallback } = setup();
    await prefs.initialize(primary);
    // The fallback store needs a copy of its own beforehand. Without one, the check that the key
    // is gone would pass even if the removal had never been completed there.
    await fallback.set('window_scope.workspace_1.theme_mode', prefString('dark'));
    platform.modes.remove = 'fail';
    expect(await prefs.remove('theme_mode')).toBe(true);
    expect(fallback.containsKey('window_scope.workspace_1.theme_mode')).toBe(false);
    expect(logLines()).toContain('命名空间偏好已切换到文件降级存储: 删除失败: Exception: key-value store remove failed');
  });

  it('switches when the platform store cannot be obtained at warm-up', async () => {
    const { prefs, platform } = setup();
    // The mode is set before initialization because that is when the store is opened; the failure
    // is absorbed, and initialize still resolves.
    platform.modes.open = 'fail';
    await prefs.initialize(primary);
    expect(prefs.isUsingFallback).toBe(true);
    expect(logLines()).toContain('命名空间偏好已切换到文件降级存储: 预热失败: Exception: key-value store open failed');
    expect(await prefs.setString('theme_mode', 'dark')).toBe(true);
    expect(prefs.getString('theme_mode')).toBe('dark');
  });

  it('gives up on a hanging warm-up after 2 s and does not keep a store that arrives later', async () => {
    vi.useFakeTimers();
    const platform = new MemoryKeyValueStore();
    let deliver: (store: KeyValueStore) => void = () => undefined;
    const files = new MemoryFileSystem();
    const fallback = new FallbackPreferenceStore({ home: async () => ({ files, path: '/home/op' }) });
    const prefs = new ScopedPrefs({
      keyResolver: new ScopedStorageKeyResolver(),
      // The promise stays open until the test calls deliver, so the store can arrive after the
      // limit has passed and the switch has been made.
      openPlatformStore: () => new Promise<KeyValueStore>((resolve) => (deliver = resolve)),
      fallback,
    });
    await expectSettlesAtTheBound(() => prefs.initialize(primary));
    deliver(platform);
    // Gives the late arrival time to be processed before the write. Were the store adopted then,
    // the write would show up in its calls.
    await vi.advanceTimersByTimeAsync(10);
    await prefs.setString('theme_mode', 'dark');
    expect(platform.calls).toEqual([]);
    expect(fallback.get('window_scope.workspace_1.theme_mode')).toEqual(prefString('dark'));
  });

  it('bounds the namespace step by 2 s and lets a running migration finish against the fallback store', async () => {
    vi.useFakeTimers();
    const { prefs, platform, fallback } = setup();
    // Two keys are waiting to be copied. If each had its own 2 s on the hanging platform store,
    // initialization would take 4 s and miss the bound checked below.
    platform.seed('theme_mode', prefString('dark')).seed('settings_locale_code', prefString('en'));
    platform.modes.set = 'hang';
    await expectSettlesAtTheBound(() => prefs.initialize(primary));
    expect(prefs.isUsingFallback).toBe(true);
    // The first copy hung on the platform and was completed in the fallback store; the
    // migration then went on there (the unscoped names are no longer seen, so nothing more).
    expect(fallback.get('window_scope.workspace_1.theme_mode')).toEqual(prefString('dark'));
    expect(prefs.getString('theme_mode')).toBe('dark');
  });
});

describe('ScopedPrefs legacy migration of the primary window', () => {
  // One seeded store covers the cases of the migration: registered keys of several types,
  // user_info whose target already exists, two unregistered names, and a key that already belongs
  // to another window's namespace.
  function seededPlatform(): MemoryKeyValueStore {
    return new MemoryKeyValueStore()
      .seed('theme_mode', prefString('dark'))
      .seed('settings_page_size', prefInt(30))
      .seed('settings_ratio', prefDouble(1.5))
      .seed('chat_list', prefStringList(['a', 'b']))
      .seed('user_info', prefString('{"id":"old"}'))
      .seed('window_scope.workspace_1.user_info', prefString('{"id":"kept"}'))
      .seed('app_locale', prefString('en'))
      .seed('token', prefString('legacy-token'))
      .seed('window_scope.workspace_2.theme_mode', prefString('light'));
  }

  it('copies registered unscoped keys once, keeps present targets and the unscoped copies', async () => {
    const { prefs, platform } = setup(seededPlatform());
    await prefs.initialize(primary);
    expect(platform.get('window_scope.workspace_1.theme_mode')).toEqual(prefString('dark'));
    expect(platform.get('window_scope.workspace_1.settings_page_size')).toEqual(prefInt(30));
    expect(platform.get('window_scope.workspace_1.settings_ratio')).toEqual(prefDouble(1.5));
    expect(platform.get('window_scope.workspace_1.chat_list')).toEqual(prefStringList(['a', 'b']));
    expect(prefs.getString('user_info')).toBe('{"id":"kept"}');
    // Not registered: never migrated.
    expect(platform.containsKey('window_scope.workspace_1.app_locale')).toBe(false);
    expect(platform.containsKey('window_scope.workspace_1.token')).toBe(false);
    // Scoped names of other windows are not legacy keys.
    expect(platform.containsKey('window_scope.workspace_1.window_scope.workspace_2.theme_mode')).toBe(false);
    // The unscoped keys stay in place.
    expect(platform.get('theme_mode')).toEqual(prefString('dark'));
  });

  it('does not overwrite a later change at the next start', async () => {
    const platform = seededPlatform();
    const first = setup(platform);
    await first.prefs.initialize(primary);
    // The change goes to the namespaced key, while the unscoped one still says 'dark'. A second
    // migration that ignored existing targets would bring 'dark' back at the next start.
    await first.prefs.setString('theme_mode', 'light');

    const second = setup(platform);
    await second.prefs.initialize(primary);
    expect(second.prefs.getString('theme_mode')).toBe('light');
    expect(platform.get('theme_mode')).toEqual(prefString('dark'));
  });

  it('migrates into the namespace a primary-role scope names, which is then not the primary namespace', async () => {
    const { prefs, platform } = setup(seededPlatform());
    // The role decides whether the migration runs, and the namespace decides whether it is the
    // primary one. This scope has the primary role with workspace_3, so the keys are copied but
    // isPrimaryNamespace is false.
    await prefs.initialize(new AppWindowScope('primary', WindowRuntimeRole.primary, 'workspace_3', 3));
    expect(platform.get('window_scope.workspace_3.theme_mode')).toEqual(prefString('dark'));
    expect(prefs.isPrimaryNamespace).toBe(false);
  });

  it('migrates from the fallback store once switched', async () => {
    const { prefs, platform, fallback } = setup();
    platform.modes.open = 'fail';
    // As the platform store cannot be opened, the unscoped value has to be in the fallback store
    // to be found, and its copy is made in that same store.
    await fallback.set('theme_mode', prefString('dark'));
    await prefs.initialize(primary);
    expect(fallback.get('window_scope.workspace_1.theme_mode')).toEqual(prefString('dark'));
  });
});

describe('ScopedPrefs clean sign-in of a secondary window', () => {
  // The order matters: the first test below expects the removals in exactly this sequence.
  const signInKeys = [
    'token',
    'user_info',
    'cs_login_remember_me',
    'cs_login_remembered_username',
    'settings_translator_api_key',
    'settings_baidu_secret_key',
    'settings_youdao_app_secret',
    'settings_deepl_api_key',
  ];

  // Besides the sign-in keys there are three values that must be left alone: an ordinary setting
  // of the same namespace, the token of the primary window, and an unscoped key that a secondary
  // window must not migrate.
  function seeded(): MemoryKeyValueStore {
    const platform = new MemoryKeyValueStore();
    for (const key of signInKeys) platform.seed(`window_scope.workspace_2.${key}`, prefString(`old ${key}`));
    platform.seed('window_scope.workspace_2.settings_locale_code', prefString('en'));
    platform.seed('window_scope.workspace_1.token', prefString('primary-token'));
    platform.seed('theme_mode', prefString('dark'));
    return platform;
  }

  it('removes the sign-in data and credentials in order, then writes the marker', async () => {
    const { prefs, platform } = setup(seeded());
    await prefs.initialize(child('workspace_2'));
    // The marker comes after all the removals. Were the cleaning cut short, no marker would exist
    // and the next start would clean again; written first, it would let leftovers survive.
    expect(platform.calls.filter((call) => call !== 'open')).toEqual([
      ...signInKeys.map((key) => `remove window_scope.workspace_2.${key}`),
      'set window_scope.workspace_2.cs_login_independent_v1',
    ]);
    expect(prefs.getBool('cs_login_independent_v1')).toBe(true);
    for (const key of signInKeys) expect(platform.containsKey(`window_scope.workspace_2.${key}`)).toBe(false);
    expect(prefs.getString('settings_locale_code')).toBe('en');
    expect(platform.get('window_scope.workspace_1.token')).toEqual(prefString('primary-token'));
    // No legacy migration for a secondary window.
    expect(platform.containsKey('window_scope.workspace_2.theme_mode')).toBe(false);
  });

  it('keeps what the operator did in the namespace on later starts', async () => {
    const platform = seeded();
    const first = setup(platform);
    await first.prefs.initialize(child('workspace_2'));
    // Both values written here use keys that the cleaning removes, so they survive the second
    // start only if the marker stored by the first one prevents a repetition.
    await first.prefs.setString('user_info', '{"id":"new"}');
    await first.prefs.setBool('cs_login_remember_me', true);

    const second = setup(platform);
    await second.prefs.initialize(child('workspace_2'));
    expect(second.prefs.getString('user_info')).toBe('{"id":"new"}');
    expect(second.prefs.getBool('cs_login_remember_me')).toBe(true);
  });
});

describe('ScopedPrefs sign-in data and legacy token reads', () => {
  // Token and user record exist unscoped and in both namespaces, so a clearing that reaches too
  // far is noticed. The marker in workspace_2 keeps initialization from removing the child's
  // values before the test acts.
  function seeded(): MemoryKeyValueStore {
    return new MemoryKeyValueStore()
      .seed('token', prefString('plain-unscoped'))
      .seed('user_info', prefString('{"id":"u"}'))
      .seed('window_scope.workspace_1.token', prefString('plain-primary'))
      .seed('window_scope.workspace_1.user_info', prefString('{"id":"p"}'))
      .seed('window_scope.workspace_2.token', prefString('plain-child'))
      .seed('window_scope.workspace_2.user_info', prefString('{"id":"c"}'))
      .seed('window_scope.workspace_2.cs_login_independent_v1', prefBool(true));
  }

  // The unscoped copies go only when the primary window clears. A secondary window leaves them,
  // and the primary's own values, in place.
  it.each([
    ['primary, with the user record', primary, true, ['window_scope.workspace_1.token', 'window_scope.workspace_1.user_info', 'token', 'user_info']],
    ['primary, token only', primary, false, ['window_scope.workspace_1.token', 'token']],
    ['secondary', child('workspace_2'), true, ['window_scope.workspace_2.token', 'window_scope.workspace_2.user_info']],
  ])('clearAuthArtifactsCurrentNamespace in the %s window', async (_name, scope, includeUserInfo, removed) => {
    const platform = seeded();
    const { prefs } = setup(platform);
    await prefs.initialize(scope);
    // The snapshot is taken after initialization, so that only the clearing is measured. Comparing
    // the whole key set also reveals a key that was removed without being expected.
    const before = new Set(platform.keys());
    await prefs.clearAuthArtifactsCurrentNamespace({ includeUserInfo });
    const gone = [...before].filter((key) => !platform.containsKey(key));
    expect(gone.sort()).toEqual([...removed].sort());
  });

  it('reads the older plain token of the namespace and the unscoped one', async () => {
    const { prefs } = setup(seeded());
    await prefs.initialize(primary);
    expect(prefs.getLegacyValueCurrentNamespace()).toBe('plain-primary');
    expect(prefs.getUnscopedLegacyValue()).toBe('plain-unscoped');
    // 'token' is not a registered raw key, yet these two reads must not raise the warning that a
    // write under an unregistered key does.
    expect(warnSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty text', prefString('')],
    ['a boolean', prefBool(true)],
    ['an integer', prefInt(5)],
  ])('answers none for a legacy token held as %s', async (_name, value) => {
    // The same value is put in both places, so one case covers both readers. Other types are not
    // converted: an integer 5 gives null and not '5'.
    const platform = new MemoryKeyValueStore().seed('token', value).seed('window_scope.workspace_1.token', value);
    const { prefs } = setup(platform);
    await prefs.initialize(primary);
    expect(prefs.getLegacyValueCurrentNamespace()).toBeNull();
    expect(prefs.getUnscopedLegacyValue()).toBeNull();
  });
});

describe('a text another tab wrote', () => {
  it('reads as stored now through getStringNow before its event arrives, and getString follows once it has', async () => {
    const shared = new SharedTabStorage();
    // Each tab opens its own view of the one shared storage but gets a separate fallback store, so
    // a value can pass between them only through the shared storage.
    const tabA = new ScopedPrefs({ keyResolver: new ScopedStorageKeyResolver(), openPlatformStore: shared.openTab(), fallback: setup().fallback });
    const tabB = new ScopedPrefs({ keyResolver: new ScopedStorageKeyResolver(), openPlatformStore: shared.openTab(), fallback: setup().fallback });
    await tabA.initialize(primary);
    await tabB.initialize(primary);
    // From here a write reaches the storage while the other tab is not told. That is the gap in
    // which getString still answers from before and getStringNow already sees 'one'.
    shared.holdEvents();
    await tabA.setString('chat_draft', 'one');
    expect(tabB.getString('chat_draft')).toBeNull();
    expect(tabB.getStringNow('chat_draft')).toBe('one');
    await tabA.remove('chat_draft');
    expect(tabB.getStringNow('chat_draft')).toBeNull();
    // The write and the removal have both been made by now, so the tab must end with null and not
    // stop at 'one' once the held events have arrived.
    shared.releaseEvents();
    await shared.delivered();
    expect(tabB.getString('chat_draft')).toBeNull();
  });

  it('reads the one copy where no other holder shares the storage', async () => {
    const { prefs } = setup();
    await prefs.initialize(primary);
    await prefs.setString('chat_draft', 'mine');
    expect(prefs.getStringNow('chat_draft')).toBe('mine');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, nodeAppDirectories } from '../../platform/files';
import { prefBool, prefDouble, prefInt, prefString, prefStringList } from '../../platform/key-value-store';
import { FallbackPreferenceStore } from './fallback-preference-store';

const FILE = '/home/op/QuesselChat/preferences_fallback.json';

function storeOn(files: MemoryFileSystem, env: Record<string, string | undefined> = { HOME: '/home/op' }) {
  return new FallbackPreferenceStore({ home: () => nodeAppDirectories(env, files).home() });
}

/** A file system whose writes wait until the test lets each one finish. */
class GatedWrites extends MemoryFileSystem {
  readonly pending: Array<() => void> = [];
  readonly started: string[] = [];

  override async writeText(path: string, text: string): Promise<void> {
    this.started.push(text);
    await new Promise<void>((resolve) => this.pending.push(resolve));
    return super.writeText(path, text);
  }
}

let logSpy: ReturnType<typeof vi.spyOn>;
const logLines = (): string[] => logSpy.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FallbackPreferenceStore', () => {
  it.each([
    ['unset', undefined],
    ['blank', '   '],
  ])('with HOME %s keeps values in memory only and creates no file', async (_name, home) => {
    const files = new MemoryFileSystem();
    const store = storeOn(files, { HOME: home });
    expect(await store.set('app_locale', prefString('en'))).toBe(true);
    expect(store.get('app_locale')).toEqual(prefString('en'));
    expect(store.isPersistenceEnabled).toBe(false);
    expect(files.calls).toEqual([]);
    expect(logLines()).toContain('持久化降级存储缺少可用用户目录，暂时使用内存会话');
  });

  it('writes the map compactly as version 1 in insertion order, under the trimmed HOME', async () => {
    const files = new MemoryFileSystem();
    const store = storeOn(files, { HOME: '  /home/op  ' });
    await store.set('window_scope.workspace_1.theme_mode', prefString('dark'));
    await store.set('app_locale', prefString('zh-CN'));
    await store.set('n', prefInt(3));
    await store.set('r', prefDouble(2.5));
    await store.set('b', prefBool(false));
    await store.set('l', prefStringList(['x', 'y']));
    await store.set('app_locale', prefString('en'));
    expect(files.fileText(FILE)).toBe(
      '{"version":1,"values":{"window_scope.workspace_1.theme_mode":"dark","app_locale":"en","n":3,"r":2.5,"b":false,"l":["x","y"]}}',
    );
    await store.remove('n');
    expect(JSON.parse(files.fileText(FILE)!).values).not.toHaveProperty('n');
  });

  it('restores leniently: trimmed names, lists as texts, nulls and objects dropped, any version', async () => {
    const files = new MemoryFileSystem().seedFile(
      FILE,
      JSON.stringify({
        version: 7,
        values: {
          '  padded  ': 'text',
          nothing: null,
          nested: { a: 1 },
          list: [1, true],
          count: 3,
          ratio: 2.5,
          flag: true,
          '   ': 'no name',
        },
      }),
    );
    const store = storeOn(files);
    await store.initialize();
    expect(store.keys()).toEqual(['padded', 'list', 'count', 'ratio', 'flag']);
    expect(store.get('padded')).toEqual(prefString('text'));
    expect(store.get('list')).toEqual(prefStringList(['1', 'true']));
    expect(store.get('count')).toEqual(prefInt(3));
    expect(store.get('ratio')).toEqual(prefDouble(2.5));
    expect(store.get('flag')).toEqual(prefBool(true));
    expect(store.containsKey('nothing')).toBe(false);
    expect(store.isPersistenceEnabled).toBe(true);
  });

  it.each([
    ['a JSON list', '[1,2]'],
    ['an object without values', '{"version":1}'],
    ['values that are a list', '{"version":1,"values":["a"]}'],
    ['a blank file', '   \n'],
  ])('restores nothing from %s', async (_name, text) => {
    const store = storeOn(new MemoryFileSystem().seedFile(FILE, text));
    await store.initialize();
    expect(store.keys()).toEqual([]);
    expect(store.isPersistenceEnabled).toBe(true);
  });

  it('ignores a file that is not JSON with a console line and replaces it on the next change', async () => {
    const files = new MemoryFileSystem().seedFile(FILE, '{"version":1,"values":{"a":');
    const store = storeOn(files);
    await store.initialize();
    expect(logLines().some((line) => line.startsWith('持久化降级存储内容无效，已忽略: '))).toBe(true);
    await store.set('a', prefString('x'));
    expect(files.fileText(FILE)).toBe('{"version":1,"values":{"a":"x"}}');
  });

  it('does not see the file before it was ever initialised', async () => {
    const store = storeOn(new MemoryFileSystem().seedFile(FILE, '{"version":1,"values":{"app_locale":"en"}}'));
    expect(store.get('app_locale')).toBeNull();
    expect(store.keys()).toEqual([]);
    await store.initialize();
    expect(store.get('app_locale')).toEqual(prefString('en'));
  });

  it('shares one initialisation between concurrent callers', async () => {
    const files = new MemoryFileSystem();
    const store = storeOn(files);
    await Promise.all([store.initialize(), store.initialize(), store.set('a', prefBool(true))]);
    expect(files.calls.filter((call) => call.startsWith('mkdir'))).toEqual(['mkdir /home/op/QuesselChat']);
    await store.initialize();
    expect(files.calls.filter((call) => call.startsWith('exists'))).toHaveLength(1);
  });

  it('serialises writes: the second starts after the first ended, and the file ends with both keys', async () => {
    const files = new GatedWrites();
    const store = storeOn(files);
    await store.initialize();
    const first = store.set('a', prefString('1'));
    const second = store.set('b', prefString('2'));
    await vi.waitFor(() => expect(files.started).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(files.started).toHaveLength(1);
    files.pending.shift()!();
    expect(await first).toBe(true);
    await vi.waitFor(() => expect(files.started).toHaveLength(2));
    files.pending.shift()!();
    expect(await second).toBe(true);
    expect(JSON.parse(files.fileText(FILE)!).values).toEqual({ a: '1', b: '2' });
  });

  it('turns persistence off after a failed write, answers true and keeps values in memory', async () => {
    const files = new MemoryFileSystem();
    const store = storeOn(files);
    files.modes.writeText = 'fail';
    expect(await store.set('a', prefString('1'))).toBe(true);
    expect(store.isPersistenceEnabled).toBe(false);
    expect(logLines()).toContain('持久化降级存储写入失败，已暂时保留内存会话: Exception: file writeText failed');
    files.modes.writeText = 'ok';
    expect(await store.set('b', prefString('2'))).toBe(true);
    expect(files.calls.filter((call) => call.startsWith('writeText'))).toHaveLength(1);
    expect(store.get('a')).toEqual(prefString('1'));
    expect(store.get('b')).toEqual(prefString('2'));
  });

  it('bounds a hanging write by 2 s and goes on in memory', async () => {
    vi.useFakeTimers();
    const files = new MemoryFileSystem();
    const store = storeOn(files);
    await store.initialize();
    files.modes.writeText = 'hang';
    let result: boolean | undefined;
    void store.set('a', prefString('1')).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toBe(true);
    expect(store.isPersistenceEnabled).toBe(false);
  });

  it.each([
    ['mkdir', 'fail'],
    ['exists', 'hang'],
    ['readText', 'hang'],
    ['readText', 'fail'],
  ] as const)('falls back to memory when %s does %s at initialisation', async (operation, mode) => {
    vi.useFakeTimers();
    const files = new MemoryFileSystem().seedFile(FILE, '{"version":1,"values":{"a":"old"}}');
    files.modes[operation] = mode;
    const store = storeOn(files);
    let done = false;
    void store.initialize().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(true);
    expect(store.isInitialized).toBe(true);
    expect(store.isPersistenceEnabled).toBe(false);
    expect(store.file).toBeNull();
    expect(logLines().some((line) => line.startsWith('持久化降级存储初始化失败，暂时使用内存会话: '))).toBe(true);
    await store.set('b', prefString('new'));
    expect(store.get('b')).toEqual(prefString('new'));
    expect(files.calls.some((call) => call.startsWith('writeText'))).toBe(false);
  });

  it('hands out copies of lists', async () => {
    const store = storeOn(new MemoryFileSystem());
    const list = ['a'];
    await store.set('l', prefStringList(list));
    list.push('b');
    expect(store.get('l')).toEqual(prefStringList(['a']));
  });
});

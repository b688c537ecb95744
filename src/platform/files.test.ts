/*
 * Holds the file system implementations to one contract and then tests what is particular to each.
 * The contract runs against a real temporary folder under Node and against the browser
 * implementation. The memory version is tested for its simulated failures, and the Capacitor one
 * against a fake plugin that records its calls. The last part checks which home and support
 * folders are reported for Node and for devices.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import {
  BrowserFileSystem,
  CapacitorFileSystem,
  MemoryFileSystem,
  NodeFileSystem,
  deviceAppDirectories,
  joinPath,
  nodeAppDirectories,
} from './files';
import type { FileSystem } from './files';

/** The behaviour every implementation shares, run against a folder `root` of `files`. */
function sharedContract(name: string, make: () => Promise<{ files: FileSystem; root: string }>) {
  describe(`${name} contract`, () => {
    let files: FileSystem;
    let root: string;

    // Calls make() before each test, so the Node tests each start in a new, empty folder.
    beforeEach(async () => {
      ({ files, root } = await make());
    });

    it('creates nested folders, twice without complaint', async () => {
      const dir = joinPath(root, 'a/b/c');
      await files.mkdir(dir);
      // The second call must resolve even though the folder is already there.
      await files.mkdir(dir);
      expect(await files.exists(dir)).toBe(true);
    });

    it('writes, replaces, appends and measures in UTF-8 bytes', async () => {
      const file = joinPath(root, 'f.txt');
      expect(await files.exists(file)).toBe(false);
      // The file does not exist yet, so the first append also has to create it.
      await files.appendText(file, '中');
      await files.appendText(file, 'x');
      expect(await files.readText(file)).toBe('中x');
      // '中' takes three bytes in UTF-8 and 'x' one, giving 4, while the string's length is only 2.
      expect(await files.size(file)).toBe(4);
      await files.writeText(file, 'new');
      expect(await files.readText(file)).toBe('new');
    });

    it('renames over and deletes files; a missing file is an error', async () => {
      const from = joinPath(root, 'from.txt');
      const to = joinPath(root, 'to.txt');
      await files.writeText(from, 'moved');
      // The target exists beforehand, so the rename has to replace its content rather than refuse.
      await files.writeText(to, 'old');
      await files.rename(from, to);
      expect(await files.exists(from)).toBe(false);
      expect(await files.readText(to)).toBe('moved');
      await files.delete(to);
      expect(await files.exists(to)).toBe(false);
      await expect(files.delete(to)).rejects.toThrow();
      await expect(files.readText(to)).rejects.toThrow();
      await expect(files.size(to)).rejects.toThrow();
    });

    it('refuses to write into a folder that does not exist', async () => {
      // Parent folders are not created by a write; callers have to call mkdir first.
      await expect(files.writeText(joinPath(root, 'missing/f.txt'), 'x')).rejects.toThrow();
    });
  });
}

let tempRoots: string[] = [];

// Registered at file level, so it runs after every test here; the list is simply empty when no
// temporary folder was made.
afterEach(async () => {
  await Promise.all(tempRoots.map((dir) => rm(dir, { recursive: true, force: true })));
  tempRoots = [];
});

sharedContract('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'files-test-'));
  tempRoots.push(root);
  return { files: new NodeFileSystem(), root };
});

sharedContract('BrowserFileSystem', async () => {
  const files = new BrowserFileSystem();
  // The root has to be created first, since writing into a missing folder is refused.
  await files.mkdir('/root');
  return { files, root: '/root' };
});

describe('MemoryFileSystem', () => {
  it('fails or hangs per operation and records calls', async () => {
    const files = new MemoryFileSystem().seedFile('/a/b.txt', 'x');
    files.modes.readText = 'fail';
    await expect(files.readText('/a/b.txt')).rejects.toThrow('file readText failed');
    files.modes.size = 'hang';
    let settled = false;
    // The promise is not awaited because it never settles; finally() would set the flag on either
    // outcome.
    void files.size('/a/b.txt').finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    // Only the file was seeded, yet its parent folder exists as well.
    expect(await files.exists('/a')).toBe(true);
    // The failed and the hanging call are recorded too, in call order.
    expect(files.calls).toEqual(['readText /a/b.txt', 'size /a/b.txt', 'exists /a']);
  });
});

describe('CapacitorFileSystem', () => {
  // `existing` maps each path to its type. mkdir throws the same error for a folder and for a
  // file, so only stat can tell the two apart.
  function fakePlugin(existing: Record<string, 'file' | 'directory'>) {
    const calls: unknown[] = [];
    const plugin = {
      // The comma expression records the call and then yields the plugin's result.
      readFile: async (options: unknown) => (calls.push(['readFile', options]), { data: 'text' }),
      writeFile: async (options: unknown) => (calls.push(['writeFile', options]), { uri: '' }),
      appendFile: async (options: unknown) => void calls.push(['appendFile', options]),
      rename: async (options: unknown) => void calls.push(['rename', options]),
      deleteFile: async (options: unknown) => void calls.push(['deleteFile', options]),
      mkdir: async ({ path }: { path: string }) => {
        calls.push(['mkdir', path]);
        if (existing[path]) throw new Error('Directory exists');
      },
      stat: async ({ path }: { path: string }) => {
        const type = existing[path];
        // A missing path is reported by throwing, which exists() has to turn into false.
        if (!type) throw new Error('File does not exist');
        return { name: path, type, size: 12, mtime: 0, uri: path };
      },
    };
    return { plugin, calls };
  }

  it('accepts an existing folder but not a file in its place', async () => {
    const { plugin } = fakePlugin({ logs: 'directory', 'crash.log': 'file' });
    const files = new CapacitorFileSystem(Directory.Library, plugin);
    await expect(files.mkdir('logs')).resolves.toBeUndefined();
    await expect(files.mkdir('crash.log')).rejects.toThrow('Directory exists');
  });

  it('answers existence and size through stat, and reads and writes UTF-8 in its directory', async () => {
    const { plugin, calls } = fakePlugin({ 'a.json': 'file' });
    const files = new CapacitorFileSystem(Directory.Data, plugin);
    expect(await files.exists('a.json')).toBe(true);
    expect(await files.exists('b.json')).toBe(false);
    // The fake's stat gives 12 for whatever exists, so this shows the size is taken from stat and
    // not from the text.
    expect(await files.size('a.json')).toBe(12);
    expect(await files.readText('a.json')).toBe('text');
    await files.writeText('a.json', '{}');
    // Directory.Data has the value 'DATA'. toContainEqual looks for the call anywhere in the list,
    // so the stat calls around it do not matter.
    expect(calls).toContainEqual(['readFile', { path: 'a.json', directory: 'DATA', encoding: 'utf8' }]);
    expect(calls).toContainEqual(['writeFile', { path: 'a.json', data: '{}', directory: 'DATA', encoding: 'utf8' }]);
  });
});

describe('app directories', () => {
  // Surrounding spaces are trimmed from HOME, and a blank or unset HOME gives neither a home nor a
  // support folder.
  it.each([
    ['/home/op', '/home/op', '/home/op/QuesselChat'],
    ['  /home/op  ', '/home/op', '/home/op/QuesselChat'],
    ['', null, null],
    ['   ', null, null],
    [undefined, null, null],
  ])('Node with HOME %j', async (home, expectedHome, expectedSupport) => {
    const dirs = nodeAppDirectories({ HOME: home }, new MemoryFileSystem());
    expect((await dirs.home())?.path ?? null).toBe(expectedHome);
    expect((await dirs.support())?.path ?? null).toBe(expectedSupport);
  });

  // An empty path is a valid answer here, unlike the null of the Node cases: the folder object
  // still exists.
  it.each([
    ['android', ''],
    ['ios', 'Application Support'],
  ] as const)('a %s device keeps its support folder at %j', async (platform, supportPath) => {
    const dirs = deviceAppDirectories(platform);
    expect((await dirs.home())?.path).toBe('');
    expect((await dirs.support())?.path).toBe(supportPath);
    // Joining onto an empty path must not add a leading slash: '' with 'logs' and 'crash.log'
    // gives 'logs/crash.log'.
    expect(joinPath(joinPath((await dirs.support())!.path, 'logs'), 'crash.log')).toBe(
      supportPath === '' ? 'logs/crash.log' : 'Application Support/logs/crash.log',
    );
  });
});

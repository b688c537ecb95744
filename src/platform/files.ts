/**
 * Plain file access for the few files the app keeps itself (the preference fallback file, the
 * crash log).
 *
 * Rules:
 * - Paths are "/"-separated texts inside one `FileSystem`; a device file system is rooted at one
 *   app directory, so its paths are relative to it, while Node's are ordinary absolute paths.
 * - Missing files are errors for read, rename, size and delete; `appendText` creates a missing
 *   file; `mkdir` creates missing parents and accepts an existing folder.
 * - Writes and appends are flushed to the device before they complete where the platform allows.
 * - `appDirectories()` tells where the app's files live: the folder standing in for the home
 *   folder (the fallback file's parent) and the application support directory (the crash log's).
 *   Either may be absent (plain browser), and then the caller keeps its data in memory or only
 *   prints it.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FakeMode } from './secure-storage';
import { isNativePlatform, isNodeRuntime, nativePlatformName } from './environment';

export interface FileSystem {
  readText(path: string): Promise<string>;
  /** Replaces the whole file. */
  writeText(path: string, text: string): Promise<void>;
  /** Appends, creating the file when missing. */
  appendText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
}

/** A folder or file inside one file system. */
export interface FileLocation {
  readonly files: FileSystem;
  readonly path: string;
}

/** `dir` + "/" + `name`, where an empty `dir` is the file system's root. */
export function joinPath(dir: string, name: string): string {
  if (dir === '') return name;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function withPath(location: FileLocation, name: string): FileLocation {
  return { files: location.files, path: joinPath(location.path, name) };
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

type NodeFs = typeof import('node:fs/promises');

let nodeFsModule: Promise<NodeFs> | null = null;

function loadNodeFs(): Promise<NodeFs> {
  // Kept out of the browser bundle: the specifier is opaque to the bundler.
  const specifier = 'node:fs/promises';
  return (nodeFsModule ??= import(/* @vite-ignore */ specifier) as Promise<NodeFs>);
}

/** Node's file system (tests, scripts). */
export class NodeFileSystem implements FileSystem {
  async readText(path: string): Promise<string> {
    return (await loadNodeFs()).readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._writeFlushed(path, text, 'w');
  }

  async appendText(path: string, text: string): Promise<void> {
    await this._writeFlushed(path, text, 'a');
  }

  private async _writeFlushed(path: string, text: string, flags: 'w' | 'a'): Promise<void> {
    const handle = await (await loadNodeFs()).open(path, flags);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await (await loadNodeFs()).rename(from, to);
  }

  async size(path: string): Promise<number> {
    return (await (await loadNodeFs()).stat(path)).size;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await loadNodeFs()).stat(path);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await (await loadNodeFs()).unlink(path);
  }

  async mkdir(path: string): Promise<void> {
    await (await loadNodeFs()).mkdir(path, { recursive: true });
  }
}

type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'stat' | 'deleteFile' | 'mkdir'
>;

/** A device file system rooted at one Capacitor app directory; paths are relative to it. */
export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly _directory: Directory,
    private readonly _plugin: FilesystemCalls = Filesystem,
  ) {}

  async readText(path: string): Promise<string> {
    const { data } = await this._plugin.readFile({ path, directory: this._directory, encoding: Encoding.UTF8 });
    if (typeof data === 'string') return data;
    return data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._plugin.writeFile({ path, data: text, directory: this._directory, encoding: Encoding.UTF8 });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this._plugin.appendFile({ path, data: text, directory: this._directory, encoding: Encoding.UTF8 });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._plugin.rename({ from, to, directory: this._directory, toDirectory: this._directory });
  }

  async size(path: string): Promise<number> {
    return (await this._plugin.stat({ path, directory: this._directory })).size;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._plugin.stat({ path, directory: this._directory });
      return true;
    } catch {
      // The plugin reports a missing file only as a failed stat.
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    await this._plugin.deleteFile({ path, directory: this._directory });
  }

  async mkdir(path: string): Promise<void> {
    if (path === '') return;
    try {
      await this._plugin.mkdir({ path, directory: this._directory, recursive: true });
    } catch (error) {
      // The plugin refuses an existing folder; that is what we wanted anyway.
      const info = await this._plugin.stat({ path, directory: this._directory }).catch(() => null);
      if (info?.type !== 'directory') throw error;
    }
  }
}

function fileError(code: string, path: string): Error {
  return Object.assign(new Error(`${code}: no such file or directory, '${path}'`), { code });
}

function normalizePath(path: string): string {
  let p = path;
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  if (index < 0) return '';
  return index === 0 ? '/' : path.slice(0, index);
}

/**
 * Files held in memory (the plain browser has no file system of its own). Folders are tracked, so
 * writing into a folder that was never created fails as it would on a disk.
 */
export class BrowserFileSystem implements FileSystem {
  protected readonly _files = new Map<string, string>();
  protected readonly _dirs = new Set<string>(['', '/']);

  async readText(path: string): Promise<string> {
    return this._read(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    this._putFile(path, text);
  }

  async appendText(path: string, text: string): Promise<void> {
    const key = normalizePath(path);
    this._putFile(key, (this._files.get(key) ?? '') + text);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this._read(from);
    this._putFile(to, text);
    this._files.delete(normalizePath(from));
  }

  async size(path: string): Promise<number> {
    return utf8Length(this._read(path));
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizePath(path);
    return this._files.has(key) || this._dirs.has(key);
  }

  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    if (!this._files.delete(key)) throw fileError('ENOENT', path);
  }

  async mkdir(path: string): Promise<void> {
    let key = normalizePath(path);
    if (this._files.has(key)) throw fileError('EEXIST', path);
    while (!this._dirs.has(key)) {
      this._dirs.add(key);
      key = parentOf(key);
    }
  }

  private _read(path: string): string {
    const text = this._files.get(normalizePath(path));
    if (text === undefined) throw fileError('ENOENT', path);
    return text;
  }

  private _putFile(path: string, text: string): void {
    const key = normalizePath(path);
    if (this._dirs.has(key)) throw fileError('EISDIR', path);
    if (!this._dirs.has(parentOf(key))) throw fileError('ENOENT', path);
    this._files.set(key, text);
  }
}

export type FileOperation = keyof FileSystem;

/**
 * In-memory files for tests: each operation can be made to fail or to never settle through
 * `modes`, and every call is recorded in `calls` ("writeText /home/x"). `seedFile` puts a file in
 * place (with its folders) without recording.
 */
export class MemoryFileSystem extends BrowserFileSystem {
  readonly calls: string[] = [];
  readonly modes: Partial<Record<FileOperation, FakeMode>> = {};

  seedFile(path: string, text: string): this {
    const key = normalizePath(path);
    let dir = parentOf(key);
    while (!this._dirs.has(dir)) {
      this._dirs.add(dir);
      dir = parentOf(dir);
    }
    this._files.set(key, text);
    return this;
  }

  /** The file's text, or undefined; synchronous and unrecorded, for assertions. */
  fileText(path: string): string | undefined {
    return this._files.get(normalizePath(path));
  }

  get filePaths(): string[] {
    return [...this._files.keys()];
  }

  private async _gate<T>(operation: FileOperation, path: string, run: () => Promise<T>): Promise<T> {
    this.calls.push(`${operation} ${path}`);
    const mode = this.modes[operation] ?? 'ok';
    if (mode === 'fail') throw new Error(`file ${operation} failed`);
    if (mode === 'hang') return new Promise<T>(() => undefined);
    return run();
  }

  override readText(path: string): Promise<string> {
    return this._gate('readText', path, () => super.readText(path));
  }

  override writeText(path: string, text: string): Promise<void> {
    return this._gate('writeText', path, () => super.writeText(path, text));
  }

  override appendText(path: string, text: string): Promise<void> {
    return this._gate('appendText', path, () => super.appendText(path, text));
  }

  override rename(from: string, to: string): Promise<void> {
    return this._gate('rename', `${from} -> ${to}`, () => super.rename(from, to));
  }

  override size(path: string): Promise<number> {
    return this._gate('size', path, () => super.size(path));
  }

  override exists(path: string): Promise<boolean> {
    return this._gate('exists', path, () => super.exists(path));
  }

  override delete(path: string): Promise<void> {
    return this._gate('delete', path, () => super.delete(path));
  }

  override mkdir(path: string): Promise<void> {
    return this._gate('mkdir', path, () => super.mkdir(path));
  }
}

export interface AppDirectories {
  /** The folder standing in for the home folder, under which the fallback file lives; null: none. */
  home(): Promise<FileLocation | null>;
  /** The application support directory (the crash log's parent); null: none. */
  support(): Promise<FileLocation | null>;
}

/** The product's own folder name under the home folder. */
export const APP_FOLDER_NAME = 'QuesselChat';

/**
 * Node: the home folder is the trimmed HOME variable (none when missing or blank), and the
 * support directory is the product's folder under it.
 */
export function nodeAppDirectories(
  env: Record<string, string | undefined> = process.env,
  files: FileSystem = new NodeFileSystem(),
): AppDirectories {
  const home = (): FileLocation | null => {
    const value = (env.HOME ?? '').trim();
    return value === '' ? null : { files, path: value };
  };
  return {
    home: async () => home(),
    support: async () => {
      const location = home();
      return location ? withPath(location, APP_FOLDER_NAME) : null;
    },
  };
}

/**
 * A device: the app's private data directory stands in for the home folder; the support directory
 * is the app's support folder (Library/Application Support on iOS, the files folder on Android).
 */
export function deviceAppDirectories(platform: 'android' | 'ios' = nativePlatformName() === 'ios' ? 'ios' : 'android'): AppDirectories {
  const data: FileLocation = { files: new CapacitorFileSystem(Directory.Data), path: '' };
  const support: FileLocation =
    platform === 'ios'
      ? { files: new CapacitorFileSystem(Directory.Library), path: 'Application Support' }
      : { files: new CapacitorFileSystem(Directory.Library), path: '' };
  return { home: async () => data, support: async () => support };
}

/** A plain browser has neither: preferences fall back to memory, crash entries to the console. */
export const browserAppDirectories: AppDirectories = {
  home: async () => null,
  support: async () => null,
};

/** The directories of the running environment. */
export function appDirectories(): AppDirectories {
  if (isNativePlatform()) return deviceAppDirectories();
  if (isNodeRuntime()) return nodeAppDirectories();
  return browserAppDirectories;
}

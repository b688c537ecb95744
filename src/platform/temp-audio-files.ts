/**
 * Temporary voice-clip files on a device (the cache directory), written from downloaded bytes and
 * played through the web view's file URL. A browser build keeps clips as Blobs instead.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { isNativePlatform } from './environment';
import { layerSlot } from './layer-slot';

export interface TempFileEntry {
  readonly name: string;
  readonly modifiedMs: number;
}

export interface TempAudioFiles {
  /** Writes the bytes and answers a source the audio player can load. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  delete(name: string): Promise<void>;
  list(): Promise<TempFileEntry[]>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export type TempFilesystemCalls = Pick<FilesystemPlugin, 'writeFile' | 'deleteFile' | 'readdir'>;

export class CapacitorTempAudioFiles implements TempAudioFiles {
  constructor(
    private readonly _plugin: TempFilesystemCalls = Filesystem,
    private readonly _webViewSource: (fileUri: string) => string = (fileUri) => Capacitor.convertFileSrc(fileUri),
  ) {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const result = await this._plugin.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    return this._webViewSource(result.uri);
  }

  async delete(name: string): Promise<void> {
    await this._plugin.deleteFile({ path: name, directory: Directory.Cache });
  }

  async list(): Promise<TempFileEntry[]> {
    const result = await this._plugin.readdir({ path: '', directory: Directory.Cache });
    return result.files
      .filter((f) => f.type === 'file')
      .map((f) => ({ name: f.name, modifiedMs: Number(f.mtime) }));
  }
}

/** The device's cache files in a native shell; none in a browser, where clips stay Blobs. */
export const TempAudioFilesLayer = layerSlot<TempAudioFiles | null>(() => (isNativePlatform() ? new CapacitorTempAudioFiles() : null));

/** Test double kept in memory; `clock` stamps written files. */
export class MemoryTempAudioFiles implements TempAudioFiles {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  constructor(private readonly clock: () => number = () => Date.now()) {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    this.files.set(name, { bytes, modifiedMs: this.clock() });
    return `memory://${name}`;
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<TempFileEntry[]> {
    return [...this.files].map(([name, file]) => ({ name, modifiedMs: file.modifiedMs }));
  }
}

/**
 * The platform's share sheet: a text (a video's link) or one file (a picture), with a fake for
 * tests.
 *
 * Rules:
 * - On a device, a file is written to the app's cache directory first and shared by its address;
 *   the share sheet offers saving it among its targets.
 * - In a browser, Web Share where the browser has it (with files where it can share them), else a
 *   file is downloaded and a text is copied to the clipboard.
 * - An operator who closes the sheet without choosing has not met a failure.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './environment';
import { layerSlot } from './layer-slot';

export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
}

export interface ShareLayer {
  shareText(text: string): Promise<void>;
  shareFile(file: ShareFile): Promise<void>;
}

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export class CapacitorShareLayer implements ShareLayer {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }

  async shareFile(file: ShareFile): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `shared/${file.fileName}`,
      data: base64Of(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ files: [written.uri] });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }
}

export class WebShareLayer implements ShareLayer {
  async shareText(text: string): Promise<void> {
    try {
      if (typeof navigator.share === 'function') return await navigator.share({ text });
      await navigator.clipboard.writeText(text);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  }

  async shareFile(file: ShareFile): Promise<void> {
    const blob = new Blob([file.bytes.slice().buffer], { type: file.mimeType });
    const shared = new File([blob], file.fileName, { type: file.mimeType });
    try {
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] }) === true) {
        return await navigator.share({ files: [shared] });
      }
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}

/**
 * Test double: records what was handed on; `failWith` makes the next share fail, `delayMs` keeps
 * each share's sheet "open" that long.
 */
export class FakeShareLayer implements ShareLayer {
  readonly texts: string[] = [];
  readonly files: Array<{ mimeType: string; fileName: string; size: number }> = [];
  failWith: Error | null = null;
  delayMs = 0;

  private async _take(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const failure = this.failWith;
    this.failWith = null;
    if (failure) throw failure;
  }

  async shareText(text: string): Promise<void> {
    await this._take();
    this.texts.push(text);
  }

  async shareFile(file: ShareFile): Promise<void> {
    await this._take();
    this.files.push({ mimeType: file.mimeType, fileName: file.fileName, size: file.bytes.length });
  }
}

export const ShareLayers = layerSlot<ShareLayer>(() =>
  isNativePlatform() ? new CapacitorShareLayer() : new WebShareLayer(),
);

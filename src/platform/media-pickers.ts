/**
 * Picking a file from the device: an image (gallery, camera or file) or an audio file. The
 * browser's file input serves the web build and the Android web view alike; the camera source
 * asks the input to capture.
 */
import { layerSlot } from './layer-slot';

export type MediaPickSource = 'gallery' | 'camera' | 'file' | 'audio';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface MediaPicker {
  /** The picked file, or null when the operator cancelled. */
  pick(source: MediaPickSource): Promise<PickedFile | null>;
}

export class BrowserMediaPicker implements MediaPicker {
  pick(source: MediaPickSource): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = source === 'audio' ? 'audio/*' : 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers the queued files in order; null once they run out (a cancelled pick). */
export class FakeMediaPicker implements MediaPicker {
  readonly requests: MediaPickSource[] = [];
  constructor(readonly queue: Array<PickedFile | null> = []) {}
  pick(source: MediaPickSource): Promise<PickedFile | null> {
    this.requests.push(source);
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

export const MediaPickerLayer = layerSlot<MediaPicker>(() => new BrowserMediaPicker());

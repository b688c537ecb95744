/** The system clipboard (text only), with a fake for tests. */
import { Clipboard } from '@capacitor/clipboard';

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export class CapacitorTextClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class FakeTextClipboard implements TextClipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

let current: TextClipboard | null = null;

export const TextClipboards = {
  get instance(): TextClipboard {
    current ??= new CapacitorTextClipboard();
    return current;
  },
  /** Test-only. */
  setForTests(clipboard: TextClipboard | null): void {
    current = clipboard;
  },
};

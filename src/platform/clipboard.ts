/** The system clipboard (text only), with a fake for tests. */
import { Clipboard } from '@capacitor/clipboard';
import { layerSlot } from './layer-slot';

/**
 * Resolves once the text has been handed over; a failed write rejects.
 */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export class CapacitorTextClipboard implements TextClipboard {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/**
 * Keeps the texts in call order, repeats included.
 */
export class FakeTextClipboard implements TextClipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

/**
 * The default is passed as a factory, so defining the slot does not itself construct it.
 */
export const TextClipboards = layerSlot<TextClipboard>(() => new CapacitorTextClipboard());

/*
 * Reads and writes clipboard text through one replaceable access object, either Capacitor's or one
 * in memory.
 */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; null when it holds none. */
  readText(): Promise<string | null>;
}

export const capacitorClipboard: ClipboardAccess = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
  async readText() {
    const { type, value } = await Clipboard.read();
    // 'text/plain' passes and 'image/png' gives null, so callers never take image data for text.
    return type.startsWith('text') || type === 'string' ? value : null;
  },
};

export class MemoryClipboard implements ClipboardAccess {
  text: string | null = null;
  async writeText(text: string) {
    this.text = text;
  }
  async readText() {
    return this.text;
  }
}

let shared: ClipboardAccess = capacitorClipboard;
/**
 * Looked up on each call, so a replacement takes effect at once; setClipboard(null) restores
 * Capacitor's.
 */
export const clipboard = (): ClipboardAccess => shared;
export function setClipboard(access: ClipboardAccess | null): void {
  shared = access ?? capacitorClipboard;
}

import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
}

export const capacitorClipboard: ClipboardAccess = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

export class MemoryClipboard implements ClipboardAccess {
  text: string | null = null;
  async writeText(text: string) {
    this.text = text;
  }
}

let shared: ClipboardAccess = capacitorClipboard;
export const clipboard = (): ClipboardAccess => shared;
export function setClipboard(access: ClipboardAccess | null): void {
  shared = access ?? capacitorClipboard;
}

import type { ClipboardFacility } from './types';

export class FakeClipboard implements ClipboardFacility {
  /** Every text put on the clipboard, oldest first. */
  readonly texts: string[] = [];
  fail = false;

  async setString(text: string): Promise<boolean> {
    if (this.fail) return false;
    this.texts.push(text);
    return true;
  }
}

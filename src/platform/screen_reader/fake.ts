import type { ScreenReaderFacility } from './types';

export class FakeScreenReader implements ScreenReaderFacility {
  /** Every text announced, oldest first. */
  readonly texts: string[] = [];

  announce(text: string): void {
    this.texts.push(text);
  }
}

export interface ScreenReaderFacility {
  /**
   * Reads a change that matters aloud where no live region does it: iOS has none, Android's
   * screen reader and the browser read the live region the text is drawn in.
   */
  announce(text: string): void;
}

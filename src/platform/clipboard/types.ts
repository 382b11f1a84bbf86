export interface ClipboardFacility {
  /** Puts plain text on the phone's clipboard; false when the system refused it. */
  setString(text: string): Promise<boolean>;
}

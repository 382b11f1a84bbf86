export interface LinkSubscription {
  remove(): void;
}

/** Links of the app's own URL scheme: the one that started the app and those that come later. */
export interface LinkingFacility {
  /** The link that started the app, or null; asked once, later answers may repeat it. */
  initialLink(): Promise<string | null>;
  /** One call per link that arrives while the app runs. */
  onLink(listener: (link: string) => void): LinkSubscription;
  /** Hands an address to the system (an "sms:" address opens the SMS composer); fails when none takes it. */
  openUrl(url: string): Promise<void>;
}

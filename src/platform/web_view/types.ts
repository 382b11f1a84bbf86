import type { ComponentType } from 'react';

export interface WebViewHandle {
  /** Reloads the current page. */
  reload(): void;
  /** Loads the given address afresh. */
  load(url: string): void;
}

export interface AppWebViewProps {
  url: string;
  /** Receives the controls of the view once it exists (null when it goes). */
  onHandle?(handle: WebViewHandle | null): void;
  onLoadStart(): void;
  onLoadEnd(): void;
  /** 0 to 100. */
  onProgress(progress: number): void;
  /** A resource error: the page could not be loaded. */
  onError(): void;
  /** Navigation filter, asked for every request the page makes: false refuses it. */
  shouldLoad(url: string): boolean;
  /**
   * Messages a page posts to its "Toaster" JavaScript channel, with the address of the page
   * that posted it where the web view tells.
   */
  onToasterMessage(message: string, sourceUrl?: string): void;
  testID?: string;
}

export interface WebViewFacility {
  Component: ComponentType<AppWebViewProps>;
}

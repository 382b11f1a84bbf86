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
  /** Navigation filter: false refuses the request. */
  shouldLoad(url: string): boolean;
  /** Messages the page posts to its "Toaster" JavaScript channel. */
  onToasterMessage(message: string): void;
  testID?: string;
}

export interface WebViewFacility {
  Component: ComponentType<AppWebViewProps>;
}

import { appConfig } from '../config';
import { appPlatform } from '../platform';
import type { WebViewHandle } from '../platform/web_view/types';
import { PageState } from '../state/page_state';

interface WebviewFields {
  loading: boolean;
  failed: boolean;
  progress: number;
  message: string | null;
}

export class WebviewState extends PageState<WebviewFields> {
  handle: WebViewHandle | null = null;

  setHandle = (handle: WebViewHandle | null) => {
    this.handle = handle;
  };
  private messageTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly url: string,
    readonly title: string,
  ) {
    super({ loading: true, failed: false, progress: 0, message: null });
  }

  onPageStarted = () => this.setState({ loading: true });
  onPageFinished = () => this.setState({ loading: false });
  onProgress = (progress: number) => this.setState({ progress });
  onResourceError = () => this.setState({ failed: true });

  /** A request to the refused video-sharing host is not loaded; everything else is. */
  shouldLoad = (url: string): boolean => hostOf(url) !== appConfig().refusedVideoHost;

  /** Messages of the page's "Toaster" channel show in a bar at the bottom. */
  onToasterMessage = (message: string) => {
    if (this.messageTimer !== undefined) clearTimeout(this.messageTimer);
    this.setState({ message });
    this.messageTimer = setTimeout(() => this.setState({ message: null }), 4000);
  };

  retry = () => {
    this.setState({ failed: false });
    if (appPlatform() === 'android') this.handle?.reload();
    else this.handle?.load(this.url);
  };

  override dispose(): void {
    if (this.messageTimer !== undefined) clearTimeout(this.messageTimer);
  }
}

function hostOf(url: string): string | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(url);
  return match?.[1]?.toLowerCase();
}

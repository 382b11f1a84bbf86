import { appConfig } from '../../config';
import { appPlatform } from '../../platform';
import { toasterText } from '../../platform/web_view/toaster_rule';
import type { WebViewHandle } from '../../platform/web_view/types';
import { isRefusedAddress } from '../../platform/web_view/web_address';
import { PageState } from '../../state/page_state';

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

  /** The given address goes to the refused host: the page loads nothing. */
  readonly refused: boolean;

  constructor(
    readonly url: string,
    readonly title: string,
  ) {
    const refused = isRefusedAddress(url, appConfig().refusedVideoHost);
    super({ loading: !refused, failed: false, progress: 0, message: null });
    this.refused = refused;
  }

  onPageStarted = () => this.setState({ loading: true });
  onPageFinished = () => this.setState({ loading: false });
  onProgress = (progress: number) => this.setState({ progress });
  onResourceError = () => this.setState({ failed: true });

  /** A request to the refused video-sharing host is not loaded; everything else is. */
  shouldLoad = (url: string): boolean => !isRefusedAddress(url, appConfig().refusedVideoHost);

  /** Messages of the page's "Toaster" channel show in a bar at the bottom. */
  onToasterMessage = (text: string, sourceUrl?: string) => {
    const message = toasterText(text, sourceUrl, this.url);
    if (message === null) return;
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

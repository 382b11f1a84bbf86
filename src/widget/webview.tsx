import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../config';
import { appPlatform, platform } from '../platform';
import { toasterText } from '../platform/web_view/toaster_rule';
import type { WebViewHandle } from '../platform/web_view/types';
import { isRefusedAddress } from '../platform/web_view/web_address';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../utils/app_navigator';
import { AppImage } from '../view/app_image';
import { TitleBar } from '../view/title_bar';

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

const NoPage = () => null;

export function WebviewWidget({ route }: { route: { params?: { url?: string; title?: string } } }) {
  const state = usePageState(() => new WebviewState(route.params?.url ?? '', route.params?.title ?? ''));
  const { loading, failed, progress, message } = state.fields;
  // An address on the refused host is not loaded at all.
  const WebView = state.refused ? NoPage : platform().webView.Component;
  return (
    <View style={styles.page} testID="webview">
      <TitleBar title={state.title} onBack={() => AppNavigator.pop()} testID="webview.title_bar" />
      <View style={[styles.track, { height: loading ? 3 : 0 }]} testID="webview.progress">
        <View style={[styles.bar, { width: `${Math.max(0, Math.min(100, progress))}%` }]} />
      </View>
      <View style={styles.content}>
        <WebView
          onHandle={state.setHandle}
          url={state.url}
          testID="webview.view"
          onLoadStart={state.onPageStarted}
          onLoadEnd={state.onPageFinished}
          onProgress={state.onProgress}
          onError={state.onResourceError}
          shouldLoad={state.shouldLoad}
          onToasterMessage={state.onToasterMessage}
        />
        {failed ? (
          <Pressable style={styles.failure} onPress={state.retry} testID="webview.failure">
            <AppImage path="assets/images/3.0x/ic_network_error.png" style={styles.errorImage} />
            <Text style={styles.failureText}>加载失败</Text>
            <View style={styles.retry}>
              <Text style={styles.retryText}>刷新重试</Text>
            </View>
          </Pressable>
        ) : null}
      </View>
      {message !== null ? (
        <View style={styles.snack} testID="webview.message">
          <Text style={styles.snackText} numberOfLines={4}>
            {message}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  track: { width: '100%', backgroundColor: '#FFFFFF', overflow: 'hidden' },
  bar: { height: 3, backgroundColor: '#FFC107' },
  content: { flex: 1 },
  failure: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  errorImage: { width: 160, height: 120 },
  failureText: { marginTop: 12, fontSize: 15, color: '#666666' },
  retry: {
    marginTop: 18,
    paddingHorizontal: 28,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: '#FF7A2F',
    justifyContent: 'center',
  },
  retryText: { color: '#FF7A2F', fontSize: 14 },
  snack: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#323232', padding: 14 },
  snackText: { color: '#FFFFFF', fontSize: 14 },
});

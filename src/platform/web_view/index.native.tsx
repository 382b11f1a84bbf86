import { useEffect, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { parseToasterMessage, TOASTER_BRIDGE_JS } from './toaster_script';
import type { AppWebViewProps, WebViewFacility } from './types';
import { parseWebAddress } from './web_address';

/** Addresses the web view loads itself; the library hands any other to the system. */
function loadsInView(url: string): boolean {
  const address = parseWebAddress(url);
  return address?.scheme === 'http' || address?.scheme === 'https' || url === 'about:blank';
}

/** What the library tells of a request (the fields it may leave out are optional). */
interface NavigationRequest {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
}

function NativeWebView({
  onHandle,
  url,
  testID,
  onLoadStart,
  onLoadEnd,
  onProgress,
  onError,
  shouldLoad,
  onToasterMessage,
}: AppWebViewProps) {
  const view = useRef<WebView>(null);
  const [source, setSource] = useState({ uri: url });
  useEffect(() => {
    onHandle?.({
      reload: () => view.current?.reload(),
      load: (next: string) => setSource({ uri: next }),
    });
    return () => onHandle?.(null);
  }, [onHandle]);
  const onMessage = (e: WebViewMessageEvent) => {
    const message = parseToasterMessage(e.nativeEvent.data);
    // `url`: the posting frame's origin (Android) or address (iOS).
    if (message !== undefined) onToasterMessage(message, e.nativeEvent.url || undefined);
  };
  // Every request comes here, other schemes too: the library's own origin list would hand
  // "intent://" or "HTTPS://" addresses to the system before asking the filter. Another scheme
  // leaves the app only for a tap in the top frame (Android hears of both through the patched
  // client; where a field is missing, it counts as no), never for a script or a sub-frame.
  const onShouldStart = (request: NavigationRequest): boolean => {
    if (!shouldLoad(request.url)) return false;
    if (loadsInView(request.url)) return true;
    if (request.isTopFrame !== true || request.navigationType !== 'click') return false;
    Linking.canOpenURL(request.url)
      .then((supported) => (supported ? Linking.openURL(request.url) : undefined))
      .catch(() => undefined);
    return false;
  };
  return (
    <WebView
      ref={view}
      testID={testID}
      source={source}
      style={styles.view}
      javaScriptEnabled
      allowsInlineMediaPlayback={Platform.OS === 'ios'}
      mediaPlaybackRequiresUserAction={false}
      injectedJavaScriptBeforeContentLoaded={TOASTER_BRIDGE_JS}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoadProgress={(e) => onProgress(Math.round(e.nativeEvent.progress * 100))}
      onError={onError}
      originWhitelist={ALL_ORIGINS}
      // A new window (target=_blank, window.open) opens in this view, through the filter: the
      // library's own window on Android is a bare web view that hands every address to the system.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={onMessage}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

export const nativeWebView: WebViewFacility = { Component: NativeWebView };

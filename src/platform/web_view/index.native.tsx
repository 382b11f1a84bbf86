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
  // "intent://" or "HTTPS://" addresses to the system before asking the filter.
  const onShouldStart = (request: { url: string }): boolean => {
    if (!shouldLoad(request.url)) return false;
    if (loadsInView(request.url)) return true;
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
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={onMessage}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

export const nativeWebView: WebViewFacility = { Component: NativeWebView };

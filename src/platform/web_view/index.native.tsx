import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { parseToasterMessage, TOASTER_BRIDGE_JS } from './toaster_script';
import type { AppWebViewProps, WebViewFacility } from './types';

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
    if (message !== undefined) onToasterMessage(message);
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
      onShouldStartLoadWithRequest={(request) => shouldLoad(request.url)}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

export const nativeWebView: WebViewFacility = { Component: NativeWebView };

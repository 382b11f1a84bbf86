import { useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { parseToasterMessage, TOASTER_BRIDGE_JS } from './toaster_script';
import type { AppWebViewProps, WebViewFacility } from './types';

function NativeWebView(props: AppWebViewProps) {
  const view = useRef<WebView>(null);
  const [source, setSource] = useState({ uri: props.url });
  useImperativeHandle(props.ref, () => ({
    reload: () => view.current?.reload(),
    load: (url: string) => setSource({ uri: url }),
  }));
  return (
    <WebView
      ref={view}
      testID={props.testID}
      source={source}
      style={styles.view}
      javaScriptEnabled
      allowsInlineMediaPlayback={Platform.OS === 'ios'}
      mediaPlaybackRequiresUserAction={false}
      injectedJavaScriptBeforeContentLoaded={TOASTER_BRIDGE_JS}
      onLoadStart={props.onLoadStart}
      onLoadEnd={props.onLoadEnd}
      onLoadProgress={(e) => props.onProgress(Math.round(e.nativeEvent.progress * 100))}
      onError={props.onError}
      onShouldStartLoadWithRequest={(request) => props.shouldLoad(request.url)}
      onMessage={(e) => {
        const message = parseToasterMessage(e.nativeEvent.data);
        if (message !== undefined) props.onToasterMessage(message);
      }}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

export const nativeWebView: WebViewFacility = { Component: NativeWebView };

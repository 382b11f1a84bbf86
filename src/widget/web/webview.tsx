import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform';
import { usePageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import type { ScreenProps } from '../../navigation/routes';
import { FailureView } from '../../view/failure_view';
import { TitleBar } from '../../view/title_bar';
import { colors } from '../../theme';
import { WebviewState } from './webview_state';

const NoPage = () => null;

export function WebviewWidget({ route }: ScreenProps<'WebviewWidget'>) {
  const state = usePageState(() => new WebviewState(route.params.url, route.params.title));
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
          // A tap anywhere on the failure view loads the page again.
          <Pressable style={styles.failure} onPress={state.retry} testID="webview.failure" accessible={false}>
            <FailureView onRetry={state.retry} testID="webview.failure.view" />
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
  page: { flex: 1, backgroundColor: colors.white },
  track: { width: '100%', backgroundColor: colors.white, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: colors.progressYellow },
  content: { flex: 1 },
  failure: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  snack: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.snackGround, padding: 14 },
  snackText: { color: colors.white, fontSize: 14 },
});

import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { colors } from '../theme';
import { SaveToAlbumUtil, logTimestamp } from '../utils/file_utils';
import { FailureView } from './failure_view';

interface Props {
  /** Names the page in the diagnostic log and in the failure view's testID. */
  name: string;
  children: ReactNode;
}

/**
 * A render error below shows the failure view in place of the page (not a white app) and is
 * written to the diagnostic log; "刷新重试" draws the page again.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    let time = '';
    try {
      time = logTimestamp(platform().clock.now());
    } catch {
      // no platform yet: the line goes without its time
    }
    void SaveToAlbumUtil.saveFile(`currentTime : ${time} 页面出错 ${this.props.name} ${what} \n`);
  }

  private retry = (): void => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page}>
          <FailureView onRetry={this.retry} testID={`${this.props.name}.failure`} style={styles.failure} />
        </View>
      );
    }
    // A new key after a retry draws the page from scratch.
    return (
      <View style={styles.page} key={this.state.attempt}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  failure: { flex: 1, justifyContent: 'center' },
});

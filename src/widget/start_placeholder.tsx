import { StyleSheet, Text, View } from 'react-native';

import { isAndroid } from '../platform';
import { initializeService } from '../service/live_service';
import { PageState, usePageState } from '../state/page_state';
import { HostChannelUtils } from '../utils/host_channel';
import { APP_STATUS_KEY, SpUtils } from '../utils/preferences_utils';

/**
 * Temporary: stands where the main page will be, and until then does its guard-service start
 * (the host's "openLiveService" on Android, then `initializeService`) so the service runs.
 */
export class StartPlaceholderState extends PageState<{ mode: number | undefined }> {
  /** Settles once the service is configured; for tests. */
  started: Promise<void> = Promise.resolve();

  constructor(mode: number | undefined) {
    super({ mode });
  }

  override initState(): void {
    if (this.fields.mode === 1) return;
    this.started = (async () => {
      if (isAndroid()) await HostChannelUtils.openLiveService(SpUtils.getBooleanValue(APP_STATUS_KEY));
      try {
        await initializeService();
      } catch {
        // the app goes on without its guard service
      }
    })();
  }
}

/** Stands where the main page and the permission manager will be. */
export function StartPlaceholder({ route }: { route: { params?: { mode?: number } } }) {
  const state = usePageState(() => new StartPlaceholderState(route.params?.mode));
  return (
    <View style={styles.page} testID="start_placeholder">
      <Text style={styles.text}>{state.fields.mode === 1 ? '权限管理' : 'Quenlo'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 18, color: '#161616' },
});

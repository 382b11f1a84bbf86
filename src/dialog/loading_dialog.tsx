import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DialogManager, type DialogEntry } from './dialog_manager';
import { colors } from '../theme';

/** Shown over a page while a request runs: a transparent layer, a 100 × 100 area, a spinner. */
export function showLoadingDialog(): DialogEntry<object> {
  return DialogManager.show(LoadingDialog, {}, { barrierColor: 'transparent' });
}

export function LoadingDialog() {
  return (
    <View style={styles.area} testID="loading_dialog">
      <ActivityIndicator accessibilityLabel="加载中" size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    width: 100,
    height: 100,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

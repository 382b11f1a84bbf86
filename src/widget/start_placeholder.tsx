import { StyleSheet, Text, View } from 'react-native';

/** Stands where the main page and the permission manager will be. */
export function StartPlaceholder({ route }: { route: { params?: { mode?: number } } }) {
  return (
    <View style={styles.page} testID="start_placeholder">
      <Text style={styles.text}>{route.params?.mode === 1 ? '权限管理' : 'Quenlo'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 18, color: '#161616' },
});

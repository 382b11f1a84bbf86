import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BackArrow } from './back_arrow';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme';

/** A page title with a back arrow. */
export function TitleBar({
  title,
  onBack,
  color = colors.text,
  background = colors.white,
  testID = 'title_bar',
}: {
  title: string;
  onBack(): void;
  color?: string;
  background?: string;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]} testID={testID}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          style={styles.back}
          testID={`${testID}.back`}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <BackArrow color={color} />
        </Pressable>
        <Text style={[styles.title, { color }]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
});

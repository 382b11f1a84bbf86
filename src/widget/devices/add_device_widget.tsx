import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePageState } from '../../state/page_state';
import { colors, deviceColors, fontSizes, fontWeights, radii } from '../../theme';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { ADD_DEVICE_ENTRIES, AddDeviceState } from './add_device_state';
import type { ScreenProps } from '../../navigation/routes';

/** "添加设备": the three kinds of device and how each is added. */
export function AddDeviceWidget(_: ScreenProps<'AddDeviceWidget'>) {
  const state = usePageState(() => new AddDeviceState());
  const { selectIndex } = state.fields;
  return (
    <View style={styles.page} testID="add_device">
      <TitleBar title="添加设备" onBack={() => state.back()} testID="add_device.title_bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.prompt}>请选择要添加的设备：</Text>
        <View style={styles.grid} role="radiogroup" aria-label="请选择要添加的设备">
          {ADD_DEVICE_ENTRIES.map((entry, index) => {
            const selected = index === selectIndex;
            return (
              <Pressable
                key={entry.label}
                onPress={() => state.select(index)}
                testID={`add_device.card.${index}`}
                role="radio"
                aria-checked={selected}
                style={[
                  styles.card,
                  selected
                    ? { borderColor: deviceColors.selectedBorder, backgroundColor: deviceColors.selectedGround }
                    : { borderColor: deviceColors.cardBorder, backgroundColor: colors.white },
                ]}
              >
                <AppImage path={entry.picture} style={styles.picture} resizeMode="contain" />
                <Text style={styles.label}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  prompt: { fontSize: fontSizes.large, fontWeight: fontWeights.medium, color: colors.text, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  card: {
    width: '48%',
    borderWidth: 1,
    borderRadius: radii.card,
    alignItems: 'center',
    paddingVertical: 14,
  },
  picture: { width: 91, height: 110 },
  label: { marginTop: 8, fontSize: fontSizes.body, color: colors.text },
});

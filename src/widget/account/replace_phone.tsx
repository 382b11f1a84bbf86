import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { CODE_LENGTH, PHONE_LENGTH } from '../../state/sms_code_state';
import { usePageState } from '../../state/page_state';
import { TitleBar } from '../../view/title_bar';
import { touchStyles } from '../../view/touch_area';
import { colors } from '../../theme';
import { ReplacePhoneState } from './replace_phone_state';
import type { ScreenProps } from '../../navigation/routes';

export function ReplacePhone(_: ScreenProps<'ReplacePhone'>) {
  const state = usePageState(() => new ReplacePhoneState());
  const f = state.fields;
  return (
    <View style={styles.page} testID="replace_phone">
      <TitleBar title="修改手机号" onBack={state.close} testID="replace_phone.title_bar" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <Text style={styles.hint}>请输入您要绑定的新手机号</Text>
          <View style={styles.row}>
            <TextInput
              value={f.phone ?? ''}
              placeholder="请输入手机号"
              placeholderTextColor={colors.placeholder}
              keyboardType="phone-pad"
              inputMode="numeric"
              maxLength={PHONE_LENGTH}
              onChangeText={state.phoneChanged}
              style={styles.input}
              testID="replace_phone.phone"
            />
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <TextInput
              value={f.code}
              placeholder="请输入验证码"
              placeholderTextColor={colors.placeholder}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={CODE_LENGTH}
              onChangeText={state.codeChanged}
              style={styles.input}
              testID="replace_phone.code"
            />
            {f.codeLinkShown ? (
              <Pressable
                onPress={() => void state.sendCode()}
                style={[touchStyles.box, styles.sendBox]}
                testID="replace_phone.send_code"
                accessibilityRole="button"
              >
                <Text style={[styles.link, styles.underline]}>获取验证码</Text>
              </Pressable>
            ) : (
              <Text style={styles.link} testID="replace_phone.countdown">{`${f.secondsLeft}秒后重发`}</Text>
            )}
          </View>
          <View style={styles.divider} />
          <Pressable
            onPress={state.validateCode}
            style={styles.button}
            testID="replace_phone.submit"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>修改手机号</Text>
          </Pressable>
        </Pressable>
      </ScrollView>
      {f.idle ? null : (
        <View style={styles.busy} testID="replace_phone.busy">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  fill: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24 },
  hint: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 24 },
  row: { height: 54, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, color: colors.text, height: 50 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.dividerLight },
  link: { color: colors.orange, fontSize: 14 },
  sendBox: { alignItems: 'flex-end' },
  underline: { textDecorationLine: 'underline' },
  button: {
    marginTop: 40,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

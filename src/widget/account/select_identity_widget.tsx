import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isIos } from '../../platform';
import { usePageState } from '../../state/page_state';
import { colors, accountColors } from '../../theme';
import { AppImage } from '../../view/app_image';
import { BackArrow } from '../../view/back_arrow';
import { SelectIdentityState } from './select_identity_state';
import type { ScreenProps } from '../../navigation/routes';

export function SelectIdentityWidget(_: ScreenProps<'SelectIdentityWidget'>) {
  const state = usePageState(() => new SelectIdentityState());
  const { registeredSelected, protectedSelected } = state.fields;
  return (
    <View style={styles.page} testID="select_identity">
      <View style={[styles.header, { marginTop: isIos() ? 48 : 33 }]}>
        <Pressable
          onPress={state.close}
          style={styles.back}
          testID="select_identity.back"
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <BackArrow color={colors.text} />
        </Pressable>
        <Text style={styles.title} role="heading">
          登录注册
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body} role="radiogroup" aria-label="请选择身份">
        <Text style={styles.big}>请选择身份</Text>
        <Text style={[styles.big, styles.second]}>登录/注册</Text>
        <IdentityCard
          title="我是注册用户"
          text="已有账号，Quenlo小程序账号可通用"
          picture="assets/images/3.0x/ic_identity_registered.png"
          tick="assets/images/3.0x/ic_identity_tick_orange.png"
          colour={colors.orange}
          ground={accountColors.registeredGround}
          selected={registeredSelected}
          onPress={state.selectRegistered}
          testID="select_identity.registered"
        />
        <IdentityCard
          title="我是被保护的人"
          text="由家人代为维护信息，仅登录查看"
          picture="assets/images/3.0x/ic_identity_protected.png"
          tick="assets/images/3.0x/ic_identity_tick_green.png"
          colour={accountColors.guarded}
          ground={accountColors.guardedGround}
          selected={protectedSelected}
          onPress={state.selectProtected}
          testID="select_identity.protected"
        />
      </View>
    </View>
  );
}

function IdentityCard({
  title,
  text,
  picture,
  tick,
  colour,
  ground,
  selected,
  onPress,
  testID,
}: {
  title: string;
  text: string;
  picture: string;
  tick: string;
  colour: string;
  ground: string;
  selected: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role="radio"
      aria-checked={selected}
      style={[styles.card, { backgroundColor: ground, borderColor: selected ? colour : 'transparent' }]}
    >
      {selected ? (
        <View style={[styles.tick, { backgroundColor: colour }]} testID={`${testID}.tick`}>
          <AppImage path={tick} style={styles.tickPicture} />
        </View>
      ) : null}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardHint}>{text}</Text>
      </View>
      <AppImage path={picture} style={styles.icon} testID={`${testID}.picture`} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  body: { paddingHorizontal: 24, paddingTop: 30 },
  big: { fontSize: 26, fontWeight: '700', color: colors.text },
  second: { marginTop: 6, marginBottom: 30 },
  card: {
    height: 110,
    borderRadius: 14,
    borderWidth: 2,
    marginBottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  tick: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 24,
    height: 20,
    borderTopLeftRadius: 12,
    borderBottomRightRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickPicture: { width: 24, height: 20 },
  cardText: { flex: 1, gap: 8 },
  cardTitle: { fontSize: 18, fontWeight: '600', color: colors.text },
  cardHint: { fontSize: 13, color: colors.textGrey },
  icon: { width: 56, height: 56 },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isIos } from '../platform';
import { usePageState } from '../state/page_state';
import { colors } from '../theme';
import { SelectIdentityState } from './select_identity_state';

export function SelectIdentityWidget() {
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
          <Text style={styles.backArrow}>‹</Text>
        </Pressable>
        <Text style={styles.title}>登录注册</Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        <Text style={styles.big}>请选择身份</Text>
        <Text style={[styles.big, styles.second]}>登录/注册</Text>
        <IdentityCard
          title="我是注册用户"
          text="已有账号，Quenlo小程序账号可通用"
          icon="👤"
          colour="#FF7A2F"
          ground="#FFF1E7"
          selected={registeredSelected}
          onPress={state.selectRegistered}
          testID="select_identity.registered"
        />
        <IdentityCard
          title="我是被保护的人"
          text="由家人代为维护信息，仅登录查看"
          icon="🛡"
          colour="#2DBE7A"
          ground="#E9F8F0"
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
  icon,
  colour,
  ground,
  selected,
  onPress,
  testID,
}: {
  title: string;
  text: string;
  icon: string;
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
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.card, { backgroundColor: ground, borderColor: selected ? colour : 'transparent' }]}
    >
      {selected ? (
        <View style={[styles.tick, { backgroundColor: colour }]} testID={`${testID}.tick`}>
          <Text style={styles.tickText}>✓</Text>
        </View>
      ) : null}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardHint}>{text}</Text>
      </View>
      <View style={[styles.icon, { backgroundColor: colour }]}>
        <Text style={styles.iconText}>{icon}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 30, color: colors.text },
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
  tickText: { color: colors.white, fontSize: 12 },
  cardText: { flex: 1, gap: 8 },
  cardTitle: { fontSize: 18, fontWeight: '600', color: colors.text },
  cardHint: { fontSize: 13, color: colors.textGrey },
  icon: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', opacity: 0.9 },
  iconText: { fontSize: 26, color: colors.white },
});

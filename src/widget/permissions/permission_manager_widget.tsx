import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PERMISSION_NOTICE } from '../../dialog/permission_prompt_dialog';
import { BackKey } from '../../navigation/back_key';
import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { FIXED_LAYOUT_SCALE } from '../../view/text_scale';
import { TitleBar } from '../../view/title_bar';
import { touchStyles } from '../../view/touch_area';
import { colors } from '../../theme';
import { PermissionManagerState } from './permission_manager_state';

interface BeforeRemoveEvent {
  preventDefault(): void;
}

interface PageNavigation {
  addListener(event: 'beforeRemove', listener: (e: BeforeRemoveEvent) => void): () => void;
}

export function PermissionManagerWidget({
  route,
  navigation,
}: ScreenProps<'PermissionManagerWidget'> & { navigation?: PageNavigation }) {
  const state = usePageState(() => new PermissionManagerState(route.params.mode));
  useLeaveGuard(state, navigation);
  const f = state.fields;
  const brand = f.brand.toLowerCase();
  return (
    <View style={styles.page} testID="permission_manager">
      <TitleBar title="权限管理" onBack={state.showPermissionLogoutDialog} testID="permission_manager.title_bar" />
      <ScrollView contentContainerStyle={styles.body} testID="permission_manager.scroll">
        <Text style={styles.tipTitle}>温馨提示：</Text>
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{PERMISSION_NOTICE}</Text>
        </View>
        <Card
          title="蓝牙权限"
          id="bluetooth"
          action={<StateButton granted={f.bluetoothScanGranted} id="bluetooth" onPress={state.requestBluetooth} />}
        >
          您的设备将通过蓝牙传输报警信息。请将此设置为允许。
        </Card>
        <Card
          title="定位权限"
          id="location"
          action={
            <StateButton granted={f.locationAlwaysGranted} id="location" onPress={state._requestLocationPermission} />
          }
        >
          通过网络对您的设备进行定位，在设备报警时可以准确通知位置信息。请将此设置为
          <Text style={styles.strongRed}>始终允许</Text>。
        </Card>
        <Card
          title="应用智能省电"
          id="battery"
          action={
            <OrangeButton text="去设置" filled={f.batteryGranted} id="battery" onPress={state._requestPermission} />
          }
        >
          因为系统的省电策略，会让应用进入休眠状态，届时将无法为您提供正常服务，请将此设置开启为无限制。
        </Card>
        {f.brand === 'samsung' ? null : (
          <Card
            title="后台自启动"
            id="auto_start"
            action={
              brand === 'xiaomi' || brand === 'vivo' ? (
                <OrangeButton text="去设置" filled={false} id="auto_start" onPress={state.autoStart} />
              ) : (
                <TutorialLink id="auto_start" onPress={state.autoStart} />
              )
            }
          >
            为保障设备正常运行，请将允许Quenlo应用自启动。
          </Card>
        )}
        <Card
          title="开启通知服务"
          id="notification"
          action={<StateButton granted={f.notificationGranted} id="notification" onPress={state.notification} />}
        >
          为保障设备正常运行， 请开启通知服务。
        </Card>
        <Card
          title="系统休眠"
          id="system_sleep"
          action={<TutorialLink id="system_sleep" onPress={state.systemSleep} />}
        >
          由于手机系统省电设置，一段时间后会让应用进入休眠状态，届时将无法发送报警信息，请根据教程完成设置。
        </Card>
      </ScrollView>
    </View>
  );
}

/** The system back key and the navigator's own removals go through the leave warning. */
function useLeaveGuard(state: PermissionManagerState, navigation: PageNavigation | undefined): void {
  useEffect(() => {
    const back = BackKey.addListener(() => {
      state.showPermissionLogoutDialog();
      return true;
    });
    const removal = navigation?.addListener('beforeRemove', (e) => {
      if (state.leaving) return;
      e.preventDefault();
      state.showPermissionLogoutDialog();
    });
    return () => {
      back.remove();
      removal?.();
    };
  }, [state, navigation]);
}

function Card({ title, id, action, children }: { title: string; id: string; action: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.card} testID={`permission_manager.card.${id}`}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} role="heading">
          {title}
        </Text>
        <Text style={styles.cardBody}>{children}</Text>
      </View>
      {action}
    </View>
  );
}

function StateButton({ granted, id, onPress }: { granted: boolean; id: string; onPress(): void }) {
  return <OrangeButton text={granted ? '已设置' : '去设置'} filled={granted} id={id} onPress={onPress} />;
}

function OrangeButton({ text, filled, id, onPress }: { text: string; filled: boolean; id: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={touchStyles.box}
      testID={`permission_manager.card.${id}.button`}
      accessibilityRole="button"
      // the battery button reads "去设置" even when set: its fill says so, and so does its name
      accessibilityLabel={filled && text !== '已设置' ? `${text}，已设置` : text}
    >
      <View style={[styles.button, filled ? styles.buttonFilled : styles.buttonOutlined]}>
        <Text
          style={[styles.buttonText, { color: filled ? colors.white : colors.orange }]}
          maxFontSizeMultiplier={FIXED_LAYOUT_SCALE}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

function TutorialLink({ id, onPress }: { id: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={touchStyles.box}
      testID={`permission_manager.card.${id}.tutorial`}
      accessibilityRole="link"
    >
      <Text style={styles.link}>查看设置教程</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.settingsGround },
  body: { padding: 16, paddingBottom: 32 },
  tipTitle: { color: colors.warningRed, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  notice: {
    borderWidth: 1,
    borderStyle: 'dotted',
    borderColor: colors.warningRed,
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
    backgroundColor: colors.white,
  },
  noticeText: { fontSize: 13, lineHeight: 20, color: colors.textDark },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 14,
    marginBottom: 12,
  },
  cardText: { flex: 1, marginRight: 12 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 6 },
  cardBody: { fontSize: 13, lineHeight: 19, color: colors.textGrey },
  strongRed: { color: colors.warningRed, fontWeight: '700' },
  // the drawn pill is 30 high: its text grows only so far
  button: {
    minWidth: 72,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.orange,
  },
  buttonFilled: { backgroundColor: colors.orange },
  buttonOutlined: { backgroundColor: colors.white },
  buttonText: { fontSize: 13 },
  link: { color: colors.warningRed, fontSize: 13, textDecorationLine: 'underline' },
});

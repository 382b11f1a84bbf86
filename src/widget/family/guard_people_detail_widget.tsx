import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BoundDevice } from '../../bean/service_records';
import { GuardDeviceItem } from '../../item/guard_device_item';
import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { colors, familyColors, fontSizes, fontWeights, radii } from '../../theme';
import { relationshipAvatar } from '../../utils/relationship_avatar';
import { servicePhone, serviceText } from '../../utils/service_text';
import { AppImage } from '../../view/app_image';
import { PagedListView } from '../../view/paged_list_view';
import { TitleBar } from '../../view/title_bar';
import { GuardPeopleDetailState } from './guard_people_detail_state';

export const NO_DEVICES_TEXT = '暂无绑定设备';

const AVATAR = 62;
const keyOf = (d: BoundDevice, i: number) => `${d.deviceCode}-${i}`;

function InfoLine({ label, children, testID }: { label: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.infoLine} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function Header({ state }: { state: GuardPeopleDetailState }) {
  const { relationship, phone, unverified, detailKnown, loading } = state.fields;
  const badgeShown = detailKnown && !loading;
  return (
    <View>
      <View style={styles.infoWrap}>
        <View style={styles.infoCard} testID="guard_people_detail.info">
          <InfoLine label="姓名" testID="guard_people_detail.info.name">
            <Text style={styles.value} numberOfLines={1}>
              {serviceText(state.person.dstSafeName)}
            </Text>
          </InfoLine>
          <InfoLine label="关系" testID="guard_people_detail.info.relationship">
            <Text style={styles.value} numberOfLines={1}>
              {serviceText(relationship)}
            </Text>
          </InfoLine>
          <InfoLine label="手机号" testID="guard_people_detail.info.phone">
            <View
              style={[styles.badge, unverified ? styles.badgeRed : styles.badgeGreen]}
              testID="guard_people_detail.info.badge"
            >
              <Text style={[styles.badgeText, { color: unverified ? colors.red : colors.green }]}>
                {badgeShown ? (unverified ? '未验证' : '已验证') : ''}
              </Text>
            </View>
            {phone !== '' && (
              <Text style={styles.value} numberOfLines={1} testID="guard_people_detail.info.phone_number">
                {servicePhone(phone)}
              </Text>
            )}
          </InfoLine>
        </View>
        <AppImage path={relationshipAvatar(relationship)} style={styles.avatar} testID="guard_people_detail.avatar" />
      </View>
      <Pressable
        style={styles.contacts}
        onPress={() => state.showContacts()}
        testID="guard_people_detail.contacts"
        accessibilityRole="button"
      >
        <Text style={styles.contactsText}>紧急联系人</Text>
        <Text style={styles.arrow}>›</Text>
      </Pressable>
      <View style={styles.devicesTop}>
        <Text style={styles.devicesTitle}>绑定设备</Text>
      </View>
    </View>
  );
}

function Footer({ state }: { state: GuardPeopleDetailState }) {
  const { loading } = state.fields;
  const devices = state.list.fields.rows;
  return (
    <View style={styles.devicesBottom}>
      {devices.length === 0 && !loading && (
        <Text style={styles.noDevices} testID="guard_people_detail.no_devices">
          {NO_DEVICES_TEXT}
        </Text>
      )}
    </View>
  );
}

/** "详情页": one guarded person with the devices bound to that person. */
export function GuardPeopleDetailWidget({ route }: ScreenProps<'GuardPeopleDetailWidget'>) {
  const state = usePageState(() => new GuardPeopleDetailState(route.params));
  const { failed, loading, pulling } = state.fields;
  const devices = state.list.fields.rows;
  return (
    <View style={styles.page} testID="guard_people_detail">
      <TitleBar title="详情页" onBack={() => state.back()} testID="guard_people_detail.title_bar" />
      <PagedListView
        list={state.list}
        testID="guard_people_detail"
        keyOf={keyOf}
        emptyText={false}
        header={<Header state={state} />}
        footer={<Footer state={state} />}
        renderItem={(item, index) => (
          <View style={styles.deviceSide}>
            <GuardDeviceItem
              device={item}
              last={index === devices.length - 1}
              onPress={(d) => state.openDevice(d)}
              testID={`guard_people_detail.devices.item.${index}`}
            />
          </View>
        )}
        contentStyle={styles.content}
        page={{ loading, failed, pulling, pull: () => void state.pull(), retry: state.retry }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { paddingHorizontal: 15, paddingBottom: 24 },
  infoWrap: { paddingTop: 16, alignItems: 'center' },
  infoCard: {
    alignSelf: 'stretch',
    marginTop: AVATAR / 2,
    paddingTop: AVATAR / 2 + 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: colors.white,
    borderRadius: radii.card,
  },
  avatar: { position: 'absolute', top: 16, width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  infoLine: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  label: { width: 64, fontSize: fontSizes.body, color: colors.textGrey },
  value: { flexShrink: 1, fontSize: fontSizes.body, color: colors.text },
  badge: { borderRadius: radii.small, paddingHorizontal: 6, paddingVertical: 1, marginRight: 10, minWidth: 48 },
  badgeGreen: { backgroundColor: familyColors.verifiedGround },
  badgeRed: { backgroundColor: familyColors.unverifiedGround },
  badgeText: { fontSize: fontSizes.tiny, textAlign: 'center' },
  contacts: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
    height: 50,
    backgroundColor: colors.white,
    borderRadius: radii.card,
  },
  contactsText: { flex: 1, fontSize: fontSizes.medium, color: colors.text },
  arrow: { fontSize: 22, color: colors.textFaint },
  devicesTop: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 4,
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
  },
  devicesTitle: { fontSize: fontSizes.medium, color: colors.text, fontWeight: fontWeights.semibold },
  deviceSide: { backgroundColor: colors.white },
  devicesBottom: {
    minHeight: 12,
    backgroundColor: colors.white,
    borderBottomLeftRadius: radii.card,
    borderBottomRightRadius: radii.card,
  },
  noDevices: { paddingVertical: 16, textAlign: 'center', fontSize: fontSizes.body, color: colors.textLight },
});

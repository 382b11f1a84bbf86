import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEEDED_GUARDIAN, setUpApp } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { standInForFile } from '../../../test/stand_in';
import { until } from '../../../test/until';
import type { SafeUser } from '../../bean/service_records';
import { GuardFamilyItem } from '../../item/guard_family_item';
import { imageSource } from '../../utils/image_assets';
import { relationshipAvatar } from '../../utils/relationship_avatar';
import { GuardFamilyWidget } from './guard_family_widget';
import { GuardPeopleDetailWidget } from './guard_people_detail_widget';
import { Routes } from '../../navigation/routes';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);

const standIn = standInForFile({ fakeTimers: true });
afterEach(() => jest.useRealTimers());

test.each([
  ['妈妈', 'ic_heard_mother'],
  ['爸爸', 'ic_heard_father'],
  ['伴侣', 'ic_heard_friend'],
  ['岳母', 'ic_heard_yuemu'],
  ['岳父', 'ic_heard_yuefu'],
  ['奶奶', 'ic_heard_nainai'],
  ['爷爷', 'ic_heard_yeye'],
  ['外婆', 'ic_heard_waipo'],
  ['外公', 'ic_heard_waigong'],
  ['婆婆', 'ic_heard_popo'],
  ['公公', 'ic_heard_gonggong'],
  ['舅舅', 'ic_heard_nomal'],
  ['', 'ic_heard_nomal'],
  [undefined, 'ic_heard_nomal'],
  ['constructor', 'ic_heard_nomal'],
])('the avatar of %p is %s, a bundled picture', (relationship, picture) => {
  const path = relationshipAvatar(relationship);
  expect(path).toBe(`assets/images/3.0x/${picture}.png`);
  expect(imageSource(path)).toBeDefined();
});

describe('a row of the family list', () => {
  const person = (p: Partial<SafeUser>): SafeUser => ({
    safeIdDst: '1',
    dstSafeName: '李秀英',
    relationship: '妈妈',
    approveStatus: 1,
    ...p,
  });

  test.each([
    ['verified with a phone', person({ dstSafePhone: '13912345678' }), '13912345678'],
    ['unverified: the badge instead of the phone', person({ dstSafePhone: '13912345678', approveStatus: 0 }), '未验证'],
    ['without a phone: nothing', person({}), undefined],
  ])('%s', (_what, p, shownText) => {
    draw(<GuardFamilyItem person={p} onPress={() => undefined} testID="row" />);
    expect(screen.getByText('李秀英')).toBeTruthy();
    expect(screen.getByText('( 妈妈 )')).toBeTruthy();
    expect(screen.queryByTestId('row.unverified') !== null).toBe(shownText === '未验证');
    expect(screen.queryByText('13912345678') !== null).toBe(shownText === '13912345678');
  });
});

describe('the pages over the stand-in', () => {
  test('the list shows the rows after the busy indicator', async () => {
    await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
    draw(<GuardFamilyWidget route={{ name: Routes.guardFamily }} />);
    expect(screen.getByTestId('guard_family.loading')).toBeTruthy();
    await act(() => until(() => screen.queryByTestId('guard_family.list.item.2') !== null, 'the rows'));
    expect(screen.getByText('我守护的人')).toBeTruthy();
    expect(screen.getByTestId('guard_family.list.item.1.unverified')).toBeTruthy();
    expect(screen.queryByTestId('guard_family.list.item.2.phone')).toBeNull();
    expect(screen.getByTestId('guard_family.list.item.2.avatar', { includeHiddenElements: true }).props.source).toBe(
      imageSource('assets/images/3.0x/ic_heard_waipo.png'),
    );
  });

  test.each([
    ['20002', '张建国', '未验证', '13787654321', 1],
    ['20003', '王桂兰', '已验证', null, 0],
  ])('the detail of %s %s: badge %s, phone %p, %d devices', async (id, name, badge, phone, devices) => {
    await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
    draw(
      <GuardPeopleDetailWidget
        route={{ name: Routes.guardPeopleDetail, params: { safeIdDst: id, dstSafeName: name } }}
      />,
    );
    // the badge says nothing until the reply has come
    expect(screen.queryByText(badge)).toBeNull();
    await act(() => until(() => screen.queryByTestId('guard_people_detail.loading') === null, 'the load'));
    expect(screen.getByText('详情页')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    if (phone === null) expect(screen.queryByTestId('guard_people_detail.info.phone_number')).toBeNull();
    else expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.queryAllByTestId(/^guard_people_detail\.devices\.item\.\d+$/)).toHaveLength(devices);
    expect(screen.queryByText('暂无绑定设备') !== null).toBe(devices === 0);
    expect(screen.queryByTestId('guard_people_detail.devices.item.0.divider')).toBeNull();
  });
});

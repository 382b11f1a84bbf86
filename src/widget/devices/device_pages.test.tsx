import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEEDED_GUARDIAN, setUpApp } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, standInForFile } from '../../../test/stand_in';
import { drive, until } from '../../../test/until';
import { DialogManager } from '../../dialog/dialog_manager';
import { SilentAlarmSettingDialog } from '../../dialog/silent_alarm_setting_dialog';
import { PHONE_CODE_LOGIN_KEY } from '../../utils/preferences_utils';
import { DeviceDetailWidget } from './device_detail_widget';
import { DeviceInformationWidget } from './device_information_widget';
import { DeviceManager } from './device_manager_widget';
import { Routes } from '../../navigation/routes';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);
const standIn = standInForFile({ fakeTimers: true });
afterEach(() => jest.useRealTimers());

const OWN = 'ZQ10QNL241105A3E87';
const FATHERS = 'ZQ10QNL241107A6535';

async function loaded(testID: string): Promise<void> {
  await act(() => until(() => screen.queryByTestId(`${testID}.busy`) === null, 'the load'));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

test.each([
  ['phone and SMS code', true],
  ['the WeChat-verified code', false],
])('a login with %s: the silent-alarm card and the unbind button shown: %s', async (_how, phoneLogin) => {
  await setUpApp({ ...SEEDED_GUARDIAN, [PHONE_CODE_LOGIN_KEY]: phoneLogin }, { baseUrl: standIn.server.url });
  draw(<DeviceDetailWidget route={{ name: Routes.deviceDetail, params: { deviceCode: OWN } }} />);
  await loaded('device_detail');
  expect(screen.getByTestId('device_detail.fields.code')).toHaveTextContent(OWN);
  expect(screen.getByTestId('device_detail.holder')).toHaveTextContent('张伟  (本人)');
  expect(screen.queryByText('静默报警设置') !== null).toBe(phoneLogin);
  expect(screen.queryByText('未开启') !== null).toBe(phoneLogin);
  expect(screen.queryByText('解绑设备') !== null).toBe(phoneLogin);
});

test('the information page: the picture in its frame; a tap on a switch that is off asks first', async () => {
  await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
  draw(<DeviceInformationWidget route={{ name: Routes.deviceInformation, params: { deviceCode: FATHERS } }} />);
  await loaded('device_information');
  expect(screen.getByTestId('device_information.picture', { includeHiddenElements: true }).props.source).toMatchObject({
    uri: `${standIn.server.url}/resource/device/pendant.png`,
  });
  expect(screen.getByTestId('device_information.silent_alarm.first').props.accessibilityState).toMatchObject({
    checked: true,
  });
  fireEvent.press(screen.getByTestId('device_information.silent_alarm.second'));
  expect(DialogManager.find(SilentAlarmSettingDialog)).toBeDefined();
});

test('the device list: rows in orange for the guardian, in green for others; the failure view retries', async () => {
  await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
  await drive(fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status: 500, body: '{}' }));
  draw(<DeviceManager route={{ name: Routes.deviceManager }} />);
  await act(() => until(() => screen.queryByTestId('device_manager.failure') !== null, 'the failure'));
  fireEvent.press(screen.getByTestId('device_manager.failure'));
  await act(() => until(() => screen.queryByTestId('device_manager.list.item.4') !== null, 'the list'));
  expect(screen.getByTestId('device_manager.list.item.0.bound')).toHaveStyle({ color: '#FF7622' });
  expect(screen.getByTestId('device_manager.list.item.1.bound')).toHaveStyle({ color: '#01D794' });
  expect(screen.getByTestId('device_manager.list.item.0.bound')).toHaveTextContent('已绑定： 本人');
});

import { appPlatform, platform } from '../platform';
import { ToastUtils } from './toast_utils';

export const BLE_OFF_TEXT = '请先打开蓝牙';
export const BLE_PERMISSION_TEXT = '请先开启蓝牙扫描和允许位置访问权限';

/**
 * Whether the monitor can be looked for now: the permissions are read (nothing is asked for)
 * and the adapter must be on. A failing test has shown its toast.
 */
export async function checkBlePermission(): Promise<boolean> {
  const { permissions, ble } = platform();
  const [location, bluetooth, bluetoothScan] = await Promise.all([
    permissions.status('location'),
    permissions.status('bluetooth'),
    permissions.status('bluetoothScan'),
  ]);
  const granted =
    appPlatform() === 'ios'
      ? location === 'granted' && bluetooth === 'granted'
      : location === 'granted' && bluetoothScan === 'granted';
  if (!granted) {
    ToastUtils.showErrorToast(BLE_PERMISSION_TEXT);
    return false;
  }
  if ((await ble.adapterState()) === 'on') return true;
  ToastUtils.showErrorToast(BLE_OFF_TEXT);
  return false;
}

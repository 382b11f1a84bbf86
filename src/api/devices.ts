import { bean } from './check';
import { readAlertLocation, readDeviceDetail, type AlertLocation, type DeviceDetail } from './records';
import { call, type ApiResult } from './result';

const q = encodeURIComponent;

export function getDeviceDetail(deviceCode: string): Promise<ApiResult<DeviceDetail>> {
  return call({
    client: 'shared',
    method: 'GET',
    path: `/applet/openPublic/getDeviceDetail?deviceCode=${q(deviceCode)}`,
    read: (e) => readDeviceDetail(bean(e)),
  });
}

/** Unbinds a device from this account (by its code: `codeType` 2). */
export function unbindProduct(deviceCode: string): Promise<ApiResult<null>> {
  return call({
    client: 'shared',
    method: 'POST',
    path: '/applet/openUser/unbindProduct?',
    body: { codeType: 2, code: deviceCode },
    read: () => null,
  });
}

/** Sets the silent-alarm mode: 0 off, 1 at once when the shell is pulled open, 3 ten seconds later. */
export function updateDeviceAlertMode(deviceCode: string, alertMode: 0 | 1 | 3): Promise<ApiResult<null>> {
  return call({
    client: 'shared',
    method: 'POST',
    path: '/applet/openUserBase/updateDeviceAlertMode?',
    body: { deviceCode, alertMode },
    read: () => null,
  });
}

export function getAlertLocation(logId: number): Promise<ApiResult<AlertLocation>> {
  return call({
    client: 'shared',
    method: 'GET',
    path: `/applet/openPublic/getAlertLocation?daid=${logId}`,
    read: (e) => readAlertLocation(bean(e)),
  });
}

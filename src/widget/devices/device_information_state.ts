import { DeviceSettingState } from './device_setting_state';

/**
 * One device with its picture, opened from a guarded person's device row and from the pendant
 * page's "设备设置"; an expired login met while unbinding ends the login here.
 */
export class DeviceInformationState extends DeviceSettingState {
  protected readonly expiredUnbindEndsLogin = true;
}

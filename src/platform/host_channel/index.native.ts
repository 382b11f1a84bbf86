import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as SMS from 'expo-sms';
import { Linking, NativeModules, Platform } from 'react-native';

import { HostChannelError, type HostChannel, type HostChannelArgs } from './types';

interface HostModule {
  invoke(method: string, args: { msg: string }): Promise<unknown>;
}

export interface NativeHostSettings {
  /** The channel's name: a native module of the host side registered under it, if any. */
  name: string;
  /** The service base address; the invitation text links to its "/xz". */
  serviceBaseUrl: string;
}

const INVITATION = '【Quenlo】请您下载QuenloAPP后，点击链接完成设备绑定：';

const packageName = (): string => Application.applicationId ?? '';

/** The system page of the app's notifications; the app's own settings page where there is none. */
async function openNotificationSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': packageName() },
      });
      return;
    } catch {
      // older systems: the app's settings page
    }
  }
  await Linking.openSettings();
}

/** The system request to exempt the app; the list of exemptions where the request is refused. */
async function requestBatteryExemption(): Promise<void> {
  if (Platform.OS !== 'android') throw new HostChannelError('android only');
  try {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
      data: `package:${packageName()}`,
    });
  } catch {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  }
}

async function isIgnoringBatteryOptimizations(): Promise<boolean> {
  if (Platform.OS !== 'android') throw new HostChannelError('android only');
  return !(await Battery.isBatteryOptimizationEnabledAsync());
}

/** Opens the SMS composer with the invitation, no recipient. */
async function sendInvitation(serviceBaseUrl: string): Promise<void> {
  const text = `${INVITATION}${serviceBaseUrl}/xz`;
  if (await SMS.isAvailableAsync()) {
    await SMS.sendSMSAsync([], text);
    return;
  }
  await Linking.openURL(`sms:?body=${encodeURIComponent(text)}`);
}

/**
 * The host side's methods that the phone's own libraries can do are done here in JS; the rest
 * go to a native module registered under the channel's name, when the host has one.
 */
export function nativeHostChannel(settings: NativeHostSettings): HostChannel {
  const inJs: Record<string, (args: HostChannelArgs) => Promise<unknown>> = {
    gotoset: () => openNotificationSettings(),
    ignoreBatteryOptimization: () => requestBatteryExemption(),
    requestIgnoreBatteryOptimizations: () => requestBatteryExemption(),
    isIgnoringBatteryOptimizations: () => isIgnoringBatteryOptimizations(),
    sendSms: () => sendInvitation(settings.serviceBaseUrl),
  };
  return {
    async invoke(method, args) {
      const own = inJs[method];
      if (own) {
        try {
          return await own(args);
        } catch (error) {
          throw error instanceof HostChannelError
            ? error
            : new HostChannelError(error instanceof Error ? error.message : 'host failure');
        }
      }
      const host = (NativeModules as Record<string, HostModule | undefined>)[settings.name];
      if (!host || typeof host.invoke !== 'function') throw new HostChannelError('no host');
      try {
        return await host.invoke(method, args);
      } catch (error) {
        throw new HostChannelError(error instanceof Error ? error.message : 'host failure');
      }
    },
  };
}

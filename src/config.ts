import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The settings built into the app (app.config.ts `extra`). */
export interface AppConfig {
  serviceBaseUrl: string;
  deepLinkHost: string;
  amapAndroidKey: string;
  amapIosKey: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  miniProgramId: string;
  wechatWorkCorpId: string;
  customerServiceUrl: string;
  monitorAddress: string;
  customerServiceEmail: string;
  hostChannelName: string;
  refusedVideoHost: string;
  release: boolean;
}

const TEXT_KEYS = [
  'serviceBaseUrl',
  'deepLinkHost',
  'amapAndroidKey',
  'amapIosKey',
  'wechatAppId',
  'wechatUniversalLink',
  'miniProgramId',
  'wechatWorkCorpId',
  'customerServiceUrl',
  'monitorAddress',
  'customerServiceEmail',
  'hostChannelName',
  'refusedVideoHost',
] as const;

/**
 * Checks the built-in settings. A release build talks only to an https service: the login
 * token travels in a header.
 */
export function resolveConfig(extra: Record<string, unknown> | undefined, webOrigin?: string): AppConfig {
  const source = extra ?? {};
  const out: Partial<AppConfig> = {};
  for (const key of TEXT_KEYS) {
    const value = source[key];
    if (typeof value !== 'string' || value === '') throw new Error(`setting ${key} is missing`);
    out[key] = value;
  }
  const config = { ...out, release: source.release === true } as AppConfig;
  // The web build talks to the service that served it, wherever that runs.
  if (webOrigin && source.webUsesOrigin !== false) config.serviceBaseUrl = webOrigin;
  config.serviceBaseUrl = config.serviceBaseUrl.replace(/\/+$/, '');
  if (config.release && !config.serviceBaseUrl.startsWith('https://')) {
    throw new Error('a release build needs an https service base address');
  }
  return config;
}

let cached: AppConfig | undefined;

export function appConfig(): AppConfig {
  cached ??= resolveConfig(
    Constants.expoConfig?.extra,
    Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : undefined,
  );
  return cached;
}

/** Tests set their own settings (the stand-in's address, for one). */
export function setAppConfigForTests(config: AppConfig): void {
  cached = config;
}

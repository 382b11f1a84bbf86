import type { OsName, PlatformSet } from './types';

export type { OsName, PlatformSet } from './types';

let installed: PlatformSet | undefined;

/** Installs the facility set: native or web at start, fakes in tests. */
export function installPlatform(set: PlatformSet): void {
  installed = set;
}

export function platform(): PlatformSet {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** The one place that decides between Android and iOS behaviour. */
export function appPlatform(): OsName {
  return platform().os;
}

export const isIos = (): boolean => appPlatform() === 'ios';
export const isAndroid = (): boolean => appPlatform() === 'android';

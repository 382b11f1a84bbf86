import type { PlatformSet } from './types';

/** Installs the phone or browser facility set (installed.native.ts / installed.web.ts). */
export declare function installAppPlatform(): PlatformSet;

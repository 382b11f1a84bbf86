/**
 * Reads the guard chain for the pages: the phone (Bluetooth, permissions, location services)
 * and what the guard service records in the persisted store; and runs the fixes the app can
 * offer. Names and batteries come from the service API where the page asks for them.
 */
import { getBindDeviceList } from '../api/family';
import { appPlatform, platform } from '../platform';
import type { BleAdapterState } from '../platform/ble/types';
import type { PermissionName } from '../platform/permissions/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { OsName } from '../platform/types';
import {
  GUARD_ALIVE_KEY,
  GUARD_FAILING_KEY,
  GUARD_NAME_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_WATCH_KEY,
  UPLOAD_KINDS,
  boundCodeOf,
  boundPendantCodes,
  lastSent,
  readAlarms,
  readHeard,
  readName,
  readTime,
  readUpload,
} from '../service/guard_keys';
import { UNDELIVERED_NOTICE_MS, readOutbox, undeliveredAlarms, type AlarmKind } from '../service/alarm_outbox';
import { initializeService } from '../service/live_service';
import { HostChannelUtils } from '../utils/host_channel';
import { PermissionActions } from '../utils/permission_actions';
import { APP_STATUS_KEY, SpUtils } from '../utils/preferences_utils';
import { Session } from '../session/session';
import type { GuardFix, GuardSnapshot, PermissionItem } from '../guard/guard_chain';
import { pendantDisplayName } from '../guard/guard_words';

const PERMISSION_NAMES: Record<PermissionItem, (os: OsName) => PermissionName> = {
  bluetoothScan: (os) => (os === 'ios' ? 'bluetooth' : 'bluetoothScan'),
  locationAlways: () => 'locationAlways',
  notification: () => 'notification',
  ignoreBatteryOptimizations: () => 'ignoreBatteryOptimizations',
};

/** Reads the phone and the service's records; every failure reads as the link not holding. */
export class GuardChainReader {
  private store: PreferencesStore | undefined;
  private opening: Promise<PreferencesStore> | undefined;

  async read(): Promise<GuardSnapshot> {
    const os = appPlatform();
    const [bluetooth, permissions, locationServices, store, device] = await Promise.all([
      platform()
        .ble.adapterState()
        .catch((): BleAdapterState => 'unknown'),
      this.permissions(os),
      platform()
        .location.servicesEnabled()
        .catch(() => undefined),
      this.freshStore().catch(() => undefined),
      os === 'android'
        ? platform()
            .deviceInfo.device()
            .catch(() => undefined)
        : undefined,
    ]);
    const snapshot: GuardSnapshot = {
      now: platform().clock.now(),
      os,
      bluetooth,
      permissions,
      locationServices,
      apiLevel: device?.apiLevel,
      startRefusal: platform().background.startRefusal(),
      pendants: [],
      uploads: {},
      alarms: [],
    };
    if (!store) return snapshot;
    snapshot.alive = readTime(store, GUARD_ALIVE_KEY);
    snapshot.since = readTime(store, GUARD_SINCE_KEY);
    snapshot.scan = readTime(store, GUARD_SCAN_KEY);
    snapshot.failingSince = readTime(store, GUARD_FAILING_KEY);
    snapshot.pendants = boundPendantCodes(store).map((code) => ({
      code,
      heard: readHeard(store, code),
      sent: lastSent(store, code),
      watchSince: readTime(store, GUARD_WATCH_KEY + code),
      name: readName(store, code),
    }));
    for (const kind of UPLOAD_KINDS) {
      const record = readUpload(store, kind);
      if (record) snapshot.uploads[kind] = record;
    }
    snapshot.alarms = readAlarms(store);
    snapshot.undelivered = pendingOnPhone(store, snapshot.now).filter((a) => a.undelivered);
    return snapshot;
  }

  /** This phone's alarms not yet delivered, read from disk now. */
  async pendingAlarms(): Promise<PendingAlarm[]> {
    const store = await this.freshStore();
    return pendingOnPhone(store, platform().clock.now());
  }

  private async permissions(os: OsName): Promise<GuardSnapshot['permissions']> {
    const items: PermissionItem[] = ['bluetoothScan', 'locationAlways', 'notification'];
    if (os === 'android') items.push('ignoreBatteryOptimizations');
    const out: GuardSnapshot['permissions'] = {};
    for (const item of items) {
      try {
        out[item] = (await platform().permissions.status(PERMISSION_NAMES[item](os))) === 'granted';
      } catch {
        out[item] = false;
      }
    }
    return out;
  }

  /** A handle of its own, read from disk at every look: the guard service writes from elsewhere. */
  private async freshStore(): Promise<PreferencesStore> {
    if (!this.store) {
      this.opening ??= platform().preferences.open();
      try {
        this.store = await this.opening;
      } finally {
        this.opening = undefined;
      }
      return this.store;
    }
    await this.store.reload();
    return this.store;
  }
}

/** One alarm of a pendant bound to this phone that the service does not have yet. */
export interface PendingAlarm {
  /** The pendant's code as its local-binding mark names it. */
  deviceCode: string;
  raisedAt: number;
  kind: AlarmKind;
  /** Not delivered 20 s after it was raised (or given up): the wearer is told. */
  undelivered: boolean;
  /** Given up after 24 h: no longer retried. */
  givenUp: boolean;
}

/**
 * The alarms of pendants bound to this phone that are not delivered yet, oldest first: those
 * still within their first 20 s and those the outbox reports undelivered. The one place the
 * pages read the alarm outbox.
 */
export function pendingOnPhone(store: PreferencesStore, now: number): PendingAlarm[] {
  const late: PendingAlarm[] = undeliveredAlarms(store, now).map((a) => ({ ...a, undelivered: true }));
  const open: PendingAlarm[] = readOutbox(store, now)
    .filter((a) => a.confirm && !a.delivered && a.givenUpAt === undefined && !a.late)
    .map((a) => ({
      deviceCode: boundCodeOf(a.deviceCode),
      raisedAt: a.raisedAt,
      kind: a.kind,
      // the service marks an alarm late on elapsed time; while no service runs to do so, the
      // clock tells (a clock set forward shows it late early, never later than it is)
      undelivered: now - a.raisedAt >= UNDELIVERED_NOTICE_MS,
      givenUp: false,
    }));
  return [...late, ...open].sort((a, b) => a.raisedAt - b.raisedAt);
}

const DEVICE_PAGE_SIZE = 20;
const DEVICE_PAGES_MAX = 5;

/**
 * The names of these pendants as the account's device list gives them, page by page until all
 * are found; a failed page ends the search with what was found.
 */
export async function fetchPendantNames(codes: readonly string[]): Promise<Map<string, string>> {
  const wanted = new Set(codes);
  const found = new Map<string, string>();
  if (wanted.size === 0 || !Session.read().loggedIn) return found;
  // the names the home page's grid gives
  for (let page = 1; page <= DEVICE_PAGES_MAX && found.size < wanted.size; page += 1) {
    const result = await getBindDeviceList({ curPage: page, pageSize: DEVICE_PAGE_SIZE });
    if (result.kind !== 'ok') break;
    for (const d of result.value.resultList) {
      const name = pendantDisplayName(d);
      if (wanted.has(d.deviceCode) && name !== undefined) found.set(d.deviceCode, name);
    }
    if (page >= result.value.totalPage) break;
  }
  return found;
}

/**
 * Keeps the names the app shows for the pendants bound to this phone, for the service's warning,
 * which cannot ask the service API; only a changed name is written.
 */
export async function rememberPendantNames(names: ReadonlyMap<string, string>): Promise<void> {
  for (const [code, name] of names) {
    if (name.trim() === '' || SpUtils.getStringValue(GUARD_NAME_KEY + code) === name) continue;
    await SpUtils.putStringValue(GUARD_NAME_KEY + code, name).catch(() => undefined);
  }
}

/** Runs one fix; what it changed shows at the next read. */
export async function runGuardFix(fix: GuardFix): Promise<void> {
  switch (fix) {
    case 'enableBluetooth':
      // iOS offers no switch-on prompt: the system settings are where Bluetooth is switched on
      if (appPlatform() === 'ios') await PermissionActions.openAppSettings();
      else
        await platform()
          .ble.requestEnable()
          .catch(() => undefined);
      return;
    case 'bluetoothPermission':
      await PermissionActions.requestBluetooth();
      return;
    case 'locationPermission':
      await PermissionActions.requestLocation();
      return;
    case 'notificationPermission':
      await PermissionActions.openNotificationSettings();
      return;
    case 'batteryPermission':
      await PermissionActions.requestBatteryExemption();
      return;
    case 'openSettings':
      await PermissionActions.openAppSettings();
      return;
    case 'startService': {
      // as the main page starts it: the host runs it on Android, then it is configured; one
      // that counts as running while the line finds it not guarding is stopped and started again
      const background = platform().background;
      const running = await background.isRunning().catch(() => false);
      if (appPlatform() === 'android') await HostChannelUtils.openLiveService(SpUtils.getBooleanValue(APP_STATUS_KEY));
      await initializeService().catch(() => undefined);
      await (running ? background.restartService() : background.startService()).catch(() => false);
      return;
    }
  }
}

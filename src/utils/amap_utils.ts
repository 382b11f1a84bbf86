import { appConfig } from '../config';
import { platform } from '../platform';
import type {
  LocationClient,
  LocationFacility,
  LocationReport,
  LocationSubscription,
} from '../platform/location/types';
import { SaveToAlbumUtil, logTimestamp } from './file_utils';

export interface LocationInfo {
  longitude: number;
  latitude: number;
  address: string;
}

/** How long a locator waits for its first report before it delivers nothing. */
export const LOCATION_LIMIT_MS = 15000;

/** A record written as a map's text: "{key: value, key: value}". */
export function reportText(report: LocationReport): string {
  const parts = Object.entries(report).map(
    ([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`,
  );
  return `{${parts.join(', ')}}`;
}

function number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The place a report gives, or undefined for a failed fix: an error code, coordinates that do
 * not read as numbers or lie outside the earth, or exactly 0,0 (what the SDK reports without a
 * fix). A failed fix is no position: sent, it would put the alarm in the sea off Africa.
 */
export function fixOf(report: LocationReport): LocationInfo | undefined {
  const code = report.errorCode;
  if (code !== undefined && code !== null && code !== 0 && code !== '0') return undefined;
  const longitude = number(report.longitude);
  const latitude = number(report.latitude);
  if (longitude === undefined || latitude === undefined) return undefined;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90 || (longitude === 0 && latitude === 0)) return undefined;
  return {
    longitude,
    latitude,
    address: typeof report.address === 'string' ? report.address : String(report.address ?? ''),
  };
}

/**
 * One location request over the AMap SDK; the first report fills the result, later ones are
 * ignored. A report without a fix is logged and ends the request with no position.
 */
export class AMapUtils {
  private readonly client: LocationClient;
  private readonly subscription: LocationSubscription;
  private result: LocationInfo | undefined;
  private released = false;
  private waiters: ((info: LocationInfo | undefined) => void)[] = [];

  constructor(
    private readonly location: LocationFacility = platform().location,
    private readonly now: () => number = () => platform().clock.now(),
  ) {
    this.client = location.createClient();
    this.subscription = this.client.onLocation((report) => this.onReport(report));
  }

  /**
   * The position, or nothing when location is refused or none comes within `limitMs`. The limit
   * covers the whole step, the permission check (and request) included. With `askPermission`
   * false only the status is read: the guard service must not raise a prompt. A locator that
   * delivers nothing is released all the same.
   */
  startLocation(
    limitMs: number = LOCATION_LIMIT_MS,
    options: { askPermission: boolean } = { askPermission: true },
  ): Promise<LocationInfo | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const deliver = (info: LocationInfo | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== deliver);
        if (!info) this.release();
        resolve(info);
      };
      const timer = setTimeout(() => deliver(undefined), limitMs);
      this.locate(options.askPermission, deliver).catch(() => deliver(undefined));
    });
  }

  private async locate(askPermission: boolean, deliver: (info: LocationInfo | undefined) => void): Promise<void> {
    let granted = await this.location.permissionGranted();
    if (!granted && askPermission) granted = await this.location.requestPermission();
    if (!granted || this.released) return deliver(undefined);
    if (this.result) return deliver(this.result);
    this.location.updatePrivacy(true, true, true);
    const config = appConfig();
    this.location.setApiKeys(config.amapAndroidKey, config.amapIosKey);
    this.waiters.push(deliver);
    this.client.start();
  }

  private onReport(report: LocationReport): void {
    if (this.result || this.released) return;
    const fix = fixOf(report);
    if (!fix) {
      // this locator is done: its request ends with no position, the caller may ask again
      void SaveToAlbumUtil.saveFile(`currentTime : ${logTimestamp(this.now())} + 位置获取失败 ${reportText(report)} `);
      for (const waiter of this.waiters.splice(0)) waiter(undefined);
      this.release();
      return;
    }
    this.result = fix;
    void SaveToAlbumUtil.saveFile(`currentTime : ${logTimestamp(this.now())} + 位置获取成功 ${reportText(report)} `);
    const info = this.result;
    for (const waiter of this.waiters.splice(0)) waiter(info);
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.subscription.remove();
    this.client.stop();
    this.client.destroy();
  }
}

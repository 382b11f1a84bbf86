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

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/** One location request over the AMap SDK; the first report fills the result, later ones are ignored. */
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
    this.result = {
      longitude: number(report.longitude),
      latitude: number(report.latitude),
      address: typeof report.address === 'string' ? report.address : String(report.address ?? ''),
    };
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

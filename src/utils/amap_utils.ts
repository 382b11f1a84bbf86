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

  /** The position, or nothing when location is refused or no report comes within the limit. */
  async startLocation(limitMs: number = LOCATION_LIMIT_MS): Promise<LocationInfo | undefined> {
    let granted = await this.location.permissionGranted();
    if (!granted) granted = await this.location.requestPermission();
    if (!granted) return undefined;
    if (this.result) return this.result;
    if (this.released) return undefined;
    this.location.updatePrivacy(true, true, true);
    const config = appConfig();
    this.location.setApiKeys(config.amapAndroidKey, config.amapIosKey);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== deliver);
        this.release();
        resolve(undefined);
      }, limitMs);
      const deliver = (info: LocationInfo | undefined) => {
        clearTimeout(timer);
        resolve(info);
      };
      this.waiters.push(deliver);
      this.client.start();
    });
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

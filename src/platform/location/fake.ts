import type { LocationClient, LocationFacility, LocationReport } from './types';

export class FakeLocationClient implements LocationClient {
  readonly listeners = new Set<(report: LocationReport) => void>();
  started = 0;
  stopped = 0;
  destroyed = false;

  onLocation(listener: (report: LocationReport) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  start(): void {
    this.started += 1;
  }

  stop(): void {
    this.stopped += 1;
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  /** The SDK reports a position to this client. */
  report(report: LocationReport): void {
    for (const listener of [...this.listeners]) listener(report);
  }
}

/**
 * The locator for tests. `reply` decides what each started client reports: a record, or
 * undefined to stay silent (a locator that never answers).
 */
export class FakeLocation implements LocationFacility {
  granted = true;
  /** The phone's location services switched on. */
  servicesOn = true;
  grantOnRequest = false;
  requests = 0;
  privacy: [boolean, boolean, boolean] | undefined;
  keys: [string, string] | undefined;
  readonly clients: FakeLocationClient[] = [];
  reply: () => LocationReport | undefined = () => ({
    longitude: '116.397128',
    latitude: '39.916527',
    address: '北京市东城区',
  });

  async permissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  updatePrivacy(shown: boolean, containsPrivacy: boolean, agreed: boolean): void {
    this.privacy = [shown, containsPrivacy, agreed];
  }

  setApiKeys(androidKey: string, iosKey: string): void {
    this.keys = [androidKey, iosKey];
  }

  createClient(): LocationClient {
    const client = new FakeLocationClient();
    const start = client.start.bind(client);
    client.start = () => {
      start();
      const report = this.reply();
      if (report) Promise.resolve().then(() => client.report(report));
    };
    this.clients.push(client);
    return client;
  }
}

import type { PermissionName, PermissionStatus, PermissionsFacility } from './types';

/**
 * Permissions for tests: `statuses` is the phone's settings (absent: "denied"); `onRequest`
 * decides what the user answers to a request (by default the setting stays as it is).
 */
export class FakePermissions implements PermissionsFacility {
  statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;
  /** Set to make a request change the settings, as a user answering the prompt would. */
  onRequest: ((name: PermissionName) => PermissionStatus | undefined) | undefined;
  /** Set to hold answers back until the test resolves them. */
  gate: Promise<void> | undefined;

  set(statuses: Partial<Record<PermissionName, PermissionStatus>>): void {
    this.statuses = { ...this.statuses, ...statuses };
  }

  grantAll(): void {
    this.set({
      bluetooth: 'granted',
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      location: 'granted',
      locationAlways: 'granted',
      notification: 'granted',
      ignoreBatteryOptimizations: 'granted',
      storage: 'granted',
      photoLibraryAddOnly: 'granted',
    });
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses[name] ?? 'denied';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push([name]);
    await this.gate;
    return this.answer(name);
  }

  async requestMany(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    this.requests.push([...names]);
    await this.gate;
    const result = {} as Record<PermissionName, PermissionStatus>;
    for (const name of names) result[name] = this.answer(name);
    return result;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** Every single name asked for, in order. */
  get requested(): PermissionName[] {
    return this.requests.flat();
  }

  private answer(name: PermissionName): PermissionStatus {
    const answered = this.onRequest?.(name);
    if (answered !== undefined) this.statuses[name] = answered;
    return this.statuses[name] ?? 'denied';
  }
}

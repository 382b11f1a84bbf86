import type { FakeBle, FakePeripheral } from '../src/platform/ble/fake';
import { BPM_NOTIFY_UUID, BPM_SERVICE_UUID, BPM_WRITE_UUID } from '../src/utils/bpm_send_packet';

export const MONITOR = 'A4:C1:38:5B:2E:71';

export interface MonitorReading {
  /** "2026-03-07 08:05" */
  at: string;
  sys: number;
  dia: number;
  pul: number;
}

const NOTIFY = { serviceUuid: BPM_SERVICE_UUID, characteristicUuid: BPM_NOTIFY_UUID };
/** The monitor's answer comes a moment after the command. */
export const MONITOR_ANSWER_MS = 200;

/** The 14-byte result frame of a reading. */
export function resultFrame({ at, sys, dia, pul }: MonitorReading): number[] {
  const [y, mo, d, h, mi] = at.split(/[- :]/).map(Number);
  return [0x55, 0x0e, 3, y % 100, mo, d, h, mi, 0, sys, 0, dia, pul, 0];
}

/**
 * A monitor on the fake radio: command 1 measures `next`, command 3 hands over one stored
 * reading per request until none are left.
 */
export class FakeMonitor {
  next: MonitorReading | undefined;
  stored: MonitorReading[] = [];
  readonly commands: number[] = [];

  constructor(
    private readonly ble: FakeBle,
    readonly id = MONITOR,
  ) {
    const peripheral: FakePeripheral = {
      maxMtu: 185,
      services: [
        { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
        {
          uuid: BPM_SERVICE_UUID,
          characteristics: [
            {
              serviceUuid: BPM_SERVICE_UUID,
              characteristicUuid: BPM_NOTIFY_UUID,
              properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
            },
            {
              serviceUuid: BPM_SERVICE_UUID,
              characteristicUuid: BPM_WRITE_UUID,
              properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
            },
          ],
        },
      ],
      onWrite: (_ref, bytes) => this.answer(bytes[2]),
    };
    ble.peripherals.set(id, peripheral);
  }

  private answer(command: number): void {
    this.commands.push(command);
    const reading = command === 1 ? this.next : command === 3 ? this.stored.shift() : undefined;
    if (reading === undefined) return;
    setTimeout(() => this.ble.notify(this.id, NOTIFY, resultFrame(reading)), MONITOR_ANSWER_MS);
  }

  /** Any notification on the result characteristic (odd frames, say). */
  send(bytes: number[]): boolean {
    return this.ble.notify(this.id, NOTIFY, bytes);
  }
}

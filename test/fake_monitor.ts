import type { FakeBle } from '../src/platform/ble/fake';
import type { BleGattService } from '../src/platform/ble/types';

export const MONITOR_ID = 'A4:C1:38:5B:2E:71';
const SERVICE = '00001000-0000-1000-8000-00805f9b34fb';
const WRITE = '00001001-0000-1000-8000-00805f9b34fb';
const NOTIFY = '00001002-0000-1000-8000-00805f9b34fb';
export const MONITOR_NOTIFY = { serviceUuid: SERVICE, characteristicUuid: NOTIFY };

/** A reading as the monitor keeps it: "2026-03-07 08:05" and the three values. */
export interface MonitorReading {
  at: string;
  sys: number;
  dia: number;
  pul: number;
}

/** The monitor's 14-byte result frame (kind 3) for a reading. */
export function resultFrame(r: MonitorReading): number[] {
  const m = /^20(\d\d)-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(r.at);
  if (!m) throw new Error(`bad reading time ${r.at}`);
  const [yy, mo, d, h, mi] = m.slice(1).map(Number);
  return [0x55, 0x0e, 3, yy, mo, d, h, mi, 0, r.sys, 0, r.dia, r.pul, 0];
}

const props = (p: Partial<Record<'write' | 'writeWithoutResponse' | 'notify', boolean>>) => ({
  read: false,
  write: p.write ?? false,
  writeWithoutResponse: p.writeWithoutResponse ?? false,
  notify: p.notify ?? false,
  indicate: false,
});

export function monitorServices(options: { writeWithoutResponse?: boolean } = {}): BleGattService[] {
  return [
    {
      uuid: '00001800-0000-1000-8000-00805f9b34fb',
      characteristics: [
        {
          serviceUuid: '00001800-0000-1000-8000-00805f9b34fb',
          characteristicUuid: '00002a00-0000-1000-8000-00805f9b34fb',
          properties: props({}),
        },
      ],
    },
    {
      uuid: SERVICE,
      characteristics: [
        { serviceUuid: SERVICE, characteristicUuid: NOTIFY, properties: props({ notify: true }) },
        {
          serviceUuid: SERVICE,
          characteristicUuid: WRITE,
          properties: props(options.writeWithoutResponse ? { writeWithoutResponse: true } : { write: true }),
        },
      ],
    },
  ];
}

/**
 * A monitor on the fake radio: command 1 measures and notifies `next` after `measureMs`;
 * command 3 notifies the oldest stored reading (removing it) after `replyMs`, and nothing once
 * none is left.
 */
export function addFakeMonitor(
  ble: FakeBle,
  options: {
    id?: string;
    stored?: MonitorReading[];
    next?: MonitorReading;
    measureMs?: number;
    replyMs?: number;
    writeWithoutResponse?: boolean;
  } = {},
) {
  const id = options.id ?? MONITOR_ID;
  const monitor = {
    id,
    stored: [...(options.stored ?? [])],
    next: options.next ?? { at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 },
    commands: [] as number[],
  };
  ble.peripherals.set(id, {
    services: monitorServices(options),
    maxMtu: 247,
    onWrite: (_ref, bytes) => {
      if (bytes.length !== 10 || bytes[0] !== 0x5a) return;
      monitor.commands.push(bytes[2]);
      if (bytes[2] === 1) {
        setTimeout(() => ble.notify(id, MONITOR_NOTIFY, resultFrame(monitor.next)), options.measureMs ?? 3000);
      } else if (bytes[2] === 3) {
        const reading = monitor.stored.shift();
        if (reading) setTimeout(() => ble.notify(id, MONITOR_NOTIFY, resultFrame(reading)), options.replyMs ?? 100);
      }
    },
  });
  return monitor;
}

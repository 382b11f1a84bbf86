import { platform } from '../platform';
import { TaskBridgeError } from '../platform/task_bridge/types';

export interface IScheduleTaskCallback {
  backgroundTask(index: number): void;
}

/** The "schedule_task" channel's shared side: one instance per process. */
export class ScheduleTaskPlatform {
  private static single: ScheduleTaskPlatform | undefined;
  private receiver: IScheduleTaskCallback | undefined;

  static get instance(): ScheduleTaskPlatform {
    ScheduleTaskPlatform.single ??= new ScheduleTaskPlatform();
    return ScheduleTaskPlatform.single;
  }

  private constructor() {
    platform().taskBridge.setIncomingHandler((method, args) => this.handle(method, args));
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    if (method === 'bgtask') {
      const index = (args as { index?: unknown } | null)?.index;
      if (this.receiver && typeof index === 'number') this.receiver.backgroundTask(index);
      return null;
    }
    throw new TaskBridgeError(
      'NotImplemented',
      'NotImplemented',
      `Method ${method} (arguments: ${describe(args)}) not implemented`,
    );
  }

  setNativeEventDelegate(receiver: IScheduleTaskCallback): void {
    this.receiver = receiver;
  }

  /** Nobody waits for the native side. */
  setBackgroundTaskStatus(on: boolean): void {
    platform()
      .taskBridge.invoke('bgtask.isListening', on)
      .catch(() => undefined);
  }

  async getPlatformVersion(): Promise<string | null> {
    const version = await platform().taskBridge.invoke('getPlatformVersion');
    return typeof version === 'string' ? version : null;
  }

  static resetForTests(): void {
    ScheduleTaskPlatform.single = undefined;
  }
}

/** Arguments in the form the native side prints them: maps as {k: v}, null as null. */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${describe(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export class ScheduleTask {
  static setBackgroundTaskStatus(on: boolean): void {
    ScheduleTaskPlatform.instance.setBackgroundTaskStatus(on);
  }

  static getPlatformVersion(): Promise<string | null> {
    return ScheduleTaskPlatform.instance.getPlatformVersion();
  }

  static setNativeEventDelegate(receiver: IScheduleTaskCallback): void {
    ScheduleTaskPlatform.instance.setNativeEventDelegate(receiver);
  }
}

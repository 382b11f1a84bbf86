import { NativeEventEmitter, NativeModules } from 'react-native';

import { TaskBridgeError, type IncomingCallHandler, type TaskBridge } from './types';

interface ScheduleTaskModule {
  invoke(method: string, argument: unknown): Promise<unknown>;
  /** Answers an incoming call; error fields set when the call was refused. */
  reply(
    callId: number,
    result: unknown,
    errorCode: string | null,
    errorMessage: string | null,
    errorDetails: string | null,
  ): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface IncomingEvent {
  callId: number;
  method: string;
  args: unknown;
}

const CHANNEL = 'schedule_task';

function module(): ScheduleTaskModule | undefined {
  return (NativeModules as Record<string, ScheduleTaskModule | undefined>).ScheduleTask;
}

export function nativeTaskBridge(): TaskBridge {
  let handler: IncomingCallHandler | undefined;
  let listening = false;
  const listen = () => {
    const mod = module();
    if (listening || !mod) return;
    listening = true;
    new NativeEventEmitter(mod).addListener(CHANNEL, (event: IncomingEvent) => {
      const current = handler;
      const answer = current ? current(event.method, event.args) : Promise.resolve(null);
      answer.then(
        (result) => mod.reply(event.callId, result ?? null, null, null, null),
        (error: unknown) => {
          const e = error instanceof TaskBridgeError ? error : new TaskBridgeError('error', String(error));
          mod.reply(event.callId, null, e.code, e.message, e.details ?? null);
        },
      );
    });
  };
  return {
    async invoke(method, argument) {
      const mod = module();
      if (!mod) throw new TaskBridgeError('unavailable', `${CHANNEL} has no native side`);
      return mod.invoke(method, argument ?? null);
    },
    setIncomingHandler(next) {
      handler = next;
      listen();
    },
  };
}

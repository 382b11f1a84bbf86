import { recordCall } from '../sim/sim_client';
import type { IncomingCallHandler, TaskBridge } from './types';

export function webTaskBridge(): TaskBridge & { handler?: IncomingCallHandler } {
  const bridge: TaskBridge & { handler?: IncomingCallHandler } = {
    async invoke(method, argument) {
      await recordCall('taskBridge', method, argument ?? null);
      return method === 'getPlatformVersion' ? 'Web' : null;
    },
    setIncomingHandler(handler) {
      bridge.handler = handler;
    },
  };
  return bridge;
}

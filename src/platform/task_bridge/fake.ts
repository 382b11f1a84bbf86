import type { IncomingCallHandler, TaskBridge } from './types';

export class FakeTaskBridge implements TaskBridge {
  readonly calls: { method: string; argument: unknown }[] = [];
  handler: IncomingCallHandler | undefined;
  replies: Record<string, unknown> = { getPlatformVersion: 'iOS 17.5' };

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    return this.replies[method] ?? null;
  }

  setIncomingHandler(handler: IncomingCallHandler): void {
    this.handler = handler;
  }

  /** As the native side would call. */
  deliver(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error('no handler'));
    return this.handler(method, args);
  }
}

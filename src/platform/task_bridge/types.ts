/** A call from the native side; the handler's result (or rejection) is its answer. */
export type IncomingCallHandler = (method: string, args: unknown) => Promise<unknown>;

export class TaskBridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: string,
  ) {
    super(message);
    this.name = 'TaskBridgeError';
  }
}

/** The "schedule_task" method channel. */
export interface TaskBridge {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  setIncomingHandler(handler: IncomingCallHandler): void;
}

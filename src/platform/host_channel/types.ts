export interface HostChannelArgs {
  msg: string;
}

/** Thrown when the app runs without its host side or the host fails. */
export class HostChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostChannelError';
  }
}

export interface HostChannel {
  invoke(method: string, args: HostChannelArgs): Promise<unknown>;
}

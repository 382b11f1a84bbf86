import { HostChannelError, type HostChannel, type HostChannelArgs } from './types';

export class FakeHostChannel implements HostChannel {
  readonly calls: { method: string; args: HostChannelArgs }[] = [];
  /** false: behave like a phone without the host side. */
  present = true;

  async invoke(method: string, args: HostChannelArgs): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.present) throw new HostChannelError('no host');
    return null;
  }
}

import type { CustomerServiceRequest, MiniProgramRequest, ShareImageRequest, WeChatFacility } from './types';

export class FakeWeChat implements WeChatFacility {
  installed = true;
  readonly calls: { method: string; args: unknown }[] = [];

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ method: 'registerApp', args: { appId, universalLink } });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareImage(request: ShareImageRequest): Promise<void> {
    this.calls.push({ method: 'shareImage', args: request });
  }

  async launchMiniProgram(request: MiniProgramRequest): Promise<void> {
    this.calls.push({ method: 'launchMiniProgram', args: request });
  }

  async openCustomerService(request: CustomerServiceRequest): Promise<void> {
    this.calls.push({ method: 'openCustomerService', args: request });
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

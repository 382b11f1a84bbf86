import { readSimPhone, recordCall } from '../sim/sim_client';
import type { WeChatFacility } from './types';

/** WeChat of the simulated phone: installed or not as the panel says; every call recorded. */
export const webWeChat: WeChatFacility = {
  registerApp: async (appId, universalLink) => {
    await recordCall('wechat', 'registerApp', { appId, universalLink });
    return true;
  },
  isInstalled: async () => (await readSimPhone()).wechatInstalled,
  shareImage: (request) => recordCall('wechat', 'shareImage', request),
  launchMiniProgram: (request) => recordCall('wechat', 'launchMiniProgram', request),
  openCustomerService: (request) => recordCall('wechat', 'openCustomerService', request),
};

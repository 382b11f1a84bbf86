import { Linking, NativeModules } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';

import type { WeChatFacility } from './types';

const SCENE_SESSION = 0;
const MINI_PROGRAM_RELEASE = 0;

interface CustomerServiceModule {
  openCustomerServiceChat?: (corpId: string, url: string) => Promise<unknown>;
}

export const nativeWeChat: WeChatFacility = {
  registerApp: (appId, universalLink) => WeChat.registerApp(appId, universalLink),
  isInstalled: () => WeChat.isWXAppInstalled(),
  shareImage: async (request) => {
    // The library makes the thumbnail from the image itself and compresses it.
    await WeChat.shareLocalImage({ imageUrl: request.imagePath, scene: SCENE_SESSION });
  },
  launchMiniProgram: async (request) => {
    await WeChat.launchMiniProgram({
      userName: request.userName,
      path: request.path,
      miniProgramType: MINI_PROGRAM_RELEASE,
    });
  },
  openCustomerService: async (request) => {
    const native = (NativeModules as Record<string, CustomerServiceModule | undefined>).WeChat;
    if (native?.openCustomerServiceChat) {
      await native.openCustomerServiceChat(request.corpId, request.url);
      return;
    }
    // Without the SDK call, the customer-service link itself opens the chat in WeChat.
    await Linking.openURL(request.url);
  },
};

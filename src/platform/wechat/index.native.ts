import type { WeChatFacility } from './types';

type WeChatLibrary = typeof import('expo-native-wechat');

/**
 * Over expo-native-wechat, loaded on first use: a library that fails to load, a registration
 * that fails and a call that never answers all read as "WeChat not installed", never a crash.
 * The library answers each call through an event; a few of its failure paths send none.
 */
const ANSWER_LIMIT_MS = 5000;

let library: WeChatLibrary | undefined;

/**
 * The library resolves with the whole answer event ({id, success, ...}), whatever its types
 * say; a plain boolean is taken too.
 */
function succeeded(reply: unknown): boolean {
  if (typeof reply === 'boolean') return reply;
  return typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;
}
let registration: Promise<boolean> | undefined;

function load(): WeChatLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('expo-native-wechat') as WeChatLibrary;
  return library;
}

/** The call's answer; `fallback` when it throws, fails or stays silent, `absent` when it returns nothing. */
function answer<T>(call: () => Promise<T> | undefined, fallback: T, absent: T = fallback): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ANSWER_LIMIT_MS);
    const done = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      const pending = call();
      if (!pending) done(absent);
      else pending.then(done, () => done(fallback));
    } catch {
      done(fallback);
    }
  });
}

/** Registers once; a failed registration is forgotten so that the next call tries again. */
function register(appId: string, universalLink: string): Promise<boolean> {
  // The library returns nothing once it holds a registration of its own.
  registration ??= answer<unknown>(() => load().registerApp({ appid: appId, universalLink }), false, true).then(
    (reply) => {
      const ok = succeeded(reply);
      if (!ok) registration = undefined;
      return ok;
    },
  );
  return registration;
}

async function registered(): Promise<WeChatLibrary | undefined> {
  if (!registration || !(await registration)) return undefined;
  return library;
}

async function send(call: (wx: WeChatLibrary) => Promise<unknown>): Promise<void> {
  const wx = await registered();
  if (!wx) throw new Error('WeChat not registered');
  if (!succeeded(await answer<unknown>(() => call(wx), false))) throw new Error('WeChat refused');
}

export const nativeWeChat: WeChatFacility = {
  registerApp: register,

  async isInstalled() {
    const wx = await registered();
    if (!wx) return false;
    return succeeded(await answer<unknown>(() => wx.isWechatInstalled(), false));
  },

  shareImage: (request) =>
    // The library makes the (compressed) thumbnail from the image itself.
    send((wx) =>
      wx.shareImage({
        src: request.imagePath.startsWith('/') ? `file://${request.imagePath}` : request.imagePath,
        scene: wx.NativeWechatShareScene.WXSceneSession,
      }),
    ),

  launchMiniProgram: (request) =>
    send((wx) =>
      wx.launchMiniProgram({
        userName: request.userName,
        path: request.path,
        miniProgramType: wx.NativeWechatMiniprogramType.WXMiniProgramTypeRelease,
      }),
    ),

  openCustomerService: (request) => send((wx) => wx.openCustomerService({ corpid: request.corpId, url: request.url })),
};

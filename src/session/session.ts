import { EventBusManager, LoginSuccessFlush } from '../utils/event_bus_utils';
import { HostChannelUtils } from '../utils/host_channel';
import { HttpUtils, type HttpClient } from '../utils/http_request';
import {
  CODE_LOGIN_TMPTOKEN_KEY,
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SERVICE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';

/** The login as stored. */
export interface StoredLogin {
  loggedIn: boolean;
  safeId: number;
  nickName: string;
  token: string;
  /** True for the main registered user (phone and SMS code), false for a WeChat-verified login. */
  phoneCodeLogin: boolean;
  phone: string;
}

/** A new login: the guardian's own (phone and SMS code) or a guarded person's (a confirmed QR code). */
export type NewLogin =
  | { kind: 'phone'; safeId: number; nickName: string; token: string; phone: string }
  | { kind: 'code'; safeId: number; nickName: string; token: string };

/**
 * The one place that reads and writes the login, and that sets the shared client's token header.
 * Writes are not awaited: each is readable at once from the preferences' cache, which the
 * listeners of the login event rely on.
 */
export class Session {
  static read(): StoredLogin {
    return {
      loggedIn: SpUtils.getBooleanValue(LOGIN_STATE_KEY),
      safeId: SpUtils.getInt(SAFE_ID_KEY),
      nickName: SpUtils.getStringValue(NIKE_NAME_KEY),
      token: SpUtils.getStringValue(USER_TOKEN_KEY),
      phoneCodeLogin: SpUtils.getBooleanValue(PHONE_CODE_LOGIN_KEY),
      phone: SpUtils.getStringValue(SAFE_PHONE_KEY),
    };
  }

  /**
   * The shared logged-in client. A client built now carries the token stored when the header set
   * was first built; `applyToken` brings it up to date.
   */
  static client(): HttpClient {
    return HttpUtils.createInstance(SpUtils.getStringValue(USER_TOKEN_KEY));
  }

  /** Puts the stored token into the shared client's header, so that later requests carry it. */
  static applyToken(): HttpClient {
    const client = Session.client();
    client.headers.appToken = SpUtils.getStringValue(USER_TOKEN_KEY);
    return client;
  }

  /** Marks the shared client for replacement: the next `client()` builds a fresh one. */
  static dropToken(): void {
    HttpUtils.sharedClient.headers.appToken = null;
  }

  /** The temporary token of a WeChat-verified login in progress ("" when none). */
  static tmpToken(): string {
    return SpUtils.getStringValue(CODE_LOGIN_TMPTOKEN_KEY);
  }

  static storeTmpToken(tmpToken: string): void {
    void SpUtils.putStringValue(CODE_LOGIN_TMPTOKEN_KEY, tmpToken);
  }

  static store(login: NewLogin): void {
    void SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
    void SpUtils.putBooleanValue(PHONE_CODE_LOGIN_KEY, login.kind === 'phone');
    void SpUtils.putInt(SAFE_ID_KEY, login.safeId);
    if (login.kind === 'phone') void SpUtils.putStringValue(SAFE_PHONE_KEY, login.phone);
    void SpUtils.putStringValue(NIKE_NAME_KEY, login.nickName);
    void SpUtils.putStringValue(USER_TOKEN_KEY, login.token);
    // The temporary token has served its turn once it has logged somebody in.
    if (login.kind === 'code') void SpUtils.putStringValue(CODE_LOGIN_TMPTOKEN_KEY, '');
  }

  /** A refused login attempt leaves the login flag unset; the rest stays as it was. */
  static markRefused(): void {
    void SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
  }

  /**
   * The guardian's new number after a change of phone number, at once also where the guard
   * service and the host read it: an alarm must not carry a number that no longer answers.
   */
  static storePhone(phone: string): void {
    void SpUtils.putStringValue(SAFE_PHONE_KEY, phone);
    void SpUtils.putStringValue(SERVICE_PHONE_KEY, phone);
    void HostChannelUtils.saveLoginPhone(phone);
  }

  /** A newer name for the greeting, from the service. */
  static storeNickName(nickName: string): void {
    void SpUtils.putStringValue(NIKE_NAME_KEY, nickName);
  }

  /** Tells the pages that somebody has logged in. */
  static announce(): void {
    EventBusManager.eventBus.fire(new LoginSuccessFlush());
  }

  /**
   * Forgets the login. An expired login keeps the phone number (and the login kind) for the next
   * login; a log-out forgets the number too.
   */
  static clear({ keepPhone }: { keepPhone: boolean }): void {
    void SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
    void SpUtils.putInt(SAFE_ID_KEY, 0);
    void SpUtils.putStringValue(NIKE_NAME_KEY, '');
    void SpUtils.putStringValue(USER_TOKEN_KEY, '');
    if (!keepPhone) void SpUtils.putStringValue(SAFE_PHONE_KEY, '');
  }
}

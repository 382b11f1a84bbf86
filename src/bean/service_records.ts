/** The service's records as the app reads them (see src/api for the readers that check them). */

/** One page of a list reply. */
export interface ListPage<T> {
  resultList: T[];
  totalPage: number;
}

export interface BoundDevice {
  deviceCode: string;
  deviceName: string;
  detailImgPath: string;
  safeName: string;
  relationship?: string;
  /** The name the guardian gave it; shown instead of `deviceName` (see pendantDisplayName). */
  deviceRename?: string;
  /** The home page's own entry for a monitor bound on this phone. */
  redStyle?: boolean;
  serviceId?: number;
}

export interface SafeUser {
  /** A number or a text in the reply; used only inside request addresses. */
  safeIdDst: string;
  dstSafeName: string;
  dstSafePhone?: string;
  relationship: string;
  approveStatus: number;
}

export interface AlertLog {
  logId: number;
  alertLevel: number;
  hasServ: number;
  alertNotifyStatus: number;
  deviceName: string;
  safeName: string;
  alarmPhone: string | null;
  locationRecommend: string | null;
  createDate: string;
  /** The device and the person the record concerns, when the service names them. */
  deviceCode?: string;
  safeUserId?: string;
}

export interface Banner {
  brief: string;
  imgPath: string;
  /** 0 a picture only, 1 a web page, 2 and 3 a mini program; others need a newer app. */
  jumpType: number;
  jumpUrl: string;
  title: string;
  appid: string;
}

/** The logged-in person's own record; which name fields are present matters to the home page. */
export interface SafeUserInfo {
  nickName?: string;
  safeName?: string;
  phone?: string;
}

export interface DeviceDetail {
  /** Address of the device's picture (the device information page shows it). */
  detailImgPath?: string;
  deviceName: string;
  deviceRename?: string;
  bindUserName?: string;
  deviceCode: string;
  modelNo: string;
  selfContained: boolean;
  /** 0 off, 1 alarm at once when the shell is pulled open, 3 alarm 10 seconds later. */
  alertMode: number;
  battery?: number;
  alerting: boolean;
}

export interface LocationEntry {
  lat: string;
  lng: string;
  locationRecommend: string | null;
  alarmPhone: string | null;
  alertPlatform: string | null;
  createTime: string;
}

export interface AlertLocation {
  latest: { lat: string; lng: string; safeName: string; locationRecommend: string | null; createTime: string };
  list: LocationEntry[];
}

/** A guarded person's login from a confirmed temporary token. */
export interface TmpTokenLogin {
  safeId: number;
  safeName: string;
  appToken: string;
}

import { getAlertLocation } from '../../api/devices';
import type { LocationEntry } from '../../bean/service_records';
import { appConfig } from '../../config';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { platform } from '../../platform';
import { normalise } from '../../platform/map/projection';
import type { CameraPosition, LatLng, MapController, MapMarker, MapSettings } from '../../platform/map/types';
import type { NavigationApp } from '../../platform/navigation_apps/types';
import type { CaptureTarget } from '../../platform/view_shot/types';
import { PageState } from '../../state/page_state';
import { MapImageUtil } from '../../utils/amap_image_utils';
import { AlarmSeen } from '../../utils/alarm_seen';
import { shownAlarmTime } from '../../utils/alarm_time';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

export const EMERGENCY_MAP_PAGE_NAME = 'EmergencyTreatmentMap';
export const NO_MAP_APP_TEXT = '请先安装地图APP';
export const OPEN_FAILED_TEXT = '打开失败';
export const MARKER_ID = 'latest';
/** The marker picture shown this many points square: a 400-pixel picture on a phone of density 3. */
export const MARKER_ICON_POINTS = 400 / 3;
const ZOOM = 16;

/** The map view's settings; the keys come from the built-in settings. */
export function mapSettings(): MapSettings {
  const config = appConfig();
  return {
    privacy: { shown: true, contained: true, agreed: true },
    apiKeys: { android: config.amapAndroidKey, ios: config.amapIosKey },
    initialCamera: { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: ZOOM, tilt: 0, bearing: 0 },
    mapType: 'normal',
    buildings: true,
    labels: true,
    scale: true,
    compass: false,
    traffic: false,
    poiTaps: true,
    gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
  };
}

/** The red label's width above the marker: by the number of characters of the person's name. */
export function markerLabelWidth(name: string): number {
  const length = [...name].length;
  if (length === 6) return 200;
  if (length === 2) return 100;
  return 160;
}

/** A decimal number as the service writes coordinates; anything else is no number. */
export function parseCoordinate(text: string): number {
  const t = text.trim();
  // one way only to match each digit, so a long run cannot make the pattern backtrack over it
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t)) return NaN;
  return Number(t);
}

/** A place on the globe: latitude within ±90, longitude within ±180 (anything else is no place). */
export function isPlace(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** The names of the navigation apps in the sheet. */
export function getLocalName(app: NavigationApp): string {
  switch (app.key) {
    case 'amap':
      return '高德地图';
    case 'baidu':
      return '百度地图';
    case 'tencent':
      return '腾讯地图';
    case 'google':
      return '谷歌地图';
    case 'apple':
      return 'Apple地图';
    default:
      return app.name;
  }
}

export interface MapsSheet {
  latitude: number;
  longitude: number;
  title: string;
  apps: NavigationApp[];
}

export interface EmergencyMapFields {
  latitude: number;
  longitude: number;
  person: string;
  address: string | null;
  time: string;
  entries: LocationEntry[];
  loading: boolean;
  failed: boolean;
  markers: Record<string, MapMarker>;
  /** The navigation-app sheet while it is open. */
  sheet: MapsSheet | null;
}

/**
 * The place of an alarm: its latest location on the map with the person's marker, a card with
 * the address, the timeline of every reported location, and the hand-off to a navigation app.
 */
export class EmergencyTreatmentMapState extends PageState<EmergencyMapFields> {
  private controller: MapController | undefined;
  private markerPicture: CaptureTarget | undefined;
  private placing = false;
  readonly settings = mapSettings();

  constructor(readonly logId: number) {
    super({
      latitude: 0,
      longitude: 0,
      person: '',
      address: null,
      time: '',
      entries: [],
      loading: true,
      failed: false,
      markers: {},
      sheet: null,
    });
  }

  override initState(): void {
    new NavigatorManger().addWidget(EMERGENCY_MAP_PAGE_NAME);
    void this.request();
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(EMERGENCY_MAP_PAGE_NAME);
  }

  back(): void {
    AppNavigator.pop();
  }

  /** "刷新重试" of the failed view. */
  retry = (): void => {
    this.setState({ loading: true });
    void this.request();
  };

  async request(): Promise<void> {
    // Ids past 2^53 have already lost digits: they would name another alert.
    const id = this.logId;
    // the guardian has opened this alarm: it no longer stands at the top of the home page
    if (Number.isSafeInteger(id)) AlarmSeen.mark([id]);
    const result = Number.isSafeInteger(id) ? await getAlertLocation(id) : ({ kind: 'failed' } as const);
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      const { latest, list } = result.value;
      const now = platform().clock.now();
      const latitude = parseCoordinate(latest.lat);
      const longitude = parseCoordinate(latest.lng);
      if (!isPlace(latitude, longitude)) {
        this.setState({ loading: false, failed: true });
        return;
      }
      this.setState({
        failed: false,
        loading: false,
        latitude,
        longitude,
        person: latest.safeName,
        address: latest.locationRecommend,
        time: shownAlarmTime(latest.createTime, now),
        entries: list.map((e) => ({ ...e, createTime: shownAlarmTime(e.createTime, now) })),
      });
      return;
    }
    if (result.kind === 'refused') ToastUtils.showErrorToast(result.msg);
    // Whatever went wrong, no location is known: the failed view, never a map of latitude 0,
    // longitude 0 as if the alarm had been raised there.
    if (result.kind === 'expired') cleanLoginData();
    this.setState({ loading: false, failed: true });
  }

  /** The map has loaded. */
  onMapReady = (controller: MapController): void => {
    this.controller = controller;
    void this.addMarker();
  };

  /** The marker picture is laid out with its picture asset loaded, ready to be drawn. */
  onMarkerPictureReady = (target: CaptureTarget): void => {
    this.markerPicture = target;
    void this.addMarker();
  };

  /** The latest location as the map keeps coordinates: latitude clamped, longitude wrapped. */
  get markerPosition(): LatLng {
    return normalise({ latitude: this.fields.latitude, longitude: this.fields.longitude });
  }

  private async addMarker(): Promise<void> {
    if (!this.controller || !this.markerPicture || this.placing || this.fields.markers[MARKER_ID]) return;
    this.placing = true;
    let icon: MapMarker['icon'];
    try {
      const png = await MapImageUtil.widgetToImage(this.markerPicture);
      icon = { uri: MapImageUtil.pngDataUri(png), size: MARKER_ICON_POINTS };
    } catch {
      // Without its picture the marker still marks the place, with the map's own pin.
      icon = undefined;
    } finally {
      this.placing = false;
    }
    if (!this.mounted) return;
    const position = this.markerPosition;
    const marker: MapMarker = { id: MARKER_ID, position, icon };
    this.setState((f) => ({ markers: { ...f.markers, [MARKER_ID]: marker } }));
    const camera: CameraPosition = { target: position, zoom: ZOOM, tilt: 0, bearing: 0 };
    this.controller?.moveCamera(camera);
  }

  /** "前往这里": the latest location, titled with its address. */
  goHere = (): void => {
    void this.openMapsSheet(this.fields.latitude, this.fields.longitude, this.fields.address ?? '');
  };

  /** A timeline entry: only one with an address goes anywhere. */
  entryTap = (entry: LocationEntry): void => {
    if (entry.locationRecommend === null) return;
    void this.openMapsSheet(parseCoordinate(entry.lat), parseCoordinate(entry.lng), entry.locationRecommend);
  };

  async openMapsSheet(latitude: number, longitude: number, title: string): Promise<void> {
    let apps: NavigationApp[];
    try {
      if (!isPlace(latitude, longitude)) throw new Error('no place');
      apps = await platform().navigationApps.installed();
    } catch {
      ToastUtils.showErrorToast(OPEN_FAILED_TEXT);
      return;
    }
    if (!this.mounted) return;
    if (apps.length === 0) {
      ToastUtils.showErrorToast(NO_MAP_APP_TEXT);
      return;
    }
    this.setState({ sheet: { latitude, longitude, title, apps } });
  }

  /** An app of the sheet: it shows the marker; the sheet stays open. */
  openApp = async (app: NavigationApp): Promise<void> => {
    const sheet = this.fields.sheet;
    if (!sheet) return;
    try {
      await platform().navigationApps.showMarker(app, {
        latitude: sheet.latitude,
        longitude: sheet.longitude,
        title: sheet.title,
      });
    } catch {
      ToastUtils.showErrorToast(OPEN_FAILED_TEXT);
    }
  };

  closeSheet = (): void => {
    this.setState({ sheet: null });
  };

  /** The back key: it closes an open sheet, and the page only when none is open. */
  backPressed = (): boolean => {
    if (!this.fields.sheet) return false;
    this.closeSheet();
    return true;
  };
}

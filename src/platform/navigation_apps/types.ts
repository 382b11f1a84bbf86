/** A navigation app installed on the phone, by the key the launcher knows it by. */
export interface NavigationApp {
  /** "amap", "baidu", "tencent", "google", "apple", or the launcher's own id. */
  key: string;
  /** The app's name as the launcher reports it. */
  name: string;
}

export interface MarkerRequest {
  latitude: number;
  longitude: number;
  title: string;
}

export interface NavigationAppsFacility {
  /** The navigation apps installed on the phone; throws when the phone cannot tell. */
  installed(): Promise<NavigationApp[]>;
  /** Asks one of them to show a marker; throws when it cannot be opened. */
  showMarker(app: NavigationApp, marker: MarkerRequest): Promise<void>;
}

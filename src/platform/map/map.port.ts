/** A point in the map service's own coordinates. */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** How the map view itself starts and which gestures it answers. */
export interface MapSettings {
  center: MapPoint;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  city: string;
  highResolution: boolean;
  /** Follows changes of its container's size. */
  autoResize: boolean;
  /** Taps on the map's own points of interest. */
  mapClick: boolean;
  dragging: boolean;
  scrollWheelZoom: boolean;
  doubleClickZoom: boolean;
  keyboard: boolean;
  inertialDragging: boolean;
  continuousZoom: boolean;
  pinchToZoom: boolean;
  /** CSS cursors; the empty text keeps the service's own. */
  defaultCursor: string;
  draggingCursor: string;
}

/** The pan-and-zoom control. */
export interface NavigationControlSettings {
  kind: 'large';
  anchor: 'top-left';
  offset: { x: number; y: number };
  showZoomInfo: boolean;
  enableGeolocation: boolean;
}

/** The button that looks up the user's position; it keeps the service's default place. */
export interface GeolocationControlSettings {
  showAddressBar: boolean;
  enableAutoLocation: boolean;
}

/** Everything a map view is opened with. */
export interface MapView {
  map: MapSettings;
  navigation: NavigationControlSettings;
  geolocation: GeolocationControlSettings;
}

/** Baidu Map's JavaScript API. */
export abstract class MapPort {
  /**
   * Loads the API (once, with the build's access key) and makes a map in `container` with
   * `view` applied. Resolves false, quietly, when there is no key or the API cannot load.
   */
  abstract open(container: HTMLElement, view: MapView): Promise<boolean>;
}

/** The few members of Baidu Map's JavaScript API v3 (`BMap`) that the app uses; types only. */
export interface BMapMap {
  centerAndZoom(center: unknown, zoom: number): void;
  setCurrentCity(city: string): void;
  setMinZoom(zoom: number): void;
  setMaxZoom(zoom: number): void;
  enableDragging(): void;
  disableDragging(): void;
  enableScrollWheelZoom(): void;
  disableScrollWheelZoom(): void;
  enableDoubleClickZoom(): void;
  disableDoubleClickZoom(): void;
  enableKeyboard(): void;
  disableKeyboard(): void;
  enableInertialDragging(): void;
  disableInertialDragging(): void;
  enableContinuousZoom(): void;
  disableContinuousZoom(): void;
  enablePinchToZoom(): void;
  disablePinchToZoom(): void;
  setDefaultCursor(cursor: string): void;
  setDraggingCursor(cursor: string): void;
  addControl(control: unknown): void;
}

export interface BMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => BMapMap;
  Point: new (lng: number, lat: number) => unknown;
  Size: new (width: number, height: number) => unknown;
  NavigationControl: new (options: Record<string, unknown>) => unknown;
  GeolocationControl: new (options: Record<string, unknown>) => unknown;
}

export type MapWindow = Window &
  Record<string, unknown> & {
    BMap?: BMapNamespace;
    BMAP_ANCHOR_TOP_LEFT?: unknown;
    BMAP_NAVIGATION_CONTROL_LARGE?: unknown;
  };

import type { MapView } from './map.port';
import type { BMapNamespace, MapWindow } from './baidu-map-api';

/** Makes the map in `container` and applies every setting of `view` through the v3 API. */
export function applyView(
  api: BMapNamespace,
  win: MapWindow,
  container: HTMLElement,
  view: MapView,
): void {
  const { map: s, navigation: nav, geolocation: geo } = view;
  const map = new api.Map(container, {
    minZoom: s.minZoom,
    maxZoom: s.maxZoom,
    enableHighResolution: s.highResolution,
    enableAutoResize: s.autoResize,
    enableMapClick: s.mapClick,
  });
  map.centerAndZoom(new api.Point(s.center.lng, s.center.lat), s.zoom);
  map.setMinZoom(s.minZoom);
  map.setMaxZoom(s.maxZoom);
  map.setCurrentCity(s.city);
  toggle(
    s.dragging,
    () => map.enableDragging(),
    () => map.disableDragging(),
  );
  toggle(
    s.scrollWheelZoom,
    () => map.enableScrollWheelZoom(),
    () => map.disableScrollWheelZoom(),
  );
  toggle(
    s.doubleClickZoom,
    () => map.enableDoubleClickZoom(),
    () => map.disableDoubleClickZoom(),
  );
  toggle(
    s.keyboard,
    () => map.enableKeyboard(),
    () => map.disableKeyboard(),
  );
  toggle(
    s.inertialDragging,
    () => map.enableInertialDragging(),
    () => map.disableInertialDragging(),
  );
  toggle(
    s.continuousZoom,
    () => map.enableContinuousZoom(),
    () => map.disableContinuousZoom(),
  );
  toggle(
    s.pinchToZoom,
    () => map.enablePinchToZoom(),
    () => map.disablePinchToZoom(),
  );
  if (s.defaultCursor) map.setDefaultCursor(s.defaultCursor);
  if (s.draggingCursor) map.setDraggingCursor(s.draggingCursor);

  map.addControl(
    new api.NavigationControl({
      anchor: win.BMAP_ANCHOR_TOP_LEFT,
      offset: new api.Size(nav.offset.x, nav.offset.y),
      type: win.BMAP_NAVIGATION_CONTROL_LARGE,
      showZoomInfo: nav.showZoomInfo,
      enableGeolocation: nav.enableGeolocation,
    }),
  );
  map.addControl(
    new api.GeolocationControl({
      showAddressBar: geo.showAddressBar,
      enableAutoLocation: geo.enableAutoLocation,
    }),
  );
}

function toggle(on: boolean, enable: () => void, disable: () => void): void {
  if (on) enable();
  else disable();
}

import type { ElementRef } from '@angular/core';
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { MapView } from '../../../platform/map/map.port';
import { MapPort } from '../../../platform/map/map.port';

/** The home map's start settings; nothing changes them once the map is made. */
export const homeMapView: MapView = {
  map: {
    center: { lng: 120.216444, lat: 30.252645 },
    zoom: 15,
    minZoom: 3,
    maxZoom: 19,
    city: '杭州',
    highResolution: true,
    autoResize: true,
    mapClick: true,
    dragging: true,
    scrollWheelZoom: true,
    doubleClickZoom: true,
    keyboard: true,
    inertialDragging: false,
    continuousZoom: true,
    pinchToZoom: true,
    defaultCursor: '',
    draggingCursor: '',
  },
  navigation: {
    kind: 'large',
    anchor: 'top-left',
    offset: { x: 20, y: 20 },
    showZoomInfo: true,
    enableGeolocation: true,
  },
  geolocation: {
    showAddressBar: false,
    enableAutoLocation: false,
  },
};

/**
 * A Baidu map filling its host, with the navigation and geolocation controls and nothing on it.
 * Until the map service has answered, or when it cannot be reached, the area stays a plain
 * placeholder; no message is raised either way.
 */
@Component({
  selector: 'app-baidumap',
  templateUrl: './baidumap.html',
  styleUrl: './baidumap.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BaidumapComponent {
  private readonly mapPort = inject(MapPort);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');

  /** True once the map service has drawn the map. */
  protected readonly ready = signal(false);

  constructor() {
    afterNextRender(() => void this.openMap());
  }

  private async openMap(): Promise<void> {
    const opened = await this.mapPort.open(this.container().nativeElement, homeMapView);
    this.ready.set(opened);
  }
}

import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { settings } from '../../utils/tavro/settings';
import type { BMapNamespace, MapWindow } from './baidu-map-api';
import type { MapView } from './map.port';
import { MapPort } from './map.port';

/** The Baidu Map access key; the build setting unless a test gives another. */
export const BAIDU_MAP_KEY = new InjectionToken<string>('Baidu Map access key', {
  providedIn: 'root',
  factory: () => settings.baiduMapKey,
});

const LOADER_URL = 'https://api.map.baidu.com/api';
const CALLBACK_NAME = 'onBaiduMapApiLoaded';

/**
 * Loads Baidu Map's JavaScript API v3 by a script tag (the loader calls back once the API is
 * ready) and applies the settings. The loader runs at most once at a time; a failed load may be
 * tried again by the next map.
 */
@Injectable()
export class WebMap extends MapPort {
  private readonly document = inject(DOCUMENT);
  private readonly key = inject(BAIDU_MAP_KEY);
  private loading: Promise<BMapNamespace | undefined> | undefined;

  override async open(container: HTMLElement, view: MapView): Promise<boolean> {
    const api = await this.loadApi();
    if (!api) return false;
    try {
      // Only the home screen opens a map: the code that sets one up is loaded with the first.
      const { applyView } = await import('./map-view');
      applyView(api, this.window(), container, view);
      return true;
    } catch {
      // An API that does not behave like v3 (or set-up code that cannot load) leaves the
      // placeholder in place.
      return false;
    }
  }

  private window(): MapWindow {
    return this.document.defaultView as unknown as MapWindow;
  }

  private loadApi(): Promise<BMapNamespace | undefined> {
    const win = this.window();
    if (win.BMap) return Promise.resolve(win.BMap);
    if (!this.key) return Promise.resolve(undefined);
    this.loading ??= new Promise<BMapNamespace | undefined>((resolve) => {
      const script = this.document.createElement('script');
      const done = (api: BMapNamespace | undefined) => {
        delete win[CALLBACK_NAME];
        if (!api) {
          script.remove();
          this.loading = undefined;
        }
        resolve(api);
      };
      win[CALLBACK_NAME] = () => done(win.BMap);
      script.onerror = () => done(undefined);
      script.async = true;
      script.src = `${LOADER_URL}?v=3.0&ak=${encodeURIComponent(this.key)}&callback=${CALLBACK_NAME}`;
      this.document.head.appendChild(script);
    });
    return this.loading;
  }
}

import { TestBed } from '@angular/core/testing';
import { homeMapView } from '../../app/component/baidumap/baidumap';
import { BAIDU_MAP_KEY, WebMap } from './map.web';

/** A stand-in for `BMap` that writes down every construction and call, in order. */
function fakeBMap() {
  const calls: unknown[][] = [];
  const record = (name: string) =>
    class {
      constructor(...args: unknown[]) {
        calls.push([`new ${name}`, ...args]);
        if (name !== 'Map') return { [name]: args };
        return new Proxy(
          {},
          {
            get:
              (_t, member: string) =>
              (...a: unknown[]) =>
                void calls.push([member, ...a]),
          },
        );
      }
    };
  const api = {
    Map: record('Map'),
    Point: record('Point'),
    Size: record('Size'),
    NavigationControl: record('NavigationControl'),
    GeolocationControl: record('GeolocationControl'),
  };
  return { api, calls };
}

type MapWindow = Window & Record<string, unknown>;
const win = window as unknown as MapWindow;

function setUp(key: string) {
  TestBed.configureTestingModule({
    providers: [WebMap, { provide: BAIDU_MAP_KEY, useValue: key }],
  });
  return TestBed.inject(WebMap);
}

const loaderScript = () =>
  document.head.querySelector<HTMLScriptElement>('script[src^="https://api.map.baidu.com/api"]');

describe('WebMap', () => {
  afterEach(() => {
    loaderScript()?.remove();
    delete win['BMap'];
    delete win['BMAP_ANCHOR_TOP_LEFT'];
    delete win['BMAP_NAVIGATION_CONTROL_LARGE'];
  });

  it('loads v3 with the key and applies every setting of the home map, and nothing else', async () => {
    const map = setUp('Ab12 &Cd');
    const container = document.createElement('div');
    const opened = map.open(container, homeMapView);

    const src = new URL(loaderScript()!.src);
    expect(src.searchParams.get('v')).toBe('3.0');
    expect(src.searchParams.get('ak')).toBe('Ab12 &Cd');
    const callback = src.searchParams.get('callback')!;
    const { api, calls } = fakeBMap();
    Object.assign(win, {
      BMap: api,
      BMAP_ANCHOR_TOP_LEFT: 'TOP_LEFT',
      BMAP_NAVIGATION_CONTROL_LARGE: 'LARGE',
    });
    (win[callback] as () => void)();

    expect(await opened).toBe(true);
    expect(calls).toEqual([
      [
        'new Map',
        container,
        {
          minZoom: 3,
          maxZoom: 19,
          enableHighResolution: true,
          enableAutoResize: true,
          enableMapClick: true,
        },
      ],
      ['new Point', 120.216444, 30.252645],
      ['centerAndZoom', { Point: [120.216444, 30.252645] }, 15],
      ['setMinZoom', 3],
      ['setMaxZoom', 19],
      ['setCurrentCity', '杭州'],
      ['enableDragging'],
      ['enableScrollWheelZoom'],
      ['enableDoubleClickZoom'],
      ['enableKeyboard'],
      ['disableInertialDragging'],
      ['enableContinuousZoom'],
      ['enablePinchToZoom'],
      ['new Size', 20, 20],
      [
        'new NavigationControl',
        {
          anchor: 'TOP_LEFT',
          offset: { Size: [20, 20] },
          type: 'LARGE',
          showZoomInfo: true,
          enableGeolocation: true,
        },
      ],
      ['addControl', { NavigationControl: [expect.anything()] }],
      ['new GeolocationControl', { showAddressBar: false, enableAutoLocation: false }],
      ['addControl', { GeolocationControl: [expect.anything()] }],
    ]);
    expect(win[callback]).toBeUndefined();
  });

  it('without a key loads nothing and answers false', async () => {
    const map = setUp('');
    expect(await map.open(document.createElement('div'), homeMapView)).toBe(false);
    expect(loaderScript()).toBeNull();
  });

  it('answers false when the script cannot load, and tries again for the next map', async () => {
    const map = setUp('k1');
    const first = map.open(document.createElement('div'), homeMapView);
    loaderScript()!.dispatchEvent(new Event('error'));
    expect(await first).toBe(false);
    expect(loaderScript()).toBeNull();

    void map.open(document.createElement('div'), homeMapView);
    expect(loaderScript()).not.toBeNull();
  });

  it('answers false when the loader calls back without an API', async () => {
    const map = setUp('k1');
    const opened = map.open(document.createElement('div'), homeMapView);
    (win[new URL(loaderScript()!.src).searchParams.get('callback')!] as () => void)();
    expect(await opened).toBe(false);
  });
});

import { TestBed } from '@angular/core/testing';
import { FakeMap } from '../../../platform/map/map.fake';
import { MapPort } from '../../../platform/map/map.port';
import { homeMapView } from '../../component/baidumap/baidumap';
import { MainPage } from './main';

function setUp(answer: boolean) {
  const map = new FakeMap();
  map.answer = answer;
  TestBed.configureTestingModule({ providers: [{ provide: MapPort, useValue: map }] });
  const fixture = TestBed.createComponent(MainPage);
  fixture.detectChanges();
  return { fixture, map, el: fixture.nativeElement as HTMLElement };
}

describe('MainPage', () => {
  it.each([
    [true, true],
    [false, false],
  ])('opens one map with the home settings (service answers %s)', async (answer, ready) => {
    const { fixture, map, el } = setUp(answer);
    await fixture.whenStable();
    expect(el.querySelectorAll('app-baidumap')).toHaveLength(1);
    expect(map.opened).toEqual([[el.querySelector('app-baidumap .map'), homeMapView]]);
    fixture.detectChanges();
    expect(el.querySelector('.map')!.classList.contains('ready')).toBe(ready);
  });
});

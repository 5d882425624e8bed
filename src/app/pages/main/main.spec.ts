import { TestBed } from '@angular/core/testing';
import { MapPort } from '../../../platform/map/map.port';
import { homeMapView } from '../../component/baidumap/baidumap';
import { MainPage } from './main';

function setUp(answer: boolean) {
  const open = vi.fn(async () => answer);
  TestBed.configureTestingModule({ providers: [{ provide: MapPort, useValue: { open } }] });
  const fixture = TestBed.createComponent(MainPage);
  fixture.detectChanges();
  return { fixture, open, el: fixture.nativeElement as HTMLElement };
}

describe('MainPage', () => {
  it.each([
    [true, true],
    [false, false],
  ])('opens one map with the home settings (service answers %s)', async (answer, ready) => {
    const { fixture, open, el } = setUp(answer);
    await fixture.whenStable();
    expect(el.querySelectorAll('app-baidumap')).toHaveLength(1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(el.querySelector('app-baidumap .map'), homeMapView);
    fixture.detectChanges();
    expect(el.querySelector('.map')!.classList.contains('ready')).toBe(ready);
  });
});

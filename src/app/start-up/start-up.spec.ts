import type { Route } from '@angular/router';
import { Observable, of } from 'rxjs';
import { PreloadAllWhenIdle } from './preload-all-when-idle';
import { withTaskAfterLoad } from './task-after-load';

describe('start-up', () => {
  describe('PreloadAllWhenIdle', () => {
    let idle: (() => void)[];

    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });

    afterEach(() => vi.unstubAllGlobals());

    it('loads a screen only once the browser is idle, and then exactly once', () => {
      let loads = 0;
      const load = () =>
        new Observable<string>((subscriber) => {
          loads += 1;
          subscriber.next('chunk');
          subscriber.complete();
        });
      const seen: unknown[] = [];
      new PreloadAllWhenIdle().preload({ path: 'tabs' }, load).subscribe((v) => seen.push(v));
      expect(loads).toBe(0);
      idle.forEach((run) => run());
      expect([loads, seen]).toEqual([1, ['chunk']]);
    });

    it('loads nothing when the router drops the preload before the browser is idle', () => {
      let loads = 0;
      const subscription = new PreloadAllWhenIdle()
        .preload({ path: 'tabs' }, () => {
          loads += 1;
          return of(null);
        })
        .subscribe();
      subscription.unsubscribe();
      idle.forEach((run) => run());
      expect(loads).toBe(0);
    });
  });

  it('withTaskAfterLoad hands on what each loader loaded and leaves the rest of a route alone', async () => {
    class Screen {}
    const children: Route[] = [{ path: 'a', component: Screen }];
    const table: Route[] = [
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', loadComponent: async () => Screen, title: 'login' },
      { path: 'tabs', loadComponent: async () => Screen, loadChildren: async () => children },
    ];
    const [redirect, login, tabs] = withTaskAfterLoad(table);
    expect(redirect).toEqual(table[0]);
    expect(login.title).toBe('login');
    expect(await login.loadComponent?.()).toBe(Screen);
    expect(await tabs.loadComponent?.()).toBe(Screen);
    expect(await tabs.loadChildren?.()).toBe(children);
  });
});

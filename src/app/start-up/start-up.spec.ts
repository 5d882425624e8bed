import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, of } from 'rxjs';
import { TavroService } from '../../service/tavro/tavro.service';
import { PreloadAllWhenIdle } from './preload-all-when-idle';
import { afterFirstScreenEntered } from './provide-start-up';
import { withTaskAfterLoad } from './task-after-load';

describe('start-up', () => {
  describe('PreloadAllWhenIdle', () => {
    let idle: Array<() => void>;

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

  it('takes the start-up picture away and preloads the notices once the first screen has entered, and only then', () => {
    let preloads = 0;
    TestBed.configureTestingModule({ providers: [{ provide: TavroService, useValue: { preloadWhenIdle: () => void preloads++ } }] });
    TestBed.runInInjectionContext(() => afterFirstScreenEntered());
    const shell = document.body.appendChild(document.createElement('div'));
    shell.className = 'boot-shell';
    const screen = document.body.appendChild(document.createElement('app-login'));
    screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect([shell.isConnected, preloads]).toEqual([true, 0]);
    // Ionic's lifecycle events do not bubble.
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect([shell.isConnected, preloads]).toEqual([false, 1]);
    const later = document.body.appendChild(document.createElement('div'));
    later.className = 'boot-shell';
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect([later.isConnected, preloads]).toEqual([true, 1]);
    later.remove();
    screen.remove();
  });
});

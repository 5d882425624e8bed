import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import type { CanActivateFn, Route } from '@angular/router';
import { Router, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { Observable, of } from 'rxjs';
import { TavroService } from '../../service/tavro/tavro.service';
import { FirstScreen } from './first-screen';
import { PreloadAllWhenIdle } from './preload-all-when-idle';
import { afterFirstScreenEntered } from './provide-start-up';
import { afterNextPaint, withPaintBeforeChange } from './paint-before-change';
import { withTaskAfterLoad } from './task-after-load';
import { recoverFirstNavigation } from './first-navigation';

describe('start-up', () => {
  describe('FirstScreen', () => {
    const completed = async (first: FirstScreen) => {
      let done = false;
      void first.whenComplete().then(() => (done = true));
      await Promise.resolve();
      await Promise.resolve();
      return done;
    };

    it('is complete once the first screen has entered and every hold is released, each release counting once', async () => {
      const first = new FirstScreen();
      const releaseBoxes = first.hold();
      const releaseFields = first.hold();
      first.entered();
      expect(await completed(first)).toBe(false);
      releaseBoxes();
      releaseBoxes();
      expect(await completed(first)).toBe(false);
      releaseFields();
      expect(await completed(first)).toBe(true);
    });

    it('a screen without holds completes on entering; holds after that hold nothing', async () => {
      const first = new FirstScreen();
      expect(await completed(first)).toBe(false);
      first.entered();
      const late = first.hold();
      expect(await completed(first)).toBe(true);
      late();
      expect(await completed(first)).toBe(true);
    });

    it('parts released before the screen has entered still wait for it', async () => {
      const first = new FirstScreen();
      first.hold()();
      expect(await completed(first)).toBe(false);
      first.entered();
      expect(await completed(first)).toBe(true);
    });
  });

  describe('PreloadAllWhenIdle', () => {
    let idle: (() => void)[];

    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });

    afterEach(() => vi.unstubAllGlobals());

    const flush = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };

    it('loads a screen only once the first screen is complete and then the browser idle, exactly once', async () => {
      let loads = 0;
      const load = () =>
        new Observable<string>((subscriber) => {
          loads += 1;
          subscriber.next('chunk');
          subscriber.complete();
        });
      const seen: unknown[] = [];
      const first = TestBed.inject(FirstScreen);
      const release = first.hold();
      first.entered();
      TestBed.inject(PreloadAllWhenIdle)
        .preload({ path: 'tabs' }, load)
        .subscribe((v) => seen.push(v));
      await flush();
      // Idle moments before the first screen is complete fetch nothing.
      expect(idle).toHaveLength(0);
      release();
      await flush();
      expect(loads).toBe(0);
      idle.forEach((run) => run());
      expect([loads, seen]).toEqual([1, ['chunk']]);
    });

    it('loads nothing when the router drops the preload before the browser is idle', async () => {
      let loads = 0;
      TestBed.inject(FirstScreen).entered();
      const subscription = TestBed.inject(PreloadAllWhenIdle)
        .preload({ path: 'tabs' }, () => {
          loads += 1;
          return of(null);
        })
        .subscribe();
      await flush();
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

  it('takes the start-up picture away once the first screen has entered, and preloads the notices once it is complete, and only then', async () => {
    let preloads = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: TavroService, useValue: { preloadWhenIdle: () => void preloads++ } }],
    });
    TestBed.runInInjectionContext(() => afterFirstScreenEntered());
    const shell = document.body.appendChild(document.createElement('div'));
    shell.className = 'boot-shell';
    const screen = document.body.appendChild(document.createElement('app-login'));
    screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect([shell.isConnected, preloads]).toEqual([true, 0]);
    // Ionic's lifecycle events do not bubble.
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    // The notices wait for the first screen to be complete, which this one is on entering.
    expect(shell.isConnected).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(preloads).toBe(1);
    const later = document.body.appendChild(document.createElement('div'));
    later.className = 'boot-shell';
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect([later.isConnected, preloads]).toEqual([true, 1]);
    later.remove();
    screen.remove();
  });

  describe('the first navigation', () => {
    @Component({ template: '' })
    class Screen {}
    const table: Route[] = [
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', component: Screen },
      {
        path: 'tabs',
        children: [
          { path: 'main', component: Screen },
          { path: 'me', component: Screen },
        ],
      },
      { path: 'broken', loadComponent: () => Promise.reject(new Error('chunk lost')) },
    ];

    function setUp() {
      TestBed.configureTestingModule({
        providers: [provideRouter(table, withNavigationErrorHandler(recoverFirstNavigation))],
      });
      return TestBed.inject(Router);
    }

    it.each(['/nonexistent', '/tabs/foo', '/tabs/foo?x=1#y', '/login/more'])(
      'to an unknown %s shows the login instead',
      async (address) => {
        const router = setUp();
        await router.navigateByUrl(address);
        expect(router.url).toBe('/login');
      },
    );

    it('is the only one: later, an unknown path is not navigated to and the screen stays', async () => {
      const router = setUp();
      await router.navigateByUrl('/tabs/me');
      await expect(router.navigateByUrl('/tabs/foo')).rejects.toThrow(/NG04002/);
      expect(router.url).toBe('/tabs/me');
    });

    it.each([
      ['first', [], false],
      ['after a screen was shown', ['/login'], true],
    ])(
      'failing %s: the start-up picture goes only when no screen was shown',
      async (_when, before, kept) => {
        const shell = document.body.appendChild(document.createElement('div'));
        shell.className = 'boot-shell';
        const router = setUp();
        for (const url of before) await router.navigateByUrl(url);
        await expect(router.navigateByUrl('/broken')).rejects.toThrow('chunk lost');
        expect(shell.isConnected).toBe(kept);
        shell.remove();
      },
    );
  });

  describe('withPaintBeforeChange', () => {
    class Screen {}
    const table: Route[] = [
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', component: Screen },
      { path: 'tabs', loadChildren: async () => [] },
    ];

    function guardWith(router: { navigated: boolean; id: number }) {
      TestBed.configureTestingModule({
        providers: [
          {
            provide: Router,
            useValue: {
              get navigated() {
                return router.navigated;
              },
              currentNavigation: () => ({ id: router.id }),
            },
          },
        ],
      });
      const [, login] = withPaintBeforeChange(table);
      const guard = login.canActivate![0] as CanActivateFn;
      return () => TestBed.runInInjectionContext(() => guard(null!, null!));
    }

    it('guards every screen, and the children of a route that has them, but not a redirect', () => {
      const [redirect, login, tabs] = withPaintBeforeChange(table);
      expect(redirect).toEqual(table[0]);
      expect([login.canActivate?.length, login.canActivateChild]).toEqual([1, undefined]);
      expect([tabs.canActivate?.length, tabs.canActivateChild?.length]).toEqual([1, 1]);
      expect(tabs.canActivate![0]).toBe(tabs.canActivateChild![0]);
    });

    it('lets the first screen through at once, and waits for a frame once per later navigation', async () => {
      const frames: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
      const router = { navigated: false, id: 1 };
      const guard = guardWith(router);
      expect(guard()).toBe(true);
      router.navigated = true;
      router.id = 2;
      const waiting = guard() as Promise<boolean>;
      expect(waiting).toBeInstanceOf(Promise);
      expect(guard()).toBe(true);
      frames.forEach((run) => run());
      await expect(waiting).resolves.toBe(true);
      vi.unstubAllGlobals();
    });

    it('a page that draws no frame waits 100 ms at most', async () => {
      vi.useFakeTimers();
      vi.stubGlobal('requestAnimationFrame', () => 0);
      let done = false;
      void afterNextPaint().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(99);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });
  });
});

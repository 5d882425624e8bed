import type { MockInstance } from 'vitest';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AppLifecyclePort } from '../platform/app-lifecycle/app-lifecycle.port';
import { FakeAppLifecycle } from '../platform/app-lifecycle/app-lifecycle.fake';
import { TavroService } from '../service/tavro/tavro.service';
import { AppComponent } from './app';

describe('AppComponent', () => {
  let lifecycle: FakeAppLifecycle;
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  let location: { back: ReturnType<typeof vi.fn> };
  let toasts: [string, number][];
  let priorities: number[];
  let log: MockInstance<(typeof console)['log']>;

  function press(url: string): void {
    router.url = url;
    document.dispatchEvent(new Event('backbutton'));
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    lifecycle = new FakeAppLifecycle();
    router = { url: '/', navigateByUrl: vi.fn(async () => true) };
    location = { back: vi.fn() };
    toasts = [];
    priorities = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecyclePort, useValue: lifecycle },
        { provide: Router, useValue: router },
        { provide: Location, useValue: location },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number) => {
                priorities.push(priority);
                return { unsubscribe: () => undefined };
              },
            },
          },
        },
        {
          provide: TavroService,
          useValue: {
            PresentToast: async (m: string, t: number) => void toasts.push([m, t]),
          },
        },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    TestBed.createComponent(AppComponent);
    await vi.runAllTimersAsync();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    log.mockRestore();
  });

  it('starts up in order: ready, status bar, splash screen', () => {
    expect(lifecycle.calls).toEqual(['ready', 'statusBar', 'hideSplash']);
  });

  it('takes the press away from the framework once, at priority 100', () => {
    press('/tabs/record');
    press('/tabs/order');
    expect(priorities).toEqual([100]);
  });

  it.each([
    ['/', 'minimize'],
    ['/login', 'minimize'],
    ['/protocol', 'back'],
    ['/protocol-s', 'back'],
    ['/protocol-p', 'back'],
    ['/forget', 'back'],
    ['/regist', 'navigate /login'],
    ['/tabs/position', 'navigate /tabs'],
    ['/tabs/battery', 'navigate /tabs'],
    ['/tabs/record', 'navigate /tabs'],
    ['/tabs/order', 'navigate /tabs'],
    ['/tabs/pocket', 'navigate /tabs'],
    ['/tabs/charge', 'navigate /tabs'],
    ['/tabs/problem', 'navigate /tabs'],
    ['/tabs/help', 'navigate /tabs'],
    ['/tabs/detail', 'navigate /tabs'],
    ['/tabs/description', 'navigate /tabs'],
    ['/tabs/main?x=1', 'navigate /tabs'],
  ])('back on %s: %s', (url, expected) => {
    lifecycle.calls.length = 0;
    press(url);
    const done = [
      ...lifecycle.calls,
      ...location.back.mock.calls.map(() => 'back'),
      ...router.navigateByUrl.mock.calls.map(([to]) => `navigate ${to}`),
    ];
    expect(done).toEqual([expected]);
    expect(log).toHaveBeenCalledWith('路由url：' + url);
  });

  describe('exit window on the tab roots', () => {
    it('warns first, and a second press within 2000 ms ends the app', () => {
      press('/tabs/main');
      expect(toasts).toEqual([['再按一次退出应用！', 2000]]);
      expect(lifecycle.calls).not.toContain('exit');
      vi.advanceTimersByTime(1999);
      press('/tabs/main');
      expect(lifecycle.calls).toContain('exit');
    });

    it('is shared by the three roots', () => {
      press('/tabs/main');
      press('/tabs/me');
      expect(lifecycle.calls).toContain('exit');
      expect(toasts).toHaveLength(1);
    });

    it('warns again after 2000 ms and opens a new window', () => {
      press('/tabs/scan');
      vi.advanceTimersByTime(2000);
      press('/tabs/scan');
      expect(toasts).toHaveLength(2);
      expect(lifecycle.calls).not.toContain('exit');
      vi.advanceTimersByTime(1500);
      press('/tabs/me');
      expect(lifecycle.calls).toContain('exit');
    });

    it('runs one exit timer at a time', () => {
      press('/tabs/main');
      press('/tabs/main');
      press('/tabs/main');
      expect(vi.getTimerCount()).toBe(1);
    });
  });
});

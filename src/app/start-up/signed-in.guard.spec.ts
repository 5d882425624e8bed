import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { Router, provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { provideAppStore } from '../state/app-store';
import { Reset } from '../state/reset.actions';
import { Login } from '../state/tavro.actions';
import { signedIn } from './signed-in.guard';

describe('signedIn', () => {
  @Component({ template: '' })
  class Screen {}

  function setUp() {
    const loads = { tabs: 0 };
    const table: Route[] = [
      { path: 'login', component: Screen },
      {
        path: 'tabs',
        canMatch: [signedIn],
        loadChildren: async () => {
          loads.tabs += 1;
          return [
            { path: 'me', component: Screen },
            { path: '', redirectTo: '/tabs/main', pathMatch: 'full' },
            { path: 'main', component: Screen },
          ];
        },
      },
    ];
    TestBed.configureTestingModule({ providers: [provideRouter(table), provideAppStore()] });
    return { router: TestBed.inject(Router), loads };
  }

  const signIn = () =>
    TestBed.inject(Store).dispatch(
      Login({ username: '13800000000', password: 'pw', token: 'tok' }),
    );

  it.each(['/tabs/me', '/tabs', '/tabs/unknown'])(
    'signed out, %s opens the login without fetching the tab screens',
    async (address) => {
      const { router, loads } = setUp();
      await router.navigateByUrl(address);
      expect([router.url, loads.tabs]).toEqual(['/login', 0]);
    },
  );

  it('lets a signed-in customer in, until the login screen empties the store again', async () => {
    const { router } = setUp();
    signIn();
    await router.navigateByUrl('/tabs/me');
    expect(router.url).toBe('/tabs/me');
    await router.navigateByUrl('/tabs');
    expect(router.url).toBe('/tabs/main');
    TestBed.inject(Store).dispatch(Reset());
    await router.navigateByUrl('/tabs/me');
    expect(router.url).toBe('/login');
  });
});

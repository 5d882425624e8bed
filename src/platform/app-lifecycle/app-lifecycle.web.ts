import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppLifecyclePort } from './app-lifecycle.port';

/**
 * Browser version. A browser tab has no status bar or splash screen, and a page can neither
 * minimise nor close its own tab; those requests are written to the console ("app: minimise",
 * "app: exit") so that a browser test can see them.
 */
@Injectable()
export class WebAppLifecycle extends AppLifecyclePort {
  private readonly platform = inject(Platform);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override setDefaultStatusBarStyle(): Promise<void> {
    // A browser tab has no status bar of the app's own.
    return Promise.resolve();
  }

  override hideSplash(): Promise<void> {
    // A browser shows no splash screen.
    return Promise.resolve();
  }

  override minimize(): Promise<void> {
    console.info('app: minimise');
    return Promise.resolve();
  }

  override exit(): Promise<void> {
    console.info('app: exit');
    return Promise.resolve();
  }
}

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

  override async setDefaultStatusBarStyle(): Promise<void> {}

  override async hideSplash(): Promise<void> {}

  override async minimize(): Promise<void> {
    console.info('app: minimise');
  }

  override async exit(): Promise<void> {
    console.info('app: exit');
  }
}

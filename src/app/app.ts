import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppLifecyclePort } from '../platform/app-lifecycle/app-lifecycle.port';
import { TavroService } from '../service/tavro/tavro.service';

/** Screens from which back steps back in the history. */
const HISTORY_BACK = new Set(['/protocol', '/protocol-s', '/protocol-p', '/forget']);
/** The three tab roots, which share one exit window. */
const TAB_ROOTS = new Set(['/tabs/main', '/tabs/me', '/tabs/scan']);
const EXIT_WINDOW_MS = 2000;

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly tavro = inject(TavroService);
  private readonly destroyRef = inject(DestroyRef);

  /** True for 2000 ms after a first back press on a tab root. */
  backButtonPressed = false;

  constructor() {
    void this.initializeApp();
    this.androidBack();
    this.overrideHardwareBackAction();
  }

  /** Platform ready → default status-bar style → splash screen hidden. */
  async initializeApp(): Promise<void> {
    try {
      await this.lifecycle.ready();
      await this.lifecycle.setDefaultStatusBarStyle();
      await this.lifecycle.hideSplash();
    } catch (err: unknown) {
      console.error(err);
    }
  }

  /** Runs the back-button policy on every press of the hardware back button. */
  androidBack(): void {
    const onPress = () => this.onBackButton();
    document.addEventListener('backbutton', onPress);
    this.destroyRef.onDestroy(() => document.removeEventListener('backbutton', onPress));
  }

  /**
   * Takes every press away from the screen framework's own back handling (stepping back in
   * its stack at priority 0): a handler at priority 100 that does nothing and passes nothing
   * on. Registered once; it stays for every later press.
   */
  overrideHardwareBackAction(): void {
    const subscription = this.platform.backButton.subscribeWithPriority(100, () => undefined);
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** The back-button policy: the first case that matches the current URL applies. */
  onBackButton(): void {
    const url = this.router.url;
    console.log('路由url：' + url);
    if (url === '/' || url === '/login') {
      void this.lifecycle.minimize();
    } else if (HISTORY_BACK.has(url)) {
      this.location.back();
    } else if (url === '/regist') {
      void this.router.navigateByUrl('/login');
    } else if (TAB_ROOTS.has(url)) {
      this.onTabRootBack();
    } else {
      void this.router.navigateByUrl('/tabs');
    }
  }

  private onTabRootBack(): void {
    if (this.backButtonPressed) {
      void this.lifecycle.exit();
      return;
    }
    void this.tavro.PresentToast('再按一次退出应用！', EXIT_WINDOW_MS);
    this.backButtonPressed = true;
    setTimeout(() => (this.backButtonPressed = false), EXIT_WINDOW_MS);
  }
}

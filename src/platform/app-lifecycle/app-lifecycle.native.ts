import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { AppLifecyclePort } from './app-lifecycle.port';

/** Phone version on Capacitor's App, SplashScreen and StatusBar plugins. */
@Injectable()
export class NativeAppLifecycle extends AppLifecyclePort {
  private readonly platform = inject(Platform);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override async setDefaultStatusBarStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
  }

  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  override async minimize(): Promise<void> {
    // iOS has no way for an app to send itself to the background.
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  }

  override async exit(): Promise<void> {
    await App.exitApp();
  }
}

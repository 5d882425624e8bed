import { DOCUMENT } from '@angular/common';
import type { EnvironmentProviders } from '@angular/core';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic for the whole app: its configuration, the start-up call that applies it and the delegate that overlays and outlets render Angular components
 * with. The same as `provideIonicAngular` less its two app-wide overlay controllers (modal and
 * popover): providing them defines `ion-modal` and `ion-popover` at start-up and puts both in
 * the first download. The one modal of the app (the browser cashier sheet) makes its own
 * controller when it first opens.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not yet defined unless the document says that it runs
      // the custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject<IonicConfig>(ConfigToken));
    }),
    AngularDelegate,
  ]);
}

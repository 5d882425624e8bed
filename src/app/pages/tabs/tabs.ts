import type { OnDestroy } from '@angular/core';
import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, personOutline, scanOutline } from 'ionicons/icons';

/** The tab host: every screen under "/tabs" shows above this bar. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements OnDestroy {
  private readonly root = inject(DOCUMENT).documentElement;

  constructor() {
    addIcons({ home, scanOutline, personOutline });
  }

  ionViewWillEnter(): void {
    this.markShown(true);
  }

  ionViewDidLeave(): void {
    this.markShown(false);
  }

  ngOnDestroy(): void {
    this.markShown(false);
  }

  /** Tells the page's toasts (theme/variables.scss) whether the tab bar is on screen. */
  private markShown(shown: boolean): void {
    this.root.classList.toggle('tab-bar-shown', shown);
  }
}

import type { OnDestroy } from '@angular/core';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  inject,
} from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonIconElement } from '../../component/ionic-elements/ion-icon.element';
import { IonLabelElement } from '../../component/ionic-elements/ion-label.element';
import { IonTabButtonElement } from '../../component/ionic-elements/ion-tab-button.element';
import { addTabIcons } from './tab-icons';

/**
 * The tab host: every screen under "/tabs" shows above this bar. It is created with the home
 * screen in the sign-in's one task, so its buttons, icons and labels are Ionic's elements
 * themselves, without an Angular component each; the bar keeps its wrapper, which the tabs'
 * router outlet looks up to mark the selected tab.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButtonElement, IonIconElement, IonLabelElement],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage implements OnDestroy {
  private readonly root = inject(DOCUMENT).documentElement;

  constructor() {
    addTabIcons();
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

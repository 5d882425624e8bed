import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline } from 'ionicons/icons';
import { settings } from '../../../utils/tavro/settings';

/** The operator's name and support contacts; an empty contact has no row. */
export interface HelpTexts {
  company: string;
  email: string;
  phone: string;
}

/** The help screen's texts: the build-time settings unless a test gives others. */
export const HELP_TEXTS = new InjectionToken<HelpTexts>('help texts', {
  providedIn: 'root',
  factory: () => ({
    company: settings.companyName,
    email: settings.supportEmail,
    phone: settings.supportPhone,
  }),
});

/** The operator's name and support contacts, fixed at build time. */
@Component({
  selector: 'app-help',
  templateUrl: './help.html',
  styleUrl: './help.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class HelpPage {
  private readonly texts = inject(HELP_TEXTS);
  protected readonly company = this.texts.company;
  protected readonly email = this.texts.email.trim();
  protected readonly phone = this.texts.phone.trim();

  constructor() {
    addIcons({ mailOutline, callOutline });
  }
}

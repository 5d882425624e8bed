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

/** `mailto:` for an e-mail address, nothing for other text. */
export function mailtoOf(email: string): string | undefined {
  return /^[^\s@:/?#]+@[^\s@:/?#]+$/.test(email) ? `mailto:${email}` : undefined;
}

/** `tel:` for a telephone number written with digits, blanks, hyphens and a leading `+`. */
export function telOf(phone: string): string | undefined {
  return /^\+?\d[\d\s-]*$/.test(phone) ? `tel:${phone.replace(/\s/g, '')}` : undefined;
}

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
  /** Tapping a contact opens the phone's mail or dialler app; a text of another shape stays plain. */
  protected readonly emailHref = mailtoOf(this.email);
  protected readonly phoneHref = telOf(this.phone);

  constructor() {
    addIcons({ mailOutline, callOutline });
  }
}

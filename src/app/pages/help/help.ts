import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline } from 'ionicons/icons';
import { settings } from '../../../utils/tavro/settings';

/** The operator's name and support contacts, fixed at build time. */
@Component({
  selector: 'app-help',
  templateUrl: './help.html',
  styleUrl: './help.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon],
})
export class HelpPage {
  protected readonly company = settings.companyName;
  protected readonly email = settings.supportEmail;
  protected readonly phone = settings.supportPhone;

  constructor() {
    addIcons({ mailOutline, callOutline });
  }
}

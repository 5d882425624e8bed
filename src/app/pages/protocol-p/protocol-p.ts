import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { privacyPolicy } from '../protocol/agreement-texts';

/** The privacy policy alone, read-only. */
@Component({
  selector: 'app-protocol-p',
  templateUrl: './protocol-p.html',
  styleUrl: '../protocol/protocol.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent],
})
export class ProtocolPPage {
  protected readonly privacy = privacyPolicy;
}

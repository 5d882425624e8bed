import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { agreementIntroduction, privacyPolicy, serviceAgreement } from './agreement-texts';

/** The introduction, the service agreement and the privacy policy on one read-only page. */
@Component({
  selector: 'app-protocol',
  templateUrl: './protocol.html',
  styleUrl: './protocol.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class ProtocolPage {
  private readonly router = inject(Router);

  protected readonly introduction = agreementIntroduction;
  protected readonly service = serviceAgreement;
  protected readonly privacy = privacyPolicy;

  /**
   * Opens one document on its own screen: 1 the service agreement, any other number the
   * privacy policy. Nothing on this page calls it; the documents are read here in place.
   */
  navigateToDocument(index: number): void {
    void this.router.navigateByUrl(index === 1 ? '/protocol-s' : '/protocol-p');
  }
}

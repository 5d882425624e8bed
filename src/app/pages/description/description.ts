import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';

/** How to tell a lead-acid battery from a lithium one. */
@Component({
  selector: 'app-description',
  templateUrl: './description.html',
  styleUrl: './description.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent],
})
export class DescriptionPage {}

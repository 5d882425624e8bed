import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The fault categories a customer can pick for a charging device, two to a row. */
export const problemCategories: readonly (readonly string[])[] = [
  ['插座没电', '插座脱落'],
  ['插座接触不良', '电箱二维码损坏'],
  ['其他问题'],
];

@Component({
  selector: 'app-problem',
  templateUrl: './problem.html',
  styleUrl: './problem.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton],
})
export class ProblemPage {
  protected readonly rows = problemCategories;

  /**
   * Receives the category of a fault report. There is no server operation for fault reports
   * yet, so the report goes nowhere and the screen stays as it is.
   */
  onReportProblem(_category: string): void {
    // Nothing to send it to: see above.
  }
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A fixed card of personal details; it loads nothing and none of its rows acts. */
@Component({
  selector: 'app-detail',
  templateUrl: './detail.html',
  styleUrl: './detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote],
})
export class DetailPage {
  protected readonly rows: readonly { label: string; value: string }[] = [
    { label: '手机号', value: '13800000000' },
    { label: '姓名', value: 'tavro' },
    { label: '性别', value: '男' },
    { label: '出生日期', value: '1990.02.02' },
  ];
}

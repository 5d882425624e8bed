import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BaidumapComponent } from '../../component/baidumap/baidumap';

/** The home screen: nothing but the map, full-screen above the tab bar. */
@Component({
  selector: 'app-main',
  templateUrl: './main.html',
  styleUrl: './main.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, BaidumapComponent],
})
export class MainPage {}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { keyOutline, personOutline } from 'ionicons/icons';
import type { Pending } from '../../../service/http2/http2.service';
import { VerifyCodeForm } from '../../account-form/verify-code-form';

/** Sets a new login password for an existing account, confirmed by a code from the server. */
@Component({
  selector: 'app-forget',
  templateUrl: './forget.html',
  styleUrl: './forget.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class ForgetPage extends VerifyCodeForm {
  constructor() {
    super({ idleCaption: '获取授权码', codeSent: '授权码已发送', missingCode: '授权码不能为空!' });
    addIcons({ personOutline, keyOutline });
  }

  protected override send(mobile: string, pwd: string, verifyCode: string): Pending {
    return this.users.ForgotLoginPassword(mobile, pwd, verifyCode);
  }
}

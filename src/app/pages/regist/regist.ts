import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { keyOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import type { Pending } from '../../../service/http2/http2.service';
import { VerifyCodeForm } from '../../account-form/verify-code-form';

/** Creates a customer account: number, password twice, a code from the server. */
@Component({
  selector: 'app-regist',
  templateUrl: './regist.html',
  styleUrl: './regist.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonInput, IonCheckbox, IonButton],
})
export class RegistPage extends VerifyCodeForm {
  /** The "同意" box: a code may only be requested while it is ticked. */
  protected readonly isChecked = signal(false);

  constructor() {
    super({ idleCaption: '获取注册码', codeSent: '注册码已发送!', missingCode: '注册码不能为空!' });
    addIcons({ phonePortraitOutline, lockClosedOutline, keyOutline });
  }

  protected override send(mobile: string, pwd: string, verifyCode: string): Pending {
    return this.users.Register(mobile, pwd, verifyCode);
  }

  protected override codeAllowed(): boolean {
    return this.isChecked();
  }

  /** Every entry also unticks "同意". */
  protected override onReset(): void {
    super.onReset();
    this.isChecked.set(false);
  }

  protected navigateToProtocol(): void {
    void this.router.navigateByUrl('/protocol');
  }
}

/*
 * Shows a login form and turns its submission into a store action followed by a route change.
 * Two-way bindings keep the class fields in step with the inputs, so `signIn` reads the current
 * values from the instance and takes no arguments. The mobile number reaches the rest of the app
 * through the `signedIn` action, which the session reducer copies into its slice.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { signedIn } from '../session';

/** A plain login form: two fields, two check boxes, a button; the agreement must be ticked. */
@Component({
  selector: 'app-login',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Login</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input label="Mobile" type="tel" [(ngModel)]="mobile"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input label="Password" type="password" [(ngModel)]="password"></ion-input>
        </ion-item>
      </ion-list>
      <ion-checkbox labelPlacement="end" [(ngModel)]="agreed">Agreed</ion-checkbox>
      <ion-checkbox labelPlacement="end" [(ngModel)]="remember">Remember me</ion-checkbox>
      <ion-button class="login" expand="block" [disabled]="!agreed" (click)="signIn()"
        >Sign in</ion-button
      >
    </ion-content>
  `,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
  ],
})
export class LoginPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  /**
   * An untouched input leaves '' here, which the store would hold as '' and not as its initial
   * null.
   */
  mobile = '';
  password = '';
  /**
   * Starts false, so the button stays disabled until the box is ticked.
   */
  agreed = false;
  remember = false;

  signIn(): void {
    // Dispatched before navigating, so the slice already has the number when the tabs route starts
    // loading.
    this.store.dispatch(signedIn({ mobile: this.mobile }));
    void this.router.navigateByUrl('/tabs/tab1');
  }
}

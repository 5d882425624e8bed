import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideState, provideStore } from '@ngrx/store';
import { session } from './app/session';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideStore(),
    provideState(session),
    provideRouter([
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', loadComponent: () => import('./app/login/login').then((m) => m.LoginPage) },
      {
        path: 'tabs',
        loadComponent: () => import('./app/tabs/tabs').then((m) => m.TabsPage),
        children: [
          { path: 'tab1', loadComponent: () => import('./app/tab1/tab1').then((m) => m.Tab1Page) },
          { path: 'tab2', loadComponent: () => import('./app/tab2/tab2').then((m) => m.Tab2Page) },
          { path: 'tab3', loadComponent: () => import('./app/tab3/tab3').then((m) => m.Tab3Page) },
          { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
        ],
      },
    ]),
  ],
}).catch((err: unknown) => console.error(err));

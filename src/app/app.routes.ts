import type { Routes } from '@angular/router';
import { signedIn } from './start-up/signed-in.guard';

/**
 * The root table, matched in this order. There is no catch-all route. Every screen of the tab
 * host is a signed-in customer's: entered signed out, the login opens instead.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'tabs',
    canMatch: [signedIn],
    loadComponent: () => import('./pages/tabs/tabs').then((m) => m.TabsPage),
    loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  { path: 'login', loadComponent: () => import('./pages/login/login').then((m) => m.LoginPage) },
  {
    path: 'regist',
    loadComponent: () => import('./pages/regist/regist').then((m) => m.RegistPage),
  },
  {
    path: 'forget',
    loadComponent: () => import('./pages/forget/forget').then((m) => m.ForgetPage),
  },
  {
    path: 'protocol',
    loadComponent: () => import('./pages/protocol/protocol').then((m) => m.ProtocolPage),
  },
  {
    path: 'protocol-s',
    loadComponent: () => import('./pages/protocol-s/protocol-s').then((m) => m.ProtocolSPage),
  },
  {
    path: 'protocol-p',
    loadComponent: () => import('./pages/protocol-p/protocol-p').then((m) => m.ProtocolPPage),
  },
];

import type { Routes } from '@angular/router';
import { provideMapPlatform, provideScanPlatform } from '../../../platform/provide-screen-platform';

/** Children of the tab host, matched in this order; two of them with the platform ports only they use. */
export const tabsRoutes: Routes = [
  {
    path: 'main',
    providers: [provideMapPlatform()],
    loadComponent: () => import('../main/main').then((m) => m.MainPage),
  },
  { path: 'me', loadComponent: () => import('../me/me').then((m) => m.MePage) },
  { path: 'pocket', loadComponent: () => import('../pocket/pocket').then((m) => m.PocketPage) },
  { path: 'charge', loadComponent: () => import('../charge/charge').then((m) => m.ChargePage) },
  {
    path: 'position',
    loadComponent: () => import('../position/position').then((m) => m.PositionPage),
  },
  { path: 'battery', loadComponent: () => import('../battery/battery').then((m) => m.BatteryPage) },
  { path: 'record', loadComponent: () => import('../record/record').then((m) => m.RecordPage) },
  { path: 'problem', loadComponent: () => import('../problem/problem').then((m) => m.ProblemPage) },
  { path: 'help', loadComponent: () => import('../help/help').then((m) => m.HelpPage) },
  { path: 'detail', loadComponent: () => import('../detail/detail').then((m) => m.DetailPage) },
  { path: 'order', loadComponent: () => import('../order/order').then((m) => m.OrderPage) },
  {
    path: 'description',
    loadComponent: () => import('../description/description').then((m) => m.DescriptionPage),
  },
  {
    path: 'scan',
    providers: [provideScanPlatform()],
    loadComponent: () => import('../scan/scan').then((m) => m.ScanPage),
  },
  { path: '', redirectTo: '/tabs/main', pathMatch: 'full' },
];

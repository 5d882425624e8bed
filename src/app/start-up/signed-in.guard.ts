import { inject } from '@angular/core';
import type { CanMatchFn } from '@angular/router';
import { RedirectCommand, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { tavroFeature } from '../state/tavro.reducer';

/**
 * The screens of a signed-in customer. The session lives in memory only, so a page that starts
 * on one of them (a reload, a saved address, a phone's own reload of its web view) has nobody
 * signed in: the login opens in its place at once, before any of the screen is fetched or drawn,
 * and takes the address's place in the history. A customer is signed in from a login's "[Login]"
 * until the login screen is entered again (its "[Reset]").
 */
export const signedIn: CanMatchFn = () => {
  if (inject(Store).selectSignal(tavroFeature.selectToken)() !== '') return true;
  const router = inject(Router);
  return new RedirectCommand(router.parseUrl('/login'), { replaceUrl: true });
};

import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { RedirectCommand, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { tavroFeature } from '../../utils/store/tavro.reducer';

/** Angular's code for a URL that no route matches. */
const NO_MATCH = 4002;

/**
 * The router's navigation error handler. The address the app is opened with (a bookmark, a
 * link, a mistyped URL) may match no route: that first navigation goes to the login instead,
 * or to the home tab when someone is signed in, in place of the unknown address. Any later
 * navigation to an unknown path does not take place and the current screen stays.
 */
export function openStartForUnknownFirstAddress(
  error: NavigationError,
): RedirectCommand | undefined {
  const router = inject(Router);
  if (router.navigated || (error.error as { code?: unknown } | null)?.code !== NO_MATCH) {
    return undefined;
  }
  const signedIn = inject(Store).selectSignal(tavroFeature.selectToken)() !== '';
  return new RedirectCommand(router.parseUrl(signedIn ? '/tabs/main' : '/login'), {
    replaceUrl: true,
  });
}

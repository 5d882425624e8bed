import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { RedirectCommand, Router } from '@angular/router';

/** Angular's code for a URL that no route matches. */
const NO_MATCH = 4002;

/**
 * The router's navigation error handler, for the navigations before the first screen. The
 * address the app is opened with (a bookmark, a link, a mistyped URL) may match no route: the
 * login opens in its place (nobody is signed in yet at that moment: the session lives in
 * memory only). A first screen that cannot be shown at all takes the start-up picture away, so
 * that the page is not held behind it. Once a screen has been shown, a navigation to an unknown
 * path does not take place and the current screen stays.
 */
export function recoverFirstNavigation({ error }: NavigationError): RedirectCommand | undefined {
  const router = inject(Router);
  if (router.navigated) return undefined;
  if ((error as { code?: unknown } | null)?.code === NO_MATCH) {
    return new RedirectCommand(router.parseUrl('/login'), { replaceUrl: true });
  }
  inject(DOCUMENT).querySelector('.boot-shell')?.remove();
  return undefined;
}

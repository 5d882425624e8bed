import { inject } from '@angular/core';
import type { CanActivateChildFn, CanActivateFn, Routes } from '@angular/router';
import { Router } from '@angular/router';

/** Longest wait for a frame; a hidden page draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves just after the browser has produced its next frame: a message posted from an
 * animation-frame callback runs once that frame is done. Where no frame comes (a hidden
 * page), after 100 ms.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** The navigation that has already waited, so that nested guards of one navigation wait once. */
let waitedFor: number | undefined;

const paintFirst: CanActivateFn & CanActivateChildFn = () => {
  const router = inject(Router);
  const id = router.currentNavigation()?.id;
  // The first screen of a start does not wait: nothing on the page answers a tap yet.
  if (!router.navigated || id === undefined || id === waitedFor) return true;
  waitedFor = id;
  return afterNextPaint().then(() => true);
};

/**
 * The root table with a frame between the event that asks for a screen change (a tap) and the
 * change itself: the tap's own response (the pressed button, the ripple, the tab selected) is
 * painted first, and building the next screen starts in a task of its own. Routes that
 * redirect are left as they are; a route with children waits for each child's change too.
 */
export function withPaintBeforeChange(table: Routes): Routes {
  return table.map((route) =>
    route.redirectTo !== undefined
      ? route
      : {
          ...route,
          canActivate: [paintFirst, ...(route.canActivate ?? [])],
          ...((route.children || route.loadChildren) && {
            canActivateChild: [paintFirst, ...(route.canActivateChild ?? [])],
          }),
        },
  );
}

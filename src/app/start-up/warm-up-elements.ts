import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addTabIcons } from '../pages/tabs/tab-icons';
import { nextTask } from './next-task';

/** The tab bar's buttons as tabs.html has them, under names of no tab. */
const BUTTONS: readonly (readonly [string, string])[] = [
  ['home', '首页'],
  ['scan-outline', '扫码'],
  ['person-outline', '我的'],
];
const TAB_PARTS = BUTTONS.map(
  ([icon, label]) =>
    `<ion-icon name="${icon}" sanitize="false" aria-hidden="true"></ion-icon><ion-label>${label}</ion-label>`,
);

/**
 * What is built, each in a task of its own: the tab bar's icons and labels, the bar with its
 * buttons (both in the sign-in's task, which creates the tab host), then the socket screen's
 * header, card and spinner and the payment screen's chip (each first used by the task
 * that creates that screen).
 */
const PARTS: readonly string[] = [
  TAB_PARTS.join(''),
  `<ion-tab-bar slot="bottom">${TAB_PARTS.map(
    (part, i) => `<ion-tab-button tab="warm-up-${i}">${part}</ion-tab-button>`,
  ).join('')}</ion-tab-bar>`,
  '<ion-header><ion-toolbar color="primary"><ion-title>通道选择</ion-title></ion-toolbar></ion-header>',
  '<ion-card><ion-card-content><ion-spinner name="crescent"></ion-spinner></ion-card-content></ion-card><ion-chip>充电</ion-chip>',
];

type Upgraded = Partial<{ componentOnReady(): Promise<unknown> }>;

/**
 * Builds Ionic's elements of the road after the login once, out of sight, and takes them away
 * again. The first of each costs far more than the next (its code's first run, its style sheet,
 * the icons' SVGs read): paid here, at an idle moment of the login, it is not paid in the tasks
 * that create the tab host and the road's screens (at 4× CPU the sign-in's longest task fell by
 * a quarter to a half, and the grid no longer waits behind the socket screen's first styles).
 * Each part is built in a task of its own and laid out in a frame.
 */
export async function warmUpElements(document: Document): Promise<void> {
  for (const define of [
    defineIcon,
    defineLabel,
    defineTabButton,
    defineTabBar,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineCard,
    defineCardContent,
    defineSpinner,
    defineChip,
  ])
    define();
  addTabIcons();
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:120px;visibility:hidden;pointer-events:none';
  document.body.append(box);
  try {
    for (const part of PARTS) {
      await nextTask();
      box.innerHTML = part;
      await Promise.all(
        [...box.querySelectorAll('*')].map((element) =>
          Promise.resolve((element as Upgraded).componentOnReady?.()),
        ),
      );
      // One frame with them laid out, so that their styles are resolved once as well.
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  } finally {
    box.remove();
  }
}

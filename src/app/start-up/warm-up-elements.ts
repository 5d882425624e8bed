import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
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
 * What is built, each in a task of its own: the tab bar's icons and labels, then the bar with its
 * buttons, both of which the sign-in's task creates with the tab host. The road's screens'
 * own elements (the socket screen's header, card and skeleton tiles, the payment screen's chip)
 * were weighed as well and left out: no measurable gain in their screens' tasks, and the
 * journey's problem and guide screens then drew some glyphs' edges a shade differently.
 */
const PARTS: readonly string[] = [
  TAB_PARTS.join(''),
  `<ion-tab-bar slot="bottom">${TAB_PARTS.map(
    (part, i) => `<ion-tab-button tab="warm-up-${i}">${part}</ion-tab-button>`,
  ).join('')}</ion-tab-bar>`,
];

type Upgraded = Partial<{ componentOnReady(): Promise<unknown> }>;

/**
 * Builds the tab bar's elements once, out of sight, and takes them away again. The first of each
 * of Ionic's elements costs far more than the next (its code's first run, its style sheet, the
 * icons' SVGs read): paid here, at an idle moment of the login, it is not paid in the task that
 * creates the tab host (the sign-in's longest task fell by a quarter to a half at 4× CPU). Each
 * part is built in a task of its own and laid out in a frame.
 */
export async function warmUpElements(document: Document): Promise<void> {
  for (const define of [defineIcon, defineLabel, defineTabButton, defineTabBar]) define();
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

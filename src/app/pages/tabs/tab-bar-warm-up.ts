import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { nextTask } from '../../start-up/next-task';
import { addTabIcons } from './tab-icons';

/** The tab bar's buttons as tabs.html has them, under names of no tab. */
const BUTTONS: readonly (readonly [string, string])[] = [
  ['home', '首页'],
  ['scan-outline', '扫码'],
  ['person-outline', '我的'],
];
const PARTS = BUTTONS.map(
  ([icon, label]) =>
    `<ion-icon name="${icon}" sanitize="false" aria-hidden="true"></ion-icon><ion-label>${label}</ion-label>`,
);
const BAR = `<ion-tab-bar slot="bottom">${PARTS.map(
  (part, i) => `<ion-tab-button tab="warm-up-${i}">${part}</ion-tab-button>`,
).join('')}</ion-tab-bar>`;

type Upgraded = Partial<{ componentOnReady(): Promise<unknown> }>;

/**
 * Builds the tab bar's elements once, out of sight, and takes them away again. The first of
 * each of Ionic's elements costs far more than the next (its code's first run, its style sheet,
 * the icons' SVGs read): paid here, at an idle moment of the login, it is not paid in the
 * sign-in's task, which creates the tab host with its bar (about a third of that task at 4×
 * CPU). Icons and labels go first, the bar with its buttons in a task of its own.
 */
export async function warmUpTabBar(document: Document): Promise<void> {
  defineIcon();
  defineLabel();
  defineTabButton();
  defineTabBar();
  addTabIcons();
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:120px;visibility:hidden;pointer-events:none';
  const built = () =>
    Promise.all(
      [...box.querySelectorAll('*')].map((element) =>
        Promise.resolve((element as Upgraded).componentOnReady?.()),
      ),
    );
  try {
    box.innerHTML = PARTS.join('');
    document.body.append(box);
    await built();
    await nextTask();
    box.innerHTML = BAR;
    await built();
    // One frame with them laid out, so that their styles are resolved once as well.
    await new Promise((frame) => requestAnimationFrame(frame));
  } finally {
    box.remove();
  }
}

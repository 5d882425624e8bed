import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { snap } from './app-test';
import { expectNoLoneCharacterWhenNarrow } from './journey-wrap';

/** One axe finding, short enough to read in a test report. */
export interface AxeFinding {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** axe's own account of the first offending element. */
  summary: string;
}

/**
 * Waits until `screen` has slid fully in and no page transition is running (the iOS slide
 * lasts a while; endless decorations such as the scan line do not count).
 */
export async function settle(page: Page, screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect
    .poll(() => screen.evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  // A tap's ripple (md) stays drawn for a while after its own animation is over; ripples live
  // in the shadow roots of the buttons that hold them.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const ripples = (root: Document | ShadowRoot): number =>
          [...root.querySelectorAll('*')].reduce(
            (n, el) =>
              n +
              (el.tagName === 'ION-RIPPLE-EFFECT' && el.shadowRoot?.querySelector('.ripple-effect')
                ? 1
                : 0) +
              (el.shadowRoot ? ripples(el.shadowRoot) : 0),
            0,
          );
        return ripples(document);
      }),
    )
    .toBe(0);
}

/**
 * Checks the whole document as it stands with axe (Ionic's hidden pages are `display: none`,
 * so only the visible screen, its tab bar and any open overlay are judged). Every finding is
 * kept for the report; serious and critical ones fail the test.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  findings: AxeFinding[],
): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map((v) => ({
    screen,
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' > ')),
    summary: v.nodes[0]?.failureSummary ?? '',
  }));
  findings.push(...found);
  const blocking = found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect.soft(blocking, `serious or critical accessibility faults on ${screen}`).toEqual([]);
}

/**
 * Settles `screen`, keeps its screenshot and checks it with axe. A toast that is not the
 * subject is first run out on the page clock, so that no toast caught mid-fade is judged;
 * with `toast`, the toast is judged once it has fully come in.
 */
export async function visit(
  page: Page,
  locator: Locator,
  name: string,
  findings: AxeFinding[],
  options: { toast?: boolean } = {},
): Promise<void> {
  const toasts = page.locator('ion-toast');
  if (options.toast) {
    await expect
      .poll(() =>
        toasts.last().evaluate((toast) => {
          const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
          const moving = wrapper?.getAnimations().some((a) => a.playState === 'running') ?? true;
          return !moving && wrapper !== null && getComputedStyle(wrapper!).opacity === '1';
        }),
      )
      .toBe(true);
  } else if ((await toasts.count()) > 0) {
    await page.clock.fastForward(2100);
    await expect(toasts).toHaveCount(0);
  }
  await settle(page, locator);
  await snap(page, `journey-${name}`);
  await expectAccessible(page, name, findings);
  await expectNoLoneCharacterWhenNarrow(page, locator);
}

/** Writes every finding of the run to the test's output folder, for a person to read. */
export function keepFindings(findings: AxeFinding[]): void {
  const dir = test.info().outputDir;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'axe-findings.json'), JSON.stringify(findings, null, 2));
}

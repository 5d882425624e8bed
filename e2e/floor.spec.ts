import { decodePng } from './fixtures/charging/fake-camera';
import { expect, snap, test } from './support/app-test';

/**
 * What the oldest supported engines must show as today's do: the login's field icons drawn
 * through their masks (not filled squares), and the page a web view below the floor gets in
 * place of the app.
 */
test.describe('the floor of supported engines', () => {
  test('the login draws its field icons as outlines', async ({ page }) => {
    await page.goto('/login');
    const icons = page.locator('app-login .field-icon');
    await expect(icons).toHaveCount(2);
    for (const icon of await icons.all()) {
      const { width, height, grey } = decodePng(await icon.screenshot());
      const inked = grey.filter((level) => level < 200).length / (width * height);
      // An outline icon inks about a fifth of its box; an unmasked one all of it.
      expect(inked, 'share of the icon box drawn in the icon colour').toBeGreaterThan(0.05);
      expect(inked, 'share of the icon box drawn in the icon colour').toBeLessThan(0.6);
    }
    await snap(page, 'floor-login');
  });

  test('a web view below the floor gets a page saying what to update', async ({ page }) => {
    await page.goto('/assets/webview-too-old/index.html');
    await expect(page.locator('h1')).toHaveText('手机的系统 WebView 版本过低');
    await expect(page.locator('ol li').first()).toContainText('Android System WebView');
    // The web view's version where its user agent names one (Android's do; iOS's do not).
    const version = /Chrome\/([\d.]+)/.exec(await page.evaluate(() => navigator.userAgent))?.[1];
    await expect(page.locator('#version')).toHaveText(version ? `当前版本：${version}` : '');
    await expect(page.locator('img.icon')).toHaveJSProperty('complete', true);
    expect(
      await page.locator('img.icon').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await snap(page, 'webview-too-old');
  });
});

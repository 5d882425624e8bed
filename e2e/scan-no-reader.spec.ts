import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeFakeCameraVideo } from './fixtures/charging/fake-camera';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, signIn, snap, test } from './support/app-test';
import { expectAlert, scanFromAlbum } from './support/drills';
import { root } from './support/paths';

/** This worker's fake camera: a blank white picture. */
const cameraVideo = join(
  root,
  'e2e',
  'fixtures',
  'charging',
  `no-reader-camera-${process.env['TEST_PARALLEL_INDEX'] ?? 'main'}.y4m`,
);

// An engine without WebAssembly anywhere, in the page or in a worker, as V8 without its
// compilers is (iOS's Lockdown Mode turns WebAssembly off the same way); Chromium on Linux has
// no built-in BarcodeDetector either: nothing in it can read a code.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--js-flags=--jitless',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo}`,
    ],
  },
});

test.beforeAll(() => {
  mkdirSync(dirname(cameraVideo), { recursive: true });
  writeFakeCameraVideo(cameraVideo, { width: 1, height: 1, grey: new Uint8Array([255]) });
});

const SENTENCE = '"本机无法识别二维码，请换用其他手机扫码"';

test('where nothing can read a code, the live scan and the album say one sentence that sends the customer to neither', async ({
  page,
  request,
  customer,
  devices,
}) => {
  await signIn(page, customer);
  expect(await page.evaluate(() => typeof WebAssembly)).toBe('undefined');
  await page.locator('ion-tab-button[tab="scan"]').click();
  await expect(page).toHaveURL(/\/tabs\/scan$/);
  await expectAlert(page, { title: '错误', message: SENTENCE }, 'scan-no-reader-live');

  await scanFromAlbum(page, request, devices[0]);
  const toast = page.locator('ion-toast .toast-message');
  await expect(toast).toHaveText(SENTENCE);
  await snap(page, 'scan-no-reader-album');
  await expect(page).toHaveURL(/\/tabs\/scan$/);
});

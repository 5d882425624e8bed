import type { APIRequestContext, LaunchOptions } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { decodePng, writeFakeCameraVideo } from '../fixtures/charging/fake-camera';
import { root } from './paths';

/**
 * The journey's fake camera: a video file of its own per worker, which Chromium reads afresh
 * each time the page starts the camera. Written next to the charging tests' videos, which git
 * ignores.
 */
export const journeyCameraVideo = join(
  root,
  'e2e',
  'fixtures',
  'charging',
  `journey-camera-${process.env['TEST_PARALLEL_INDEX'] ?? 'main'}.y4m`,
);

/** The project's launch options (its Chromium), playing `journeyCameraVideo` as the camera. */
export function withJourneyCamera(options: LaunchOptions): LaunchOptions {
  return {
    ...options,
    args: [
      ...(options.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${journeyCameraVideo}`,
    ],
  };
}

/** A blank white picture in front of the camera: the scanner sees no code. */
export function filmNothing(): void {
  mkdirSync(dirname(journeyCameraVideo), { recursive: true });
  writeFakeCameraVideo(journeyCameraVideo, { width: 1, height: 1, grey: new Uint8Array([255]) });
}

/** The QR picture at `qrImage` (a sandbox address) in front of the camera. */
export async function filmCode(request: APIRequestContext, qrImage: string): Promise<void> {
  const png = await request.get(qrImage);
  mkdirSync(dirname(journeyCameraVideo), { recursive: true });
  writeFakeCameraVideo(journeyCameraVideo, decodePng(await png.body()));
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { QrDecoderPort } from '../qr-decoder/qr-decoder.port';
import { readerFailure } from '../qr-decoder/detector-start';
import { loadQrDetector } from '../qr-decoder/qr-detector';
import type { DeviceFailureCode } from '../device-failure';
import { DeviceFailure, deviceFailure } from '../device-failure';
import type { ScannerFailure, ScannerPermission } from './qr-scanner.port';
import { QrScannerPort } from './qr-scanner.port';

/** Pause between two looks at the camera picture. */
const FRAME_GAP_MS = 150;

/** The camera API's error names that say more than "it would not start". */
const MEDIA_ERRORS: ReadonlyMap<unknown, DeviceFailureCode> = new Map<unknown, DeviceFailureCode>([
  ['NotFoundError', 'no-camera'],
  ['OverconstrainedError', 'no-camera'],
  ['NotReadableError', 'camera-busy'],
]);

/** The failure record for whatever the camera API threw. */
function cameraFailure(error: unknown): ScannerFailure {
  if (error instanceof DeviceFailure) return error;
  return deviceFailure(
    MEDIA_ERRORS.get((error as { name?: unknown } | null)?.name) ?? 'camera-failed',
  );
}

/**
 * Browser scanner: the camera through getUserMedia, each frame read in the decoding worker
 * (`QrDecoderPort.readFrame`), or by the BarcodeDetector API on the page where there is none. The video is never attached to the page, so the preview is always hidden. The camera
 * is held only while a scan runs.
 */
@Injectable()
export class WebQrScanner extends QrScannerPort {
  private readonly document = inject(DOCUMENT);
  /** Reads the frames away from the page's thread where it can (the decoding worker). */
  private readonly decoder = inject(QrDecoderPort, { optional: true });
  private stream: MediaStream | undefined;

  override async prepare(): Promise<ScannerPermission> {
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw deviceFailure('no-camera');
    if ((await this.permissionState()) === 'denied') return { authorized: false, denied: true };
    if (this.stream?.active) return { authorized: true, denied: false };
    try {
      const stream = await media.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      // Two overlapping prepares (leave and come back quickly): keep one camera, free the other.
      if (this.stream?.active) stream.getTracks().forEach((track) => track.stop());
      else this.stream = stream;
      return { authorized: true, denied: false };
    } catch (error) {
      const name = (error as { name?: unknown })?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // The same answer comes for a stored refusal and a dismissed prompt; the permission
        // state tells them apart where the browser has one.
        const state = await this.permissionState();
        return { authorized: false, denied: state === 'denied' || state === undefined };
      }
      throw cameraFailure(error);
    }
  }

  override async hide(): Promise<void> {
    // Nothing is ever shown.
  }

  override scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const stream = this.stream;
      if (!stream?.active) {
        subscriber.error(deviceFailure('not-prepared'));
        return;
      }
      let running = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const video = this.document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;

      const look = async (detect: (source: HTMLVideoElement) => Promise<string[]>) => {
        if (!running) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          try {
            for (const text of await detect(video)) if (running) subscriber.next(text);
          } catch {
            // A frame that cannot be read is skipped; the next one may do.
          }
        }
        if (running) timer = setTimeout(() => void look(detect), FRAME_GAP_MS);
      };
      (async () => {
        await video.play();
        // A scan that ended before the camera played needs no decoder.
        if (!running) return;
        const readFrame = this.decoder?.readFrame?.bind(this.decoder);
        if (readFrame && typeof createImageBitmap === 'function') {
          // Each frame is copied out of the video and read in the decoding worker: ZXing's
          // start and every look at a frame would otherwise hold the page's thread.
          // A decoder that never read a frame cannot start: the camera plays, yet no code can
          // be read (as on the page below); once it has read one, a frame that fails is skipped.
          let hasRead = false;
          await look(async (source) => {
            const frame = await createImageBitmap(source);
            try {
              const text = await readFrame(frame);
              hasRead = true;
              return text === '' ? [] : [text];
            } catch (error) {
              if (!hasRead && running) {
                running = false;
                subscriber.error(readerFailure(error, 'live-decoder'));
              }
              throw error;
            }
          });
          return;
        }
        // The camera plays: a reader that cannot start (an engine that refuses WebAssembly
        // under the page's policy) is no camera fault.
        const detector = await loadQrDetector().catch((error: unknown) =>
          Promise.reject(readerFailure(error, 'live-decoder')),
        );
        await look((source) => detector.detect(source));
      })().catch((error: unknown) => {
        if (running) subscriber.error(cameraFailure(error));
      });

      return () => {
        running = false;
        clearTimeout(timer);
        video.pause();
        video.srcObject = null;
        // A browser shows the camera as in use for as long as a track runs: when the scan
        // ends, the camera is released (and its torch with it); the next prepare opens it
        // again without a new prompt.
        if (this.stream === stream) void this.stop();
      };
    });
  }

  override stop(): Promise<void> {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    return Promise.resolve();
  }

  override async enableLight(): Promise<void> {
    await this.torch(true);
  }

  override async disableLight(): Promise<void> {
    await this.torch(false);
  }

  private async torch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  /** The stored camera permission, or undefined where the browser cannot tell. */
  private async permissionState(): Promise<PermissionState | undefined> {
    try {
      const status = await this.document.defaultView?.navigator.permissions?.query({
        name: 'camera',
      });
      return status?.state;
    } catch {
      return undefined;
    }
  }
}

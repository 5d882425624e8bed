import type { OnDestroy } from '@angular/core';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { DeviceFailure } from '../device-failure';
import { deviceFailure } from '../device-failure';
import type { DecodeReply, DecodeRequest, WarmUpRequest } from './qr-decoder.messages';
import { QrDecoderPort } from './qr-decoder.port';
import { WASM_PATH } from './qr-detector';

/** How long the worker stays after its last answer; it holds the decoder and its memory. */
export const WORKER_IDLE_MS = 60_000;

interface Waiting {
  resolve(text: string): void;
  reject(failure: DeviceFailure): void;
}

/**
 * Still-picture decoder for browsers, and the reader of the camera scan's frames: the picture
 * is read in a Web Worker
 * (scaled down first, larger sizes only where nothing was found), never on the page's thread.
 * The worker is the app's own file and loads ZXing's WebAssembly from the app itself; it is
 * started on first use (or by `warmUp`) and ends a minute after its last answer.
 */
@Injectable()
export class WebQrDecoder extends QrDecoderPort implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  override warmUp(): void {
    try {
      const request: WarmUpRequest = { warmUp: true, wasmUrl: this.wasmUrl() };
      this.running().postMessage(request);
      if (this.waiting.size === 0) this.endWhenIdle();
    } catch {
      // The first decode reports why the worker cannot start.
    }
  }

  override decode(picture: string | Blob): Promise<string> {
    return this.ask(picture);
  }

  /** One camera frame of the live scan, read in the worker like a picture (and handed over). */
  override readFrame(frame: ImageBitmap): Promise<string> {
    return this.ask(frame, [frame]);
  }

  private ask(
    picture: string | Blob | ImageBitmap,
    transfer: Transferable[] = [],
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.running();
      } catch {
        reject(deviceFailure('decoder'));
        return;
      }
      clearTimeout(this.idleTimer);
      const id = ++this.lastId;
      this.waiting.set(id, { resolve, reject });
      const request: DecodeRequest = { id, picture, wasmUrl: this.wasmUrl() };
      worker.postMessage(request, transfer);
    });
  }

  ngOnDestroy(): void {
    this.end();
  }

  /** Makes the worker; tests replace it. */
  protected createWorker(): Worker {
    return new Worker(new URL('./qr-decoder.worker', import.meta.url), { type: 'module' });
  }

  private wasmUrl(): string {
    return new URL(WASM_PATH, this.document.baseURI).href;
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<DecodeReply>) =>
      this.onReply(event.data),
    );
    // A worker that cannot load or run its script: every waiting decode fails, and the next
    // one starts a new worker.
    worker.addEventListener('error', (event: Event) => {
      event.preventDefault();
      this.end();
    });
    worker.addEventListener('messageerror', () => this.end());
    this.worker = worker;
    return worker;
  }

  private onReply(reply: DecodeReply): void {
    const waiting = this.waiting.get(reply?.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if ('failure' in reply) waiting.reject(deviceFailure(reply.failure));
    else waiting.resolve(typeof reply.text === 'string' ? reply.text : '');
    if (this.waiting.size === 0) this.endWhenIdle();
  }

  private endWhenIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.waiting.size === 0) this.end();
    }, WORKER_IDLE_MS);
  }

  /** Stops the worker; what still waits fails as the decoder's failure. */
  private end(): void {
    clearTimeout(this.idleTimer);
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    waiting.forEach((w) => w.reject(deviceFailure('decoder')));
  }
}

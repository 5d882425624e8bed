import { DestroyRef, inject, signal } from '@angular/core';

const COUNTDOWN_START = 60;
const TICK_MS = 1000;

/**
 * The wait of a verification-code button after each request. One tick a second: the caption
 * counts "59s ..." down to "0s ...", and the tick after that makes the button usable again with
 * its idle caption. Only one countdown runs at a time, and none outlives the screen that made
 * it (construct it in an injection context).
 */
export class CodeCountdown {
  /** The button's caption. */
  readonly caption = signal('');
  /** Seconds left before a new code may be requested. */
  readonly seconds = signal(COUNTDOWN_START);
  /** True while the countdown runs: the button is disabled. */
  readonly disabled = signal(false);

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly idleCaption: string) {
    this.caption.set(idleCaption);
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** The button as on entering a screen: idle caption, 60 s, usable. A running timer is not touched. */
  reset(): void {
    this.caption.set(this.idleCaption);
    this.seconds.set(COUNTDOWN_START);
    this.disabled.set(false);
  }

  /** Disables the button and starts counting; a countdown already running is replaced. */
  start(): void {
    this.stop();
    this.disabled.set(true);
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the timer, leaving caption and button as they are. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const left = this.seconds();
    if (left <= 0) {
      this.stop();
      this.seconds.set(COUNTDOWN_START);
      this.disabled.set(false);
      this.caption.set(this.idleCaption);
    } else {
      this.seconds.set(left - 1);
      this.caption.set(`${left - 1}s ...`);
    }
  }
}

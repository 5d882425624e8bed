import { Injectable } from '@angular/core';

/**
 * When the first screen of a start is complete: it has entered, and every part it builds after
 * its first render (a deferrable view it holds the screen for) is drawn. What is only needed
 * later (the other screens' chunks, the notices) waits for this, so that on a slow phone it
 * neither competes with the first screen for the network nor for the page's thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private holds = 0;
  private hasEntered = false;
  private isComplete = false;
  private resolveComplete!: () => void;
  private readonly complete = new Promise<void>((resolve) => (this.resolveComplete = resolve));

  /** Resolves once the first screen is complete; at once, ever after. */
  whenComplete(): Promise<void> {
    return this.complete;
  }

  /**
   * Holds the first screen open until the returned function is called (more calls do
   * nothing). A screen that is not the first of the start holds nothing.
   */
  hold(): () => void {
    if (this.hasEntered) return () => undefined;
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.settle();
    };
  }

  /** The first screen has entered (Ionic's `ionViewDidEnter`). */
  entered(): void {
    this.hasEntered = true;
    this.settle();
  }

  private settle(): void {
    if (this.isComplete || !this.hasEntered || this.holds > 0) return;
    this.isComplete = true;
    this.resolveComplete();
  }
}

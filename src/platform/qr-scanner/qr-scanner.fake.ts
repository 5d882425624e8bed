import { Observable, Subject } from 'rxjs';
import type { ScannerFailure, ScannerPermission } from './qr-scanner.port';
import { QrScannerPort } from './qr-scanner.port';

/** A scanner for unit tests: its answer is set by the test, codes are pushed with `show`. */
export class FakeQrScanner extends QrScannerPort {
  /** What the next `prepare` answers; a failure record makes it reject. */
  answer: ScannerPermission | ScannerFailure = { authorized: true, denied: false };
  /** Every call, in order. */
  readonly calls: string[] = [];
  /** Whether the torch shines at this moment. */
  torch = false;
  private readonly codes = new Subject<string>();
  /** Subscribers of the live scan at this moment. */
  get watching(): boolean {
    return this.codes.observed;
  }

  /** Holds the camera in front of a code. */
  show(text: string): void {
    this.codes.next(text);
  }

  override async prepare(): Promise<ScannerPermission> {
    this.calls.push('prepare');
    if ('code' in this.answer) throw this.answer;
    return this.answer;
  }
  override async hide(): Promise<void> {
    this.calls.push('hide');
  }
  override scan(): Observable<string> {
    this.calls.push('scan');
    return new Observable<string>((subscriber) => {
      const watching = this.codes.subscribe(subscriber);
      // Ending the scan lets the camera go, and the torch goes out with it, as on the devices.
      return () => {
        watching.unsubscribe();
        this.torch = false;
      };
    });
  }
  override async stop(): Promise<void> {
    this.calls.push('stop');
    this.torch = false;
  }
  override async enableLight(): Promise<void> {
    this.calls.push('light on');
    // Only a camera in use has a torch to switch.
    if (this.watching) this.torch = true;
  }
  override async disableLight(): Promise<void> {
    this.calls.push('light off');
    this.torch = false;
  }
}

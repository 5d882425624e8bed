import { AppLifecyclePort } from './app-lifecycle.port';

/** Records every call; `ready()` resolves at once. */
export class FakeAppLifecycle extends AppLifecyclePort {
  readonly calls: string[] = [];

  override async ready(): Promise<void> {
    this.calls.push('ready');
  }
  override async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBar');
  }
  override async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  override async minimize(): Promise<void> {
    this.calls.push('minimize');
  }
  override async exit(): Promise<void> {
    this.calls.push('exit');
  }
}

import { PreferencesPort } from './preferences.port';

/** In-memory preferences; `values` can be filled or read by a test. */
export class FakePreferences extends PreferencesPort {
  readonly values = new Map<string, string | boolean>();

  override async get(key: string): Promise<string | boolean | undefined> {
    return this.values.get(key);
  }
  override async set(key: string, value: string | boolean): Promise<void> {
    this.values.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

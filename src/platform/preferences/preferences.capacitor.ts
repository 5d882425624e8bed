import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesPort } from './preferences.port';

/**
 * Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS. Values are stored
 * as JSON so that a boolean reads back as a boolean. The browser keeps the same texts under the
 * same keys without the plugin (`WebPreferences`).
 */
@Injectable()
export class CapacitorPreferences extends PreferencesPort {
  override async get(key: string): Promise<string | boolean | undefined> {
    const value = await this.read(key);
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'string' || typeof parsed === 'boolean' ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  override async set(key: string, value: string | boolean): Promise<void> {
    await this.write(key, JSON.stringify(value));
  }

  override async remove(key: string): Promise<void> {
    await this.erase(key);
  }

  /** The stored text, null when there is none. */
  protected async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  protected async write(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }

  protected async erase(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesPort } from './preferences.port';

/**
 * Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS, localStorage in a
 * browser. The plugin's own web part is sound, so phones and the web share this class.
 * Values are stored as JSON so that a boolean reads back as a boolean.
 */
@Injectable()
export class CapacitorPreferences extends PreferencesPort {
  override async get(key: string): Promise<string | boolean | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'string' || typeof parsed === 'boolean' ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  override async set(key: string, value: string | boolean): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  override async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

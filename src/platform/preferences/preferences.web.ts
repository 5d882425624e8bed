import { Injectable } from '@angular/core';
import { CapacitorPreferences } from './preferences.capacitor';

/** Where Capacitor's own web part keeps a key: in localStorage, behind its default group. */
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's preferences: localStorage, read and written exactly as the Preferences
 * plugin's web part does (the same keys, the same JSON texts), so that what either wrote the
 * other reads. Without the plugin's web part, which the plugin loads as a chunk of its own on
 * the first call: the login's remembered choices are read without waiting for the network.
 */
@Injectable()
export class WebPreferences extends CapacitorPreferences {
  // Called from the port's async members: a storage that throws makes them reject, as the
  // plugin's web part does.
  protected override read(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(PREFIX + key));
  }

  protected override write(key: string, text: string): Promise<void> {
    localStorage.setItem(PREFIX + key, text);
    return Promise.resolve();
  }

  protected override erase(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}

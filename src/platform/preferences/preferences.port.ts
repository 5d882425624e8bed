/** Key-value preferences that survive a restart of the app. */
export abstract class PreferencesPort {
  /** The stored value, or undefined when the key was never written. */
  abstract get(key: string): Promise<string | boolean | undefined>;
  /** Stores `value` under `key`, replacing what was there. */
  abstract set(key: string, value: string | boolean): Promise<void>;
  /** Forgets `key`; nothing happens when it was never written. */
  abstract remove(key: string): Promise<void>;
}

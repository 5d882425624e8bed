/** A protected store for secrets such as the remembered login password. */
export abstract class CredentialsPort {
  /** The stored secret, or undefined when the key was never written (or cannot be read back). */
  abstract get(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing what was there. */
  abstract set(key: string, value: string): Promise<void>;
  /** Removes `key` and its secret; a key never written is no error. */
  abstract delete(key: string): Promise<void>;
}

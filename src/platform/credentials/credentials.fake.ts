import { CredentialsPort } from './credentials.port';

/** In-memory credential store for unit tests. */
export class FakeCredentials extends CredentialsPort {
  readonly values = new Map<string, string>();

  override async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

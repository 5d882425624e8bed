import { Injectable } from '@angular/core';
import { CredentialsPort } from './credentials.port';

/** The plugin's module (never the plugin object itself, which answers `then` like any method). */
const plugin = () => import('@aparajita/capacitor-secure-storage');

/**
 * Phone version: the iOS Keychain and the Android Keystore through the secure-storage plugin,
 * loaded with the first call.
 */
@Injectable()
export class NativeCredentials extends CredentialsPort {
  override async get(key: string): Promise<string | undefined> {
    const { SecureStorage } = await plugin();
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  override async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await plugin();
    await SecureStorage.setItem(key, value);
  }

  override async delete(key: string): Promise<void> {
    const { SecureStorage } = await plugin();
    await SecureStorage.removeItem(key);
  }
}

import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialsPort } from './credentials.port';

/** Phone version: the iOS Keychain and the Android Keystore through the secure-storage plugin. */
@Injectable()
export class NativeCredentials extends CredentialsPort {
  override async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  override async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}

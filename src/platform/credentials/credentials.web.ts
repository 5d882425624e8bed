import { Injectable } from '@angular/core';
import { CredentialsPort } from './credentials.port';

const DB_NAME = 'pelorin-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'aes-gcm';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser credential store. Each secret is sealed with AES-GCM (a fresh 96-bit IV per write)
 * under a 256-bit key that WebCrypto generates as non-extractable and that is kept, as a
 * CryptoKey object, in IndexedDB next to the sealed secrets. Nothing in localStorage or
 * IndexedDB holds a secret in clear text.
 *
 * What this protects against: the secret showing up in a dump of the profile's storage files,
 * in a copy of localStorage, or to anyone reading the stored records without running script in
 * this origin; the raw key bytes can never be read out through script either.
 * What it does not protect against: script running in the app's own origin (it can ask the
 * same key to decrypt), or someone with control of the browser profile while it runs. On
 * phones the secure-storage plugin (Keychain / Keystore) is used instead.
 */
@Injectable()
export class WebCredentials extends CredentialsPort {
  private db?: Promise<IDBDatabase>;
  /** The latest operation asked for; the next one starts once it has settled. */
  private queue: Promise<unknown> = Promise.resolve();

  private get subtle(): SubtleCrypto {
    return globalThis.crypto.subtle;
  }

  override get(key: string): Promise<string | undefined> {
    return this.inTurn(() => this.read(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.inTurn(() => this.write(key, value));
  }

  override delete(key: string): Promise<void> {
    return this.inTurn(async () => {
      const db = await this.open();
      await request(db, SECRET_STORE, 'readwrite', (s) => s.delete(key));
    });
  }

  /**
   * Runs the operations one after the other, in the order they were asked for: a write waits
   * for its key and its encryption, and a deletion asked for after it must not overtake it.
   */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async read(key: string): Promise<string | undefined> {
    try {
      const db = await this.open();
      const sealed = await request<SealedSecret | undefined>(db, SECRET_STORE, 'readonly', (s) =>
        s.get(key),
      );
      if (!sealed) return undefined;
      const cryptoKey = await request<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) =>
        s.get(KEY_ID),
      );
      if (!cryptoKey) return undefined;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    const db = await this.open();
    const cryptoKey = await this.key(db);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await request(db, SECRET_STORE, 'readwrite', (s) =>
      s.put({ iv, data } satisfies SealedSecret, key),
    );
  }

  private async key(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) =>
      s.get(KEY_ID),
    );
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): when two first writes race, the first key stored wins.
    try {
      await request(db, KEY_STORE, 'readwrite', (s) => s.add(created, KEY_ID));
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) =>
        s.get(KEY_ID),
      );
      if (!winner) throw new Error('credential key unavailable');
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(SECRET_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let another tab upgrade or delete the database; the next call opens it again.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        this.db = undefined;
        reject(req.error);
      };
    });
    return this.db;
  }
}

function request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = run(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

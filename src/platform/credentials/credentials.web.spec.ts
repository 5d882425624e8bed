import { WebCredentials } from './credentials.web';

/** Everything IndexedDB holds for the credential store, as text, for a look at the data at rest. */
async function rawContents(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('pelorin-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const dump: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const v of values) {
      const sealed = v as { iv?: Uint8Array; data?: ArrayBuffer };
      if (sealed.data)
        dump.push(
          new TextDecoder('latin1').decode(sealed.data),
          new TextDecoder().decode(sealed.data),
        );
      else dump.push(String(v));
    }
  }
  db.close();
  return dump.join('\n');
}

/** The keys under which sealed secrets are kept. */
async function sealedKeys(): Promise<IDBValidKey[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('pelorin-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = db.transaction('secrets').objectStore('secrets').getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return keys;
}

describe('WebCredentials', () => {
  beforeEach(async () => {
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase('pelorin-credentials');
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  });

  it('reads back what was written, and the latest write wins', async () => {
    const store = new WebCredentials();
    await store.set('password', '密码 abc123');
    expect(await store.get('password')).toBe('密码 abc123');
    await store.set('password', 'second');
    // A new instance (a restart of the app) reads the same key.
    expect(await new WebCredentials().get('password')).toBe('second');
  });

  it('reads a key never written as absent', async () => {
    expect(await new WebCredentials().get('password')).toBeUndefined();
  });

  it('deletes a secret so that nothing of it stays at rest; deleting a key never written is no error', async () => {
    const store = new WebCredentials();
    await expect(store.delete('password')).resolves.toBeUndefined();
    await store.set('password', 'hunter2-secret');
    await store.delete('password');
    expect(await new WebCredentials().get('password')).toBeUndefined();
    expect(await sealedKeys()).toEqual([]);
  });

  it('carries out writes and deletions in the order they were asked for, none awaited', async () => {
    const store = new WebCredentials();
    // The first write also has to create the key: a deletion asked for next must still come after it.
    void store.set('password', 'first');
    const deleted = store.delete('password');
    const written = store.set('other', 'kept');
    await Promise.all([deleted, written]);
    expect(await store.get('password')).toBeUndefined();
    expect(await store.get('other')).toBe('kept');
  });

  it('keeps nothing in clear text at rest, and uses a fresh IV per write', async () => {
    const store = new WebCredentials();
    await store.set('password', 'hunter2-secret');
    const first = await rawContents();
    await store.set('password', 'hunter2-secret');
    const second = await rawContents();
    expect(first).not.toContain('hunter2-secret');
    expect(second).not.toContain('hunter2-secret');
    expect(second).not.toBe(first);
    expect(localStorage.length).toBe(0);
  });

  it('keeps its key non-extractable', async () => {
    const store = new WebCredentials();
    await store.set('password', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('pelorin-credentials');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('aes-gcm');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

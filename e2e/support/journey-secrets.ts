import type { Page } from '@playwright/test';

/**
 * Everything the page writes to its console and every URL it requests, from the moment of
 * the call, and the login token as the server's reply hands it over.
 */
export function watchTraffic(page: Page) {
  const seen = { console: [] as string[], urls: [] as string[], tokens: [] as string[] };
  page.on('console', (msg) => seen.console.push(msg.text()));
  page.on('request', (req) => seen.urls.push(req.url()));
  page.on('response', async (res) => {
    if (!res.url().endsWith('/Customer/Login')) return;
    try {
      const body = (await res.json()) as { data?: { token?: unknown } };
      if (typeof body.data?.token === 'string') seen.tokens.push(body.data.token);
    } catch {
      // not a JSON reply: no token handed over
    }
  });
  return seen;
}

/** The secret itself and the ways it could be written without being in clear text. */
export function secretForms(secret: string): string[] {
  return [secret, encodeURIComponent(secret), Buffer.from(secret).toString('base64')];
}

/**
 * Everything the browser keeps for this origin, as text: localStorage, sessionStorage,
 * cookies and every record of every IndexedDB store (keys and values serialised; byte
 * buffers and blobs decoded as UTF-8 and as Latin-1).
 */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    const decode = (bytes: Uint8Array): string =>
      `${new TextDecoder('utf-8').decode(bytes)}\n${new TextDecoder('latin1').decode(bytes)}`;
    const serialise = async (value: unknown, depth = 0): Promise<string> => {
      if (value instanceof ArrayBuffer) return decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return decode(new Uint8Array(await value.arrayBuffer()));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (value !== null && typeof value === 'object' && depth < 8) {
        const entries =
          value instanceof Map
            ? [...value.entries()]
            : Object.entries(value as Record<string, unknown>);
        const parts = await Promise.all(
          entries.map(async ([k, v]) => `${String(k)}=${await serialise(v, depth + 1)}`),
        );
        return parts.join('\n');
      }
      return String(value);
    };
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          done(store.getAllKeys()),
          done<unknown[]>(store.getAll()),
        ]);
        parts.push(
          name,
          storeName,
          ...(await Promise.all([...keys, ...values].map((item) => serialise(item)))),
        );
      }
      db.close();
    }
    return parts.join('\n');
  });
}

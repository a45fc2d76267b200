// The secure key-value store of the browser: each value is encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB next to the ciphertexts. Script on the page can
// use the key but never read it out, and nothing stores a value in the clear.
import { debugPrint } from '../debug';
import type { SecureStore } from '../services';

const DB_NAME = 'quillory-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'value-key';

interface Sealed {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(open).then((db) => {
    // Another tab upgrading later must not be blocked by this one.
    db.onversionchange = () => db.close();
    return db;
  });
}

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export class BrowserSecureStore implements SecureStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // Operations run one after another, so a later write always lands after an earlier one even
  // though each first waits for its encryption.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? indexedDB;
    this.crypto = options.crypto ?? crypto;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.database();
      const sealed = await request<Sealed | undefined>(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
      );
      if (sealed === undefined) return null;
      let plain: ArrayBuffer;
      try {
        plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.bound(key) },
          await this.valueKey(),
          sealed.ciphertext,
        );
      } catch (error) {
        if ((error as DOMException | null)?.name !== 'OperationError') throw error;
        // Sealed under a key that is gone or tampered with: it can never be read again, so it
        // counts as absent, as a keychain entry lost with its key would.
        debugPrint(`Secure store: dropped an entry that no longer decrypts.`);
        const tx = db.transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).delete(key);
        await done(tx);
        return null;
      }
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound into the tag, so a ciphertext moved to another name fails.
      const ciphertext = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: this.bound(key) },
        await this.valueKey(),
        new TextEncoder().encode(value),
      );
      const db = await this.database();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, ciphertext } satisfies Sealed, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await done(tx);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private bound(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`quillory-secure:${key}`);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private valueKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (existing) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add, not put: when another tab made its key first, that key wins and this one is dropped.
    const tx = db.transaction(KEYS, 'readwrite');
    const added = tx.objectStore(KEYS).add(fresh, KEY_ID);
    added.onerror = (event) => {
      if (added.error?.name === 'ConstraintError') event.preventDefault();
    };
    try {
      await done(tx);
    } catch (error) {
      if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
    }
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (!stored) throw new Error('The secure store could not keep its key.');
    return stored;
  }
}

import type { KeyValueStore } from './key_value_store';

// Browsers have no key store. The value is encrypted with AES-GCM under a WebCrypto key
// that cannot be exported, kept in IndexedDB; only the ciphertext goes to localStorage.
// Script running in the page can still use the key, so this is weaker than Android.

const DB_NAME = 'secure-store';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
/** Where each sealed value lives in localStorage: this prefix and its name. */
export const SECURE_PREFIX = 'secure:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const found = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((failure: unknown) => {
    keyPromise = null;
    throw failure;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createSecureStore(prefix = SECURE_PREFIX): KeyValueStore {
  return {
    async getItem(name) {
      const stored = localStorage.getItem(prefix + name);
      if (stored === null) return null;
      const sealed = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, 12) },
        await key(),
        sealed.slice(12),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value)),
      );
      const sealed = new Uint8Array(iv.length + cipher.length);
      sealed.set(iv);
      sealed.set(cipher, iv.length);
      localStorage.setItem(prefix + name, toBase64(sealed));
    },
    async deleteItem(name) {
      localStorage.removeItem(prefix + name);
    },
  };
}

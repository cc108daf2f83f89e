import type { CredentialStore, KeyValueStore } from "./store.js";

const DB_NAME = "tovik";
const STORE = "vault";
const KEY_ID = "key";
const SECRET_ID = "userId";
/** Marks, outside the vault, that an ID was given but could not be kept; never the ID itself. */
const LOST_KEY = "tovik_unkept";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openVault(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

function vault(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

/** The sealed ID, or none when it cannot be opened; the next `set` then seals over it. */
async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: Sealed,
): Promise<string | undefined> {
  try {
    const plain = await subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

/**
 * The employee ID sealed with AES-GCM under a non-extractable key, both kept in IndexedDB.
 * Without WebCrypto or IndexedDB (plain HTTP from another host) it is kept for the run only,
 * and `marks` remembers that one was given, so the next run can ask for it again.
 */
export function protectedCredentials(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  idb: IDBFactory | undefined = globalThis.indexedDB,
  marks?: KeyValueStore,
): CredentialStore & { readonly persistent: boolean; flush(): Promise<void> } {
  let value: string | undefined;
  let lost = false;
  let db: IDBDatabase | undefined;
  let key: CryptoKey | undefined;
  let writes: Promise<void> = Promise.resolve();

  async function seal(plain: string): Promise<void> {
    if (!db || !key || !subtle) return;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode(plain),
    );
    await request(vault(db, "readwrite").put({ iv, data } satisfies Sealed, SECRET_ID));
  }

  async function openSealed(subtle: SubtleCrypto, idb: IDBFactory): Promise<void> {
    try {
      db = await openVault(idb);
      // Key and sealed ID in one read: this sits on the start-up path.
      const store = vault(db, "readonly");
      const [storedKey, sealed] = (await Promise.all([
        request(store.get(KEY_ID)),
        request(store.get(SECRET_ID)),
      ])) as [CryptoKey | undefined, Sealed | undefined];
      key = storedKey;
      if (!key) {
        key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await request(vault(db, "readwrite").put(key, KEY_ID));
      }
      if (sealed && value === undefined) value = await unseal(subtle, key, sealed);
    } catch {
      // Unusable vault: the ID lives for this run only.
      db = undefined;
      key = undefined;
    }
  }

  return {
    get persistent() {
      return Boolean(db && key);
    },
    async open() {
      if (subtle && idb) await openSealed(subtle, idb);
      lost = !this.persistent && value === undefined && marks?.getItem(LOST_KEY) === "1";
    },
    get: () => value,
    get lost() {
      return lost;
    },
    set(next) {
      value = next;
      lost = false;
      const unkept = !this.persistent && next !== "";
      if (unkept || marks?.getItem(LOST_KEY)) marks?.setItem(LOST_KEY, unkept ? "1" : "");
      writes = writes.then(() => seal(next)).catch(() => {});
    },
    flush: () => writes,
  };
}

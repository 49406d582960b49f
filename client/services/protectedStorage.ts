// Protects API keys kept in page storage: AES-GCM under a non-extractable key that lives in
// IndexedDB, so the stored text is useless outside this page's origin on this profile.

const PREFIX = "vq-protected:v1:";

/** Holds the page's one protection key; the key itself never leaves WebCrypto. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export interface SecretProtector {
  /** The protected form of a plain secret; an empty secret stays empty. */
  protect(plain: string): Promise<string>;
  /** The plain secret; a value stored plain by an older page is answered unchanged. */
  reveal(stored: string): Promise<string>;
}

export class ProtectedValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProtectedValueError";
  }
}

export function isProtectedValue(value: unknown): value is string {
  return typeof value === "string" && value.startsWith(PREFIX);
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A vault in the page's IndexedDB; structured cloning keeps the key non-extractable. */
export function indexedDbVault(dbName = "velquor-page-keys", idb: IDBFactory = globalThis.indexedDB): KeyVault {
  const STORE = "keys";
  const ID = "api-key-protection";
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    });
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = act(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? new Error("IndexedDB request failed"));
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB request aborted"));
      });
    } finally {
      db.close();
    }
  };
  return {
    load: () => run<CryptoKey | undefined>("readonly", (s) => s.get(ID)),
    save: async (key) => {
      await run("readwrite", (s) => s.put(key, ID));
    },
  };
}

/** A vault that lives as long as the page; for tests and pages without IndexedDB. */
export function memoryVault(): KeyVault {
  let key: CryptoKey | undefined;
  return {
    load: async () => key,
    save: async (k) => {
      key = k;
    },
  };
}

export function createSecretProtector(vault: KeyVault, subtle: SubtleCrypto = globalThis.crypto.subtle): SecretProtector {
  let keyPromise: Promise<CryptoKey> | undefined;
  // One key for the page: the first caller creates it, every later caller waits on the same promise.
  const key = () => {
    keyPromise ??= (async () => {
      const stored = await vault.load();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await vault.save(fresh);
      return fresh;
    })().catch((err) => {
      keyPromise = undefined;
      throw err;
    });
    return keyPromise;
  };
  return {
    async protect(plain) {
      if (!plain || isProtectedValue(plain)) return plain;
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const sealed = await subtle.encrypt({ name: "AES-GCM", iv }, await key(), new TextEncoder().encode(plain));
      return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
    },
    async reveal(stored) {
      if (!isProtectedValue(stored)) return stored;
      const [ivText, sealedText] = stored.slice(PREFIX.length).split(":");
      try {
        const plain = await subtle.decrypt({ name: "AES-GCM", iv: fromBase64(ivText) }, await key(), fromBase64(sealedText ?? ""));
        return new TextDecoder().decode(plain);
      } catch {
        // Fixed text: the library's message could carry the stored value.
        throw new ProtectedValueError("A stored API key could not be unlocked on this machine");
      }
    },
  };
}

let pageProtector: SecretProtector | undefined;

/** The page's protector over its IndexedDB key; without IndexedDB it fails rather than store a key plain. */
export function getPageProtector(): SecretProtector {
  pageProtector ??= createSecretProtector({
    load: () => (globalThis.indexedDB ? indexedDbVault().load() : Promise.reject(new ProtectedValueError("This page has no IndexedDB to keep its protection key"))),
    save: (key) => indexedDbVault().save(key),
  });
  return pageProtector;
}

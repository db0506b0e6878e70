// Files being downloaded, kept piece by piece in their own object database so a download goes on
// from where it stopped after a reload. A finished file moves into the track store and its
// pieces are deleted.

export interface Part {
  id: string;
  /** The pieces received so far, in order. */
  chunks: Blob[];
  /** Bytes received so far (the sum of the pieces). */
  got: number;
  /** The whole file's size when the server said it, else 0. */
  total: number;
  /** The file's media type. */
  type: string;
  /** The server's validator of this file, when it sent one; a resumed answer must match it. */
  etag?: string;
}

export interface PartStore {
  get(id: string): Promise<Part | undefined>;
  put(part: Part): Promise<void>;
  del(id: string): Promise<void>;
}

const NAME = "vorna-parts";
const STORE = "parts";

function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function createPartStore(factory: () => IDBFactory = () => indexedDB): PartStore {
  let conn: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    conn ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory().open(NAME, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE, { keyPath: "id" });
      };
      r.onsuccess = () => {
        r.result.onversionchange = () => {
          r.result.close();
          conn = null;
        };
        resolve(r.result);
      };
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      conn = null;
      throw e;
    });
    return conn;
  };
  const write = async (fn: (s: IDBObjectStore) => IDBRequest): Promise<void> => {
    const tx = (await open()).transaction(STORE, "readwrite");
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      fn(tx.objectStore(STORE));
    });
  };
  return {
    async get(id) {
      const db = await open();
      const v = (await done(db.transaction(STORE, "readonly").objectStore(STORE).get(id))) as
        | Part
        | undefined;
      if (!v || !Array.isArray(v.chunks)) return undefined;
      return v;
    },
    put: (part) => write((s) => s.put(part)),
    del: (id) => write((s) => s.delete(id)),
  };
}

export const PARTS: PartStore = createPartStore();

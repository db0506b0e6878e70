// A folder the browser lets the app read in place (`showDirectoryPicker`), and the small database
// that keeps its handle across starts (apart from the track store, which keeps its shape).

/** The parts of a directory handle the app uses; real and origin-private handles have them. */
export interface DirHandle {
  readonly kind: "directory";
  readonly name: string;
  values(): AsyncIterable<DirHandle | FileHandle>;
  getDirectoryHandle(name: string): Promise<DirHandle>;
  getFileHandle(name: string): Promise<FileHandle>;
  queryPermission?(opts: { mode: "read" }): Promise<PermissionState>;
  requestPermission?(opts: { mode: "read" }): Promise<PermissionState>;
}

export interface FileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<File>;
}

type Picker = (opts?: { mode?: "read"; id?: string }) => Promise<DirHandle>;

function picker(): Picker | null {
  const fn = (window as unknown as { showDirectoryPicker?: Picker }).showDirectoryPicker;
  return typeof fn === "function" ? fn.bind(window) : null;
}

/** Whether the browser offers the directory picker. */
export function canLinkFolder(): boolean {
  return picker() !== null;
}

/** Asks the user for a folder; rejects when they cancel. */
export function pickFolder(): Promise<DirHandle> {
  const fn = picker();
  if (!fn) return Promise.reject(new Error("no picker"));
  return fn({ mode: "read", id: "vorna-music" });
}

/** "granted" when the folder may be read now; handles without the question are readable. */
export async function folderAccess(dir: DirHandle, ask: boolean): Promise<PermissionState> {
  const fn = ask ? dir.requestPermission : dir.queryPermission;
  if (typeof fn !== "function") return "granted";
  return fn.call(dir, { mode: "read" });
}

/** Every file under `dir` with its path from `dir` ("a/b.mp3"), sub-folders included. */
export async function listFiles(
  dir: DirHandle,
  prefix = "",
): Promise<Array<{ path: string; file: FileHandle }>> {
  const out: Array<{ path: string; file: FileHandle }> = [];
  for await (const h of dir.values()) {
    const path = prefix + h.name;
    if (h.kind === "file") out.push({ path, file: h });
    else out.push(...(await listFiles(h, `${path}/`)));
  }
  return out;
}

/** The file at `path` under `dir`. */
export async function fileAt(dir: DirHandle, path: string): Promise<File> {
  const parts = path.split("/");
  const name = parts.pop() ?? "";
  let d = dir;
  for (const p of parts) d = await d.getDirectoryHandle(p);
  return (await d.getFileHandle(name)).getFile();
}

const NAME = "vorna-folders";
const STORE = "handles";
const KEY = "music";

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(NAME, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
    });
  } finally {
    db.close();
  }
}

/** Keeps the linked folder's handle for later starts. */
export function saveFolder(dir: DirHandle): Promise<void> {
  return withStore("readwrite", (s) => s.put(dir, KEY)).then(() => {});
}

/** The linked folder's handle, or null. */
export async function loadFolder(): Promise<DirHandle | null> {
  try {
    const v = await withStore<unknown>("readonly", (s) => s.get(KEY));
    return v && typeof v === "object" ? (v as DirHandle) : null;
  } catch {
    return null;
  }
}

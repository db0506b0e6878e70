import { test as base, expect, type Page } from "@playwright/test";
import type { FavMap, Playlist, Track } from "../src/core/types";

export interface SeedTrack {
  id: string;
  title: string;
  artist: string;
  album?: string;
  trackNo?: number;
  format?: string;
  duration?: number;
  addedAt?: number;
  lastPlayed?: number;
  plays?: number;
  /** Seconds of generated WAV audio stored as the track's blob. */
  wavSeconds?: number;
  customLyrics?: string;
  /** 0 marks a short web preview. */
  full?: 0 | 1;
}

/** The lyrics service's search, as the app asks it. */
export const LYRICS_SERVICE = /^https:\/\/lrclib\.net\/api\/search/;

/** A local answer of the lyrics service: a JSON body (or a text as it is) with the status. */
export function lyricsAnswer(body: unknown, status = 200) {
  return {
    status,
    contentType: "application/json",
    headers: { "access-control-allow-origin": "*" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  };
}

/** The app's start-up connection test asks this address; any answer counts as a working network. */
export const NET_CHECK = "https://www.gstatic.com/generate_204";

/**
 * Keeps a page off every address outside this machine, with the lyrics service and the connection
 * test answered from here, a strong phone's hardware, and its page and console errors in `errors`.
 */
export async function guardPage(page: Page, errors: string[]): Promise<void> {
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  // A strong phone, whatever this machine is, so that no test starts in light mode by itself.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "hardwareConcurrency", {
      get: () => 8,
      configurable: true,
    });
    Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 8, configurable: true });
  });
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  // The lyrics service answers from here that it knows no lyrics, unless a test routes it itself.
  await page.route(LYRICS_SERVICE, (route) => route.fulfill(lyricsAnswer([])));
  // The connection test finds a network, so the start-up shows no alert, unless a test routes it.
  await page.route(NET_CHECK, (route) => route.fulfill({ status: 204, body: "" }));
}

/**
 * Every test gets a page that reaches nothing off this machine and records console errors.
 * `errors` holds page errors and console errors seen so far.
 */
export const test = base.extend<{ errors: string[] }>({
  // Automatic, so that a test which never reads `errors` is kept off the network too.
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await guardPage(page, errors);
      await use(errors);
    },
    { auto: true },
  ],
});
export { expect };

/** Opens the app and waits until the start-up overlay is gone. */
export async function openApp(page: Page, path = "./"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => {
    const ov = document.getElementById("startup-ov");
    return !ov || getComputedStyle(ov).display === "none";
  });
}

/** A mono 16-bit PCM WAV of a quiet tone, as bytes. */
export function makeWav(seconds: number, rate = 8000): number[] {
  const n = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write("RIFF", 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write("WAVEfmt ", 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 800), 44 + i * 2);
  return [...buf];
}

/** Bytes that the page stores as a Blob of `type`. */
export interface BlobBytes {
  $bytes: number[];
  type: string;
}

/** A Blob field as a test reads it back from the page. */
export interface BlobInfo {
  size: number;
  type: string;
}

/** A value to store as a Blob: raw bytes, or text stored as its UTF-8 bytes. */
export function blobOf(data: number[] | string, type: string): BlobBytes {
  return { $bytes: typeof data === "string" ? [...Buffer.from(data)] : data, type };
}

type BlobAs<T, B> = { [K in keyof T]: T[K] extends Blob | undefined ? B : T[K] };

/** A track record to write: any fields of a Track, Blob fields given as bytes. */
export type TrackRecord = Partial<BlobAs<Track, BlobBytes>> & { id: string };

/** A Track as read from the page: each Blob field comes as its size and type. */
export type PlainTrack = BlobAs<Track, BlobInfo>;

/**
 * Writes records into the app's track store (the page must be on the app's origin), creating
 * the store as the app does when it is not there yet. With `merge`, each record's fields are laid
 * over the stored record of its id. The app sees them at its next start.
 */
export async function putRecords(
  page: Page,
  records: TrackRecord[],
  { merge = false }: { merge?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    async ({ recs, merge }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("dorix-music", 1);
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains("tracks"))
            r.result.createObjectStore("tracks", { keyPath: "id" });
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction("tracks", "readwrite");
      const st = tx.objectStore("tracks");
      for (const rec of recs) {
        const fields = Object.fromEntries(
          Object.entries(rec).map(([k, v]) => {
            const b = v as { $bytes?: number[]; type?: string } | null;
            return [k, b?.$bytes ? new Blob([new Uint8Array(b.$bytes)], { type: b.type }) : v];
          }),
        );
        if (!merge) st.put(fields);
        else {
          const get = st.get(rec.id);
          get.onsuccess = () => st.put({ ...get.result, ...fields });
        }
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { recs: records, merge },
  );
}

/**
 * Writes tracks straight into the app's IndexedDB (the page must be on the app's origin),
 * then reloads so the app starts with them.
 */
export async function seedTracks(page: Page, list: SeedTrack[]): Promise<void> {
  const now = Date.now();
  await putRecords(
    page,
    list.map((t, i) => ({
      id: t.id,
      title: t.title,
      artist: t.artist,
      album: t.album ?? "",
      ...(t.trackNo !== undefined ? { trackNo: t.trackNo } : {}),
      format: t.format ?? "WAV",
      duration: t.duration ?? t.wavSeconds ?? 0,
      lastPlayed: t.lastPlayed ?? 0,
      plays: t.plays ?? 0,
      file: `${t.title}.wav`,
      addedAt: t.addedAt ?? now - i * 1000,
      ...(t.wavSeconds ? { blob: blobOf(makeWav(t.wavSeconds), "audio/wav") } : {}),
      ...(t.customLyrics !== undefined ? { customLyrics: t.customLyrics } : {}),
      ...(t.full !== undefined ? { full: t.full } : {}),
    })),
  );
  await openApp(page);
}

/**
 * Every record of the app's track store, in key order. Never creates the database: the app must
 * have opened it first.
 */
export function readStore(page: Page): Promise<PlainTrack[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => r.transaction?.abort();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const q = db.transaction("tracks").objectStore("tracks").getAll();
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return all.map((rec) =>
      Object.fromEntries(
        Object.entries(rec).map(([k, v]) => [k, v instanceof Blob ? { size: v.size, type: v.type } : v]),
      ),
    ) as unknown as PlainTrack[];
  });
}

/** The variables that the page's `__vornaState` hook gives, Blob fields as their size and type. */
export interface HookState {
  tracks: PlainTrack[];
  queue: PlainTrack[];
  qi: number;
  plists: Playlist[];
  favs: FavMap;
}

/** Some variables of the page's `__vornaState` hook, read in one go. */
function readHook<K extends keyof HookState>(page: Page, keys: K[]): Promise<Pick<HookState, K>> {
  return page.evaluate((keys) => {
    const hook = (window as unknown as { __vornaState: Record<string, unknown> }).__vornaState;
    const plain = (item: unknown) =>
      Object.fromEntries(
        Object.entries(item as object).map(([k, v]) => [
          k,
          v instanceof Blob ? { size: v.size, type: v.type } : v,
        ]),
      );
    return Object.fromEntries(
      keys.map((k) => {
        const v = hook[k];
        return [k, Array.isArray(v) ? v.map(plain) : v];
      }),
    ) as Pick<HookState, K>;
  }, keys);
}

/** Reads the page's state through its `__vornaState` hook. */
export function appState(page: Page): Promise<HookState> {
  return readHook(page, ["tracks", "queue", "qi", "plists", "favs"]);
}

/** One variable of the `__vornaState` hook. */
export async function stateOf<K extends keyof HookState>(page: Page, key: K): Promise<HookState[K]> {
  return (await readHook(page, [key]))[key];
}

/** The id of the queue entry at the queue position, if any. */
export async function currentId(page: Page): Promise<string | undefined> {
  const s = await readHook(page, ["queue", "qi"]);
  return s.queue[s.qi]?.id;
}

/** The raw text stored under a key of the page's localStorage, or null. */
export function readKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Stores raw texts under keys of the page's localStorage; the app reads them at its next start. */
export async function writeKeys(page: Page, kv: Record<string, string>): Promise<void> {
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, kv);
}

/** Waits until every finite animation and transition of the page has ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const n = a.effect?.getTiming().iterations;
      return a.playState !== "running" || n === Number.POSITIVE_INFINITY;
    }),
  );
}

/**
 * A picture of the page once its transitions have ended. Under reduced motion they last a frame,
 * but even that frame would show a sheet's contents still hidden.
 */
export async function shot(page: Page, path: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path });
}

/**
 * Writes `n` plain tracks (ids "b0", "b1", … in base 36, newest first) into the app's track
 * store in one transaction, as `npm run bench` seeds it. The app sees them at its next start.
 */
export async function seedMany(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains("tracks"))
          r.result.createObjectStore("tracks", { keyPath: "id" });
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const audio = new Blob([new Uint8Array(2048)], { type: "audio/wav" });
    const tx = db.transaction("tracks", "readwrite");
    const store = tx.objectStore("tracks");
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      store.put({
        id: `b${i.toString(36)}`,
        title: `Трек номер ${i}`,
        artist: `Исполнитель ${i % 400}`,
        album: "",
        format: "MP3",
        duration: 120,
        lastPlayed: 0,
        plays: 0,
        file: `track-${i}.mp3`,
        addedAt: now - 60_000 - i * 1000,
        tagsRead: true,
        blob: audio,
      });
    }
    await new Promise<void>((ok, ko) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, n);
}

/** Which read of the app's stores a hold catches: the method, its store, and the key asked for. */
interface HeldRead {
  flag: string;
  /** The page's names of whether the read was asked for, and of its release. */
  asked: string;
  release: string;
  method: "get" | "getAll";
  store: string;
  key?: string;
}

/**
 * At the page's next start only, the answer to the first read `r` describes waits until it is
 * released; the read itself runs as usual and other reads go on. The page must be on the app's
 * origin.
 */
async function holdRead(page: Page, r: HeldRead): Promise<void> {
  await page.addInitScript((r: HeldRead) => {
    if (sessionStorage.getItem(r.flag) !== "1") return;
    sessionStorage.removeItem(r.flag);
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...a: unknown[]) => IDBRequest>;
    const orig = proto[r.method] as (this: IDBObjectStore, ...a: unknown[]) => IDBRequest;
    let release = () => {};
    const go = new Promise<void>((ok) => {
      release = ok;
    });
    const w = window as unknown as Record<string, unknown>;
    w[r.release] = release;
    w[r.asked] = false;
    proto[r.method] = function (this: IDBObjectStore, ...args: unknown[]) {
      const req = orig.apply(this, args);
      if (w[r.asked] || this.name !== r.store || (r.key !== undefined && args[0] !== r.key)) return req;
      w[r.asked] = true;
      proto[r.method] = orig;
      let own: ((this: IDBRequest, ev: Event) => unknown) | null = null;
      Object.defineProperty(req, "onsuccess", {
        configurable: true,
        get: () => own,
        set: (fn: typeof own) => {
          own = fn;
        },
      });
      req.addEventListener("success", (ev) => void go.then(() => own?.call(req, ev)));
      return req;
    };
  }, r);
  await page.evaluate((flag) => sessionStorage.setItem(flag, "1"), r.flag);
}

/** Lets the read held by `holdRead` answer, once the app has asked for it. */
async function releaseRead(page: Page, r: HeldRead): Promise<void> {
  await page.waitForFunction((asked) => (window as unknown as Record<string, unknown>)[asked], r.asked);
  await page.evaluate((name) => (window as unknown as Record<string, () => void>)[name]?.(), r.release);
}

const STARTUP_READ: HeldRead = {
  flag: "e2e-hold-read",
  asked: "__startupReadAsked",
  release: "__releaseStartupRead",
  method: "getAll",
  store: "tracks",
};
const INDEX_READ: HeldRead = {
  flag: "e2e-hold-index",
  asked: "__indexReadAsked",
  release: "__releaseIndexRead",
  method: "get",
  store: "index",
  key: "library",
};

/**
 * At the page's next start only, the app's first read of every stored track is answered once
 * `releaseStartupRead` is called, as a slow phone would take its time over a large library.
 */
export const holdStartupRead = (page: Page) => holdRead(page, STARTUP_READ);

/** Lets the start-up read held by `holdStartupRead` answer. */
export const releaseStartupRead = (page: Page) => releaseRead(page, STARTUP_READ);

/**
 * At the page's next start only, the answer to the app's read of its packed library index waits
 * until `releaseIndexRead` is called (a slow phone reading a large index).
 */
export const holdIndexRead = (page: Page) => holdRead(page, INDEX_READ);

/** Lets the read of the library index held by `holdIndexRead` answer. */
export const releaseIndexRead = (page: Page) => releaseRead(page, INDEX_READ);

/**
 * Waits until the all-songs list shows a library of `n` tracks: its count says so and its first
 * row is in the page (a long list holds only the rows near the screen).
 */
export async function expectListed(page: Page, n: number, timeout?: number): Promise<void> {
  await expect(page.locator("#all-count")).toHaveText(n ? ` · ${n}` : "", { timeout });
  if (n) await expect(page.locator("#list-all > .row").first()).toBeAttached();
}

/** The packed library index as stored now; undefined while it is not written. */
export function indexRecord(
  page: Page,
): Promise<{ rows: Array<Record<string, unknown>>; audio: number[]; covers: number[] } | undefined> {
  return page.evaluate(
    () =>
      new Promise<{ rows: Array<Record<string, unknown>>; audio: number[]; covers: number[] } | undefined>(
        (ok) => {
          const r = indexedDB.open("vorna-index", 1);
          r.onupgradeneeded = () => r.result.createObjectStore("index", { keyPath: "id" });
          r.onerror = () => ok(undefined);
          r.onsuccess = () => {
            const q = r.result.transaction("index").objectStore("index").get("library");
            q.onsuccess = () => {
              r.result.close();
              ok(q.result);
            };
            q.onerror = () => ok(undefined);
          };
        },
      ),
  );
}

/** The rows of the packed library index as stored now; none while it is not written. */
export async function indexRows(page: Page): Promise<Array<Record<string, unknown>>> {
  return (await indexRecord(page))?.rows ?? [];
}

/** Waits until the packed index holds `n` rows (it is written a moment after the library changed). */
export async function indexHolds(page: Page, n: number): Promise<void> {
  await expect.poll(async () => (await indexRows(page)).length, { timeout: 60_000 }).toBe(n);
}

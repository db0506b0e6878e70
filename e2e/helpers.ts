import { test as base, expect, type Page } from "@playwright/test";

export interface SeedTrack {
  id: string;
  title: string;
  artist: string;
  album?: string;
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

/**
 * Every test gets a page that reaches nothing off this machine and records console errors.
 * `errors` holds page errors and console errors seen so far.
 */
export const test = base.extend<{ errors: string[] }>({
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    // The lyrics service answers from here that it knows no lyrics, unless a test routes it itself.
    await page.route(LYRICS_SERVICE, (route) => route.fulfill(lyricsAnswer([])));
    await use(errors);
  },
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

/**
 * Writes tracks straight into the app's IndexedDB (the page must be on the app's origin),
 * then reloads so the app starts with them.
 */
export async function seedTracks(page: Page, list: SeedTrack[]): Promise<void> {
  const now = Date.now();
  const records = list.map((t, i) => ({
    id: t.id,
    title: t.title,
    artist: t.artist,
    album: t.album ?? "",
    format: t.format ?? "WAV",
    duration: t.duration ?? t.wavSeconds ?? 0,
    lastPlayed: t.lastPlayed ?? 0,
    plays: t.plays ?? 0,
    file: `${t.title}.wav`,
    addedAt: t.addedAt ?? now - i * 1000,
    wav: t.wavSeconds ? makeWav(t.wavSeconds) : null,
    ...(t.customLyrics !== undefined ? { customLyrics: t.customLyrics } : {}),
    ...(t.full !== undefined ? { full: t.full } : {}),
  }));
  await page.evaluate(async (recs) => {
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
    for (const { wav, ...rec } of recs) {
      const blob = wav ? new Blob([new Uint8Array(wav)], { type: "audio/wav" }) : undefined;
      tx.objectStore("tracks").put(blob ? { ...rec, blob } : rec);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
  await openApp(page);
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

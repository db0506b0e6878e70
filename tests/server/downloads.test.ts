// Keeping server songs offline, with the file's answer faked: persistence asked first, pieces
// kept across a stop, the rest asked from where they end, a cancel that forgets everything.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { fakeServer } from "./fake-server";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn(), TOAST_MS: 2400 }));
vi.mock("../../src/platform/tab-channel", () => ({ announceTracks: vi.fn() }));
const patched: Array<[string, Partial<Track>]> = [];
// The pieces kept in memory, the same map for the page before and after a reload.
const pieces = vi.hoisted(() => new Map<string, unknown>());
vi.mock("../../src/platform/parts", () => ({
  PARTS: {
    get: async (id: string) => pieces.get(id),
    put: async (p: { id: string }) => void pieces.set(p.id, p),
    del: async (id: string) => void pieces.delete(id),
  },
}));
vi.mock("../../src/platform/db", () => ({
  DB: {
    patch: vi.fn(async (id: string, f: Partial<Track>) => {
      patched.push([id, f]);
      return { id, ...f };
    }),
  },
}));

/** The file the faked server holds, and the requests for it. */
const FILE = new Uint8Array(1_300_000).map((_, i) => i % 251);
const asked: number[] = [];
/** Bytes the next answer sends before it stalls; null sends everything. */
let stallAfter: number | null = null;
vi.mock("../../src/platform/http", async (orig) => ({
  ...(await orig<typeof import("../../src/platform/http")>()),
  openStream: vi.fn(async (_url: string, opts: { from?: number; signal?: AbortSignal }) => {
    const from = opts.from ?? 0;
    asked.push(from);
    const body = FILE.slice(from, stallAfter === null ? undefined : from + stallAfter);
    let sent = false;
    const reader = {
      read: () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((ok, fail) => {
          if (!sent) {
            sent = true;
            ok({ done: false, value: body });
          } else if (stallAfter === null) ok({ done: true });
          else opts.signal?.addEventListener("abort", () => fail(new Error("aborted")));
        }),
      cancel: async () => {},
    };
    const headers: Record<string, string> = from
      ? {
          "content-range": `bytes ${from}-${FILE.length - 1}/${FILE.length}`,
          "content-length": String(FILE.length - from),
        }
      : { "content-length": String(FILE.length) };
    headers["content-type"] = "audio/flac";
    return { status: from ? 206 : 200, header: (n: string) => headers[n] ?? null, reader };
  }),
}));

const { state } = await import("../../src/core/state");
const { restoreSession } = await import("../../src/server/session");
const { cancelKeeping, keepState, keepTracks } = await import("../../src/server/downloads");
const { PARTS } = await import("../../src/platform/parts");
const { serverTrackId } = await import("../../src/server/song-rules");
const { resetPage } = await import("../helpers/page");
const { makeTrack } = await import("../helpers/track");

const song = () => makeTrack(serverTrackId("k1", "s1"), { srv: { key: "k1", song: "s1" }, title: "Песня" });
const persist = vi.fn(async () => true);

beforeEach(async () => {
  resetPage();
  patched.length = 0;
  asked.length = 0;
  stallAfter = null;
  persist.mockClear();
  Object.defineProperty(navigator, "storage", {
    value: { persisted: async () => false, persist, estimate: async () => ({}) },
    configurable: true,
  });
  localStorage.setItem(
    "vorna_server",
    JSON.stringify({
      address: "http://h",
      user: "ann",
      key: "k1",
      mode: "password",
      password: "pw",
      head: { version: "1.10.2", openSubsonic: false },
      extensions: [],
      roles: {},
      listedAt: 1,
      count: 1,
    }),
  );
  restoreSession(fakeServer({ version: "1.10.2" }, () => ({ ok: {} })).http);
  state.tracks = [song()];
  await PARTS.del(song().id);
});
afterEach(async () => {
  await cancelKeeping();
});

describe("keeping a server song offline", () => {
  it("asks for persistent storage first and stores the whole file with the track", async () => {
    await keepTracks(state.tracks);
    await vi.waitFor(() => expect(patched).toHaveLength(1));
    expect(persist).toHaveBeenCalledTimes(1);
    const [id, fields] = patched[0] ?? [];
    expect(id).toBe(song().id);
    expect(fields?.blob?.size).toBe(FILE.length);
    expect(fields?.blob?.type).toBe("audio/flac");
    expect(localStorage.getItem("vorna_server_downloads")).toBe("[]");
    // Kept: the track in memory holds the file once the store wrote it.
    expect(state.tracks[0]?.blob?.size).toBe(FILE.length);
  });

  it("a download stopped half-way keeps its pieces and goes on from their end", async () => {
    stallAfter = 700_000;
    await keepTracks(state.tracks);
    await vi.waitFor(async () => expect((await PARTS.get(song().id))?.got).toBe(700_000));
    expect(keepState().current).toMatchObject({ got: 700_000, total: FILE.length });
    // A reload: the page's modules start afresh with what the stores kept (the queue, the pieces).
    stallAfter = null;
    vi.resetModules();
    const again = await import("../../src/server/downloads");
    (await import("../../src/core/state")).state.tracks = [song()];
    (await import("../../src/server/session")).restoreSession(
      fakeServer({ version: "1.10.2" }, () => ({ ok: {} })).http,
    );
    await again.pump();
    await vi.waitFor(() => expect(patched).toHaveLength(1));
    expect(asked).toEqual([0, 700_000]);
    const blob = patched[0]?.[1].blob as Blob;
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(FILE))).toBe(true);
  });

  it("a cancel stops the download and forgets its queue and pieces", async () => {
    stallAfter = 600_000;
    await keepTracks(state.tracks);
    await vi.waitFor(async () => expect((await PARTS.get(song().id))?.got).toBe(600_000));
    await cancelKeeping();
    expect(localStorage.getItem("vorna_server_downloads")).toBe("[]");
    await vi.waitFor(async () => expect(await PARTS.get(song().id)).toBeUndefined());
    expect(patched).toEqual([]);
  });
});

// The server's songs, stars and playlists against a faked server: what a listing writes, what a
// failure leaves, and the calls that wait for a server that is away.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { fakeServer, type Handler } from "./fake-server";

/**
 * Stands in for the track database. The mock's functions close over this map and over batches, so
 * a test sees each write and the size of each putAll.
 */
const stored = new Map<string, Track>();
const batches: number[] = [];
vi.mock("../../src/platform/db", () => ({
  DB: {
    putAll: vi.fn(async (list: Track[]) => {
      batches.push(list.length);
      // The clone freezes the record as it was written; later changes to the track in memory can't
      // show up in the store by themselves.
      for (const t of list) stored.set(t.id, structuredClone(t));
    }),
    put: vi.fn(async (t: Track) => void stored.set(t.id, structuredClone(t))),
    patch: vi.fn(async (id: string, fields: Partial<Track>) => {
      const rec = stored.get(id) as Record<string, unknown> | undefined;
      if (!rec) return undefined;
      for (const [k, v] of Object.entries(fields)) {
        // A field set to undefined is removed from the record, and an id that isn't stored gives
        // undefined without creating one.
        if (v === undefined) delete rec[k];
        else rec[k] = v;
      }
      return rec;
    }),
    del: vi.fn(async (id: string) => void stored.delete(id)),
    get: vi.fn(async (id: string) => stored.get(id)),
    all: vi.fn(async () => [...stored.values()]),
  },
}));
vi.mock("../../src/platform/tab-channel", () => ({
  announceTracks: vi.fn(),
  trackNews: { listen: () => () => {} },
}));
const toast = vi.fn();
vi.mock("../../src/core/toast", () => ({ toast, TOAST_MS: 2400 }));

const { state } = await import("../../src/core/state");
const { restoreSession, currentReach } = await import("../../src/server/session");
const { syncLibrary, syncState } = await import("../../src/server/library-sync");
const { startAnnotations } = await import("../../src/server/annotations");
const { flushPending, startPendingCalls } = await import("../../src/server/pending-calls");
const { startPlaylistSync, syncPlaylists } = await import("../../src/server/playlists-sync");
const { addToPlaylist, toggleFavourite } = await import("../../src/playlists/playlist-store");
const { serverTrackId } = await import("../../src/server/song-rules");
const { resetPage } = await import("../helpers/page");

const KEY = "k1";
const id = (song: string) => serverTrackId(KEY, song);

/** The faked server's library, stars and playlists; `down` makes every request fail. */
const srv = {
  songs: [] as Array<Record<string, unknown>>,
  starred: new Set<string>(),
  playlists: new Map<string, { name: string; songs: string[] }>(),
  down: false,
  refuse: new Set<string>(),
};

const handler: Handler = (req) => {
  // Two kinds of failure are kept apart: down gives no answer, so a call may wait and be tried
  // again, while refuse is an answer, Subsonic's error 50 for a user without the right.
  if (srv.down) return "network";
  if (srv.refuse.has(req.method)) return { error: 50 };
  const p = req.params;
  switch (req.method) {
    case "ping":
      return { ok: {} };
    case "search3": {
      const from = Number(p.get("songOffset"));
      const n = Number(p.get("songCount"));
      // Stars are laid in when the page is answered, so a star sent between two listings shows in
      // the second.
      const page = srv.songs.slice(from, from + n).map((s) => ({
        ...s,
        ...(srv.starred.has(String(s.id)) ? { starred: "2026-01-01T00:00:00Z" } : {}),
      }));
      return { ok: { searchResult3: { song: page } } };
    }
    case "star":
    case "unstar":
      for (const s of p.getAll("id")) srv.starred[req.method === "star" ? "add" : "delete"](s);
      return { ok: {} };
    case "getPlaylists":
      return {
        ok: { playlists: { playlist: [...srv.playlists].map(([pid, x]) => ({ id: pid, name: x.name })) } },
      };
    case "getPlaylist": {
      const pl = srv.playlists.get(p.get("id") ?? "");
      return pl
        ? { ok: { playlist: { id: p.get("id"), entry: pl.songs.map((s) => ({ id: s })) } } }
        : { error: 70 };
    }
    case "updatePlaylist": {
      const pl = srv.playlists.get(p.get("playlistId") ?? "");
      if (!pl) return { error: 70 };
      // The indexes refer to the list before the change, so they are gathered in a set and
      // filtered in one pass; removing one by one would shift the rest. From a, b, c, removing
      // index 0 and adding d gives b, c, d.
      const gone = new Set(p.getAll("songIndexToRemove").map(Number));
      pl.songs = [...pl.songs.filter((_, i) => !gone.has(i)), ...p.getAll("songIdToAdd")];
      return { ok: {} };
    }
    default:
      return { error: 0, status: 404 };
  }
};

const song = (n: number) => ({ id: `s${n}`, title: `Песня ${n}`, artist: "Кино", album: "Альбом" });

/**
 * Also serves as a reload within a test: the link is read from storage again while srv keeps its
 * state.
 */
function link(): void {
  localStorage.setItem(
    "vorna_server",
    JSON.stringify({
      address: "http://h",
      user: "ann",
      key: KEY,
      mode: "password",
      password: "pw",
      head: { version: "1.10.2", openSubsonic: false },
      extensions: [],
      roles: {},
      listedAt: 0,
      count: 0,
    }),
  );
  restoreSession(fakeServer({ version: "1.10.2" }, handler).http);
}

const calls = () =>
  JSON.parse(localStorage.getItem("vorna_server_calls") ?? "[]") as Array<{ m: string; id: string }>;
const ids = () => state.tracks.map((t) => t.id);
/**
 * One timer turn, which lets the promise chains already under way run on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const stops: Array<() => void> = [];
beforeEach(() => {
  resetPage();
  stored.clear();
  // Emptied in place, because the database mock holds this very array.
  batches.length = 0;
  toast.mockReset();
  // Assigned onto the same object, since the handler reads its fields through srv.
  Object.assign(srv, { songs: [], starred: new Set(), playlists: new Map(), down: false, refuse: new Set() });
  link();
  // Started after link(), so they find a restored session; the stop functions are run in
  // afterEach.
  stops.push(startAnnotations(), startPendingCalls(), startPlaylistSync());
});
afterEach(() => {
  for (const s of stops.splice(0)) s();
});

describe("the library listing", () => {
  it("writes the songs in batches while it runs, and takes the server's stars as favourites", async () => {
    // 650 songs make one full page of 500 and a short one of 150, enough to see the library grow
    // between the two.
    srv.songs = Array.from({ length: 650 }, (_, i) => song(i));
    srv.starred.add("s3");
    const seen: number[] = [];
    const { onSync } = await import("../../src/server/library-sync");
    // Notes the library's size at each report that comes while the listing runs and has songs.
    const off = onSync((s) => s.running && s.listed && seen.push(state.tracks.length));
    await syncLibrary();
    off();
    expect(state.tracks).toHaveLength(650);
    // The first page was in the library before the second was asked for.
    expect(seen).toEqual([500, 650]);
    // The records follow in the background, a small transaction at a time.
    await vi.waitFor(() => expect(stored.size).toBe(650), { timeout: 5000 });
    expect(Math.max(...batches)).toBeLessThanOrEqual(200);
    expect(stored.get(id("s1"))).toMatchObject({ title: "Песня 1", srv: { key: KEY, song: "s1" } });
    // The stored record has no url, so an address signed for one session isn't kept.
    expect(stored.get(id("s1"))?.url).toBeUndefined();
    expect(state.favs[id("s3")]).toBeTruthy();
    expect(syncState()).toEqual({ running: false, listed: 650 });
  });

  it("a listing cut short removes nothing; a complete one drops what the server lost, not what is kept here", async () => {
    srv.songs = [song(1), song(2), song(3)];
    await syncLibrary();
    await vi.waitFor(() => expect(stored.size).toBe(3));
    const { updateTrack } = await import("../../src/library/track-store");
    // Giving s3 its audio makes it a song kept here, which a listing must not drop.
    await updateTrack(id("s3"), { blob: new Blob(["x"]) });
    srv.songs = [song(1)];
    srv.down = true;
    // A failed listing resolves instead of rejecting; the reason is left in syncState(). The
    // server has lost s2 and s3 by now, but a listing that didn't finish can't prove it, so both
    // stay.
    await syncLibrary();
    expect(ids()).toEqual([id("s1"), id("s2"), id("s3")]);
    expect(syncState().failed).toBe("unreachable");
    expect(currentReach()).toBe("down");
    srv.down = false;
    await syncLibrary();
    // The complete listing removes s2 from memory and from the store; s3 stays for its audio.
    expect(ids()).toEqual([id("s1"), id("s3")]);
    expect([...stored.keys()]).toEqual([id("s1"), id("s3")]);
  });
});

describe("stars that wait for the server", () => {
  it("a favourite made while the server is away is kept, survives a reload, and is sent once it answers", async () => {
    srv.songs = [song(1), song(2)];
    await syncLibrary();
    srv.down = true;
    toggleFavourite(id("s1"));
    toggleFavourite(id("s2"));
    // Toggled twice, s2 ends as no favourite. The later wish replaces the earlier one but doesn't
    // cancel it, so an unstar is what waits.
    toggleFavourite(id("s2"));
    await settle();
    await settle();
    expect(calls().map((c) => `${c.m} ${c.id}`)).toEqual(["star s1", "unstar s2"]);
    // A reload: the stored link and the list are read again.
    link();
    srv.down = false;
    // The time is passed in: a minute ahead is past the 15 s pause after a first failure, so the
    // calls are due without waiting.
    await flushPending(Date.now() + 60_000);
    expect(calls()).toEqual([]);
    expect([...srv.starred]).toEqual(["s1"]);
    // A listing while a wish still waits does not undo it.
    srv.down = true;
    // Takes the favourite back while the server still has the star. The next listing brings that
    // star along, and the waiting unstar must win over it.
    toggleFavourite(id("s1"));
    await settle();
    srv.down = false;
    await syncLibrary();
    expect(state.favs[id("s1")]).toBeFalsy();
  });
});

describe("a server playlist", () => {
  it("a change the server refuses is shown again as the server has it, and said", async () => {
    srv.songs = [song(1), song(2)];
    srv.playlists.set("p9", { name: "Дорога", songs: ["s1"] });
    // The songs are listed before the playlists, so the playlist's song can be found among the
    // tracks.
    await syncLibrary();
    await syncPlaylists();
    const local = state.plists.find((p) => p.srv?.id === "p9");
    expect(local?.trackIds).toEqual([id("s1")]);
    srv.refuse.add("updatePlaylist");
    addToPlaylist(local?.id ?? "", [id("s2")]);
    // The change is made here at once and sent in the background, so the refusal comes later and
    // has to be waited for.
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^Медиасервер не принял/), "error"),
    );
    // Looked up afresh, so the check reads the playlist as it stands after the server's version
    // was taken back.
    expect(state.plists.find((p) => p.srv?.id === "p9")?.trackIds).toEqual([id("s1")]);
    srv.refuse.clear();
    addToPlaylist(local?.id ?? "", [id("s2")]);
    // Exactly one s2 shows that the refused call wasn't kept and sent a second time.
    await vi.waitFor(() => expect(srv.playlists.get("p9")?.songs).toEqual(["s1", "s2"]));
  });
});

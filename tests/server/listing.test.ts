/*
 * Checks how a server's library becomes tracks, from the search3 requests to the comparison with
 * what is already held. The paging tests run listSongs through a real client over the faked server
 * and read both the pages handed to the callback and the requests recorded in seen. The remaining
 * tests call the pure rules directly: songTrack turns one answer entry into a track or null, and
 * compareListing sorts a finished listing into added, changed and gone.
 */
import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import { createClient } from "../../src/server/client";
import { listSongs, type Page } from "../../src/server/listing";
import { compareListing, keyOfId, nextOffset, serverTrackId, songTrack } from "../../src/server/song-rules";
import { fakeServer, type Handler } from "./fake-server";

const song = (i: number, extra: object = {}) => ({
  id: `s${i}`,
  title: `Песня ${i}`,
  artist: "Кино",
  ...extra,
});

/** A server holding `n` songs, answering `search3` pages for the empty query (or for `""`). */
function library(n: number, emptyQuery: "" | '""' = ""): Handler {
  return (req) => {
    if (req.method !== "search3") return { error: 0, status: 404 };
    const q = req.params.get("query");
    const size = Number(req.params.get("songCount"));
    const from = Number(req.params.get("songOffset"));
    // The wrong form of the empty query gets an empty page, not an error, just as a library
    // without songs would.
    const all = q === emptyQuery ? Array.from({ length: n }, (_, i) => song(i)) : [];
    // slice past the end gives an empty array, so asking beyond the last song is a valid request
    // with no songs.
    return { ok: { searchResult3: { song: all.slice(from, from + size) } } };
  };
}

function clientOf(handler: Handler) {
  const { http, seen } = fakeServer({ version: "1.10.2" }, handler);
  const client = createClient(
    { address: "http://h", version: "1.10.2", cred: { mode: "password", user: "u", password: "p" } },
    http,
  );
  return { client, seen };
}

describe("paging the library with search3", () => {
  // A full page can't tell whether it was the last. So 5 songs take a second, empty page at offset
  // 5 and 10 songs a third at 10, while 11 songs end with a page of one, which is short and stops
  // the listing.
  it.each([
    [0, 1, [0]],
    [3, 1, [0]],
    [5, 2, [0, 5]],
    [10, 3, [0, 5, 10]],
    [11, 3, [0, 5, 10]],
  ])("%i songs, pages of 5: %i pages at %j", async (n, pages, offsets) => {
    const { client, seen } = clientOf(library(n));
    const got: Page[] = [];
    const count = await listSongs(client, "k", (p) => void got.push(p), { pageSize: 5 });
    expect(count).toBe(n);
    expect(got.map((p) => p.offset)).toEqual(offsets);
    expect(got).toHaveLength(pages);
    // An empty first page also brings a try with the quoted query, which the case of 0 songs would
    // add to the record; only the plain requests are compared with the offsets.
    const plain = seen.filter((s) => s.params.get("query") === "");
    expect(plain.map((s) => s.params.get("songOffset"))).toEqual(offsets.map(String));
    expect(seen.every((s) => s.params.get("songCount") === "5")).toBe(true);
  });

  it('a server that lists everything only for "" is asked again that way', async () => {
    const { client, seen } = clientOf(library(7, '""'));
    const count = await listSongs(client, "k", () => {}, { pageSize: 5 });
    expect(count).toBe(7);
    // The plain query finds nothing at offset 0; the quoted one then brings 5 songs and, at offset
    // 5, the last 2. The form that worked is kept for the later page.
    expect(seen.map((s) => s.params.get("query"))).toEqual(["", '""', '""']);
  });

  it("a failing page fails the listing after the pages before it were handed on", async () => {
    const ok = library(12);
    // Only the second page fails. The page at offset 0 has already reached the callback, so a
    // caller must expect part of a library before the rejection.
    const { client } = clientOf((req) => (req.params.get("songOffset") === "5" ? "network" : ok(req)));
    const got: number[] = [];
    await expect(
      listSongs(client, "k", (p) => void got.push(p.offset), { pageSize: 5 }),
    ).rejects.toMatchObject({
      failure: { kind: "unreachable" },
    });
    expect(got).toEqual([0]);
  });

  it("each page is awaited before the next is asked for", async () => {
    const { client, seen } = clientOf(library(10));
    const asked: number[] = [];
    await listSongs(
      client,
      "k",
      async () => {
        // At the start of each callback this counts the requests sent so far. Asking ahead would
        // give more than 1, 2, 3; the third request is the empty page after 10 songs.
        asked.push(seen.length);
        await new Promise((r) => setTimeout(r, 5));
      },
      { pageSize: 5 },
    );
    expect(asked).toEqual([1, 2, 3]);
  });

  // Without a page size the rule works with 500: a full page leads to offset 0 + 500, while 499
  // songs or none end the listing.
  it.each([
    [0, 500, 500],
    [500, 499, null],
    [0, 0, null],
  ])("after offset %i with %i songs the next page is at %j", (offset, got, next) => {
    expect(nextOffset(offset, got)).toBe(next);
  });
});

describe("a server song as a track", () => {
  it("takes the server's fields", () => {
    const t = songTrack(
      {
        id: "a-1",
        title: "Группа крови",
        artist: "Кино",
        album: "Группа крови",
        displayAlbumArtist: "Кино",
        year: 1988,
        discNumber: 1,
        track: 2,
        duration: 287,
        suffix: "flac",
        coverArt: "al-9",
        path: "Кино/1988/02.flac",
        created: "2024-01-02T03:04:05Z",
        starred: "2024-01-03T00:00:00Z",
        replayGain: { trackGain: -6.5, albumPeak: 0.98, junk: "x" },
      },
      "k1",
      5,
    );
    // Of the path only the last part is kept as the file name, the suffix is put in capitals and
    // unknown replayGain fields are dropped. The star doesn't become a field of the track, and the
    // 5 passed in shows nowhere because created gives addedAt.
    expect(t).toEqual({
      id: "srv_k1_a-1",
      title: "Группа крови",
      artist: "Кино",
      album: "Группа крови",
      albumArtist: "Кино",
      year: 1988,
      disc: 1,
      trackNo: 2,
      duration: 287,
      format: "FLAC",
      file: "02.flac",
      addedAt: Date.parse("2024-01-02T03:04:05Z"),
      lastPlayed: 0,
      plays: 0,
      full: 1,
      replayGain: { trackGain: -6.5, albumPeak: 0.98 },
      srv: { key: "k1", song: "a-1", cover: "al-9" },
    });
    // The track carries no web address; srv names the server and the song instead, which is enough
    // to build one when it is needed.
    expect(JSON.stringify(t)).not.toMatch(/https?:/);
  });

  // Folders, videos, entries without an id and even null give null instead of throwing, so one odd
  // entry can't stop a page.
  it.each([
    [{ id: "d", isDir: true, title: "A folder" }],
    [{ id: "v", isVideo: true, title: "A video" }],
    [{ title: "No id" }],
    [null],
  ])("%j is no track", (s) => {
    expect(songTrack(s, "k", 0)).toBeNull();
  });

  it("ids name the server and the song, and give the server back", () => {
    // The song id has an underscore of its own, so the key must be read as the part right after
    // the prefix, up to the next underscore.
    const id = serverTrackId("abc", "x_y-1");
    expect(id).toBe("srv_abc_x_y-1");
    expect(keyOfId(id)).toBe("abc");
    expect(keyOfId("dir_abc")).toBeNull();
  });
});

describe("what a complete listing does to the library", () => {
  const t = (id: string, extra: Partial<Track> = {}): Track => ({
    ...(songTrack(song(Number(id.slice(1))), "k", 0) as Track),
    ...extra,
  });

  it("adds new songs, takes changed fields, drops songs the server lost unless kept here", () => {
    // One track for each outcome: s1 is unchanged, s2 has an old title, s3 is lost by the server,
    // s4 is lost too but holds its audio, and the last belongs to no server.
    const library: Track[] = [
      t("s1"),
      t("s2", { title: "Старое", plays: 7 }),
      t("s3"),
      t("s4", { blob: new Blob(["x"]) }),
      { ...t("s5"), id: "local", srv: undefined },
    ];
    const listed = [t("s1"), t("s2"), t("s9")];
    const c = compareListing(library, listed, "k", (x) => !!x.blob);
    expect(c.added.map((x) => x.id)).toEqual([serverTrackId("k", "s9")]);
    // The patch names only the field that differs, so the 7 plays counted here are not overwritten
    // by the listing's 0.
    expect(c.changed).toEqual([{ id: serverTrackId("k", "s2"), patch: { title: "Песня 2" } }]);
    expect(c.gone).toEqual([serverTrackId("k", "s3")]);
  });

  it("a title the user edited stays", () => {
    const library = [t("s1", { title: "Моё", edited: ["title"] })];
    expect(compareListing(library, [t("s1")], "k", () => false).changed).toEqual([]);
  });

  it("a song kept here whose audio memory has not read yet stays", () => {
    // After a reload the kept file is in its record only; the store says it is there.
    const library = [t("s1"), t("s2")];
    // Neither track has a blob, so the answer must come from the callback alone: with an empty
    // listing s1 goes and s2 stays.
    const kept = (x: Track) => x.id === serverTrackId("k", "s2");
    expect(compareListing(library, [], "k", kept).gone).toEqual([serverTrackId("k", "s1")]);
  });
});

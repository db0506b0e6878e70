/*
 * Checks the pure rules behind the server features, with plain values in and out and no request,
 * storage or page. They cover calls that wait for the server, resumed downloads, playlist changes,
 * lyrics, the play queue handed over, and the stored connection. Times are passed in as arguments,
 * so the retry and hand-over cases need no fake clock. Several groups feed in malformed data,
 * because stored lists and server answers are read leniently: bad parts are dropped or replaced by
 * defaults, and unusable input gives null or an empty list.
 */
import { describe, expect, it } from "vitest";
import { offerServerQueue, readServerQueue, SAVED_MAX, savedWindow } from "../../src/server/handoff-rules";
import { contentRange, fmtBytes, keepLine, resumeFrom, spaceLine } from "../../src/server/keep-rules";
import {
  addPending,
  dueCalls,
  failedOnce,
  PENDING_MAX,
  type PendingCall,
  pendingStar,
  readPending,
  retryPause,
} from "../../src/server/pending-rules";
import { applySongsCall, songsCall } from "../../src/server/playlist-sync-rules";
import { serverLyrics } from "../../src/server/server-lyrics-rules";
import { canSign, readServer } from "../../src/server/server-rules";

const star = (id: string, on = true, key = "k"): PendingCall => ({
  m: on ? "star" : "unstar",
  key,
  id,
  tries: 0,
  at: 0,
});

describe("calls waiting for the server", () => {
  it("a newer star wish about the same song replaces the older; other songs and servers stay", () => {
    let list: PendingCall[] = [];
    list = addPending(list, star("a"));
    list = addPending(list, star("b"));
    list = addPending(list, star("a", true, "other"));
    list = addPending(list, star("a", false));
    // The last wish for "a" on server k removes the earlier one and goes to the end, which leaves
    // "b" first. The same song id under another key is a different song and keeps its star.
    expect(list.map((c) => `${c.key}:${c.m}:${"id" in c ? c.id : ""}`)).toEqual([
      "k:star:b",
      "other:star:a",
      "k:unstar:a",
    ]);
    // false means an unstar is waiting, undefined that nothing is; a caller must keep the two
    // apart, since only the first overrides the server's own star.
    expect(pendingStar(list, "k", "a")).toBe(false);
    expect(pendingStar(list, "k", "zz")).toBeUndefined();
  });

  it("every play is kept, a saved queue only in its newest form, and the list stays small", () => {
    const play = (i: number): PendingCall => ({
      m: "scrobble",
      key: "k",
      id: `s${i}`,
      time: i,
      tries: 0,
      at: 0,
    });
    const queue = (ids: string[]): PendingCall => ({
      m: "savePlayQueue",
      key: "k",
      ids,
      position: 0,
      tries: 0,
      at: 0,
    });
    let list = [play(1), play(2)].reduce<PendingCall[]>(addPending, []);
    // The second queue takes the place of the first, because only the newest state is worth
    // sending. Plays are separate events, so both stay.
    list = addPending(addPending(list, queue(["a"])), queue(["b"]));
    expect(list.map((c) => c.m)).toEqual(["scrobble", "scrobble", "savePlayQueue"]);
    // The loop adds five more than the list may hold. The length stays at PENDING_MAX and the
    // newest play, with i = PENDING_MAX + 4 and so id s(PENDING_MAX + 14), is still last, so room
    // is made among the older calls.
    for (let i = 0; i < PENDING_MAX + 5; i++) list = addPending(list, play(i + 10));
    expect(list).toHaveLength(PENDING_MAX);
    expect(list.at(-1)).toMatchObject({ id: `s${PENDING_MAX + 14}` });
  });

  // The pause starts at 15 s and doubles with each failure. After 20 failures doubling alone would
  // give 15,000 × 2^19 ms, about 91 days, so it is capped at half an hour.
  it.each([
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [20, 30 * 60_000],
  ])("after %i failures the next try waits %i ms", (tries, ms) => {
    expect(retryPause(tries)).toBe(ms);
    // failedOnce raises the count first and takes the pause for the new count: a first failure at
    // 1000 makes the call due at 16,000.
    expect(failedOnce({ ...star("a"), tries: tries - 1 }, 1000)).toMatchObject({ tries, at: 1000 + ms });
  });

  it("only the linked server's due calls go", () => {
    // At time 4000 "a" is due since 0, "b" must wait until 5000, and "c" belongs to another
    // server.
    const list = [star("a"), { ...star("b"), at: 5000 }, star("c", true, "other")];
    expect(dueCalls(list, "k", 4000).map((c) => ("id" in c ? c.id : ""))).toEqual(["a"]);
  });

  it("a stored list is read leniently", () => {
    expect(readPending("nope")).toEqual([]);
    // Entries that lack what their method needs are dropped: a star without an id, a play whose
    // time is no number, an unknown method, null. The saved queue is repaired instead: the 5
    // leaves its ids, position -3 becomes 0, and the text "2" counts as no tries.
    expect(
      readPending([
        star("a"),
        { m: "star", key: "k" },
        { m: "scrobble", key: "k", id: "s", time: "x" },
        { m: "launch", key: "k", id: "s" },
        { m: "savePlayQueue", key: "k", ids: ["a", 5, "b"], current: "a", position: -3, tries: "2" },
        null,
      ]),
    ).toEqual([
      star("a"),
      { m: "savePlayQueue", key: "k", ids: ["a", "b"], current: "a", position: 0, tries: 0, at: 0 },
    ]);
  });
});

describe("a download that goes on after a stop", () => {
  const h = (range: string | null, length: string | null, etag: string | null = null) => ({
    range,
    length,
    etag,
  });
  // The columns are the bytes already held, the status, the headers, the remembered etag and the
  // known total. In the result, append true adds to the held bytes, append false begins again from
  // byte 0, and null refuses the answer. Without a Content-Range header the lengths decide: 400 +
  // 600 makes the known 1000 and is accepted, while 400 + 500 doesn't and is refused, as joining
  // the pieces could spoil the file.
  it.each<[string, number, number, ReturnType<typeof h>, string | undefined, number, unknown]>([
    ["a fresh start", 0, 200, h(null, "1000"), undefined, 0, { append: false, total: 1000 }],
    [
      "the rest, right from there",
      400,
      206,
      h("bytes 400-999/1000", "600"),
      undefined,
      1000,
      { append: true, total: 1000 },
    ],
    ["a range elsewhere is refused", 400, 206, h("bytes 0-999/1000", "1000"), undefined, 1000, null],
    [
      "a whole answer instead of the rest starts over",
      400,
      200,
      h(null, "1000"),
      undefined,
      1000,
      { append: false, total: 1000 },
    ],
    ["a changed file is refused", 400, 206, h("bytes 400-999/1000", "600", '"b"'), '"a"', 1000, null],
    [
      "a hidden range header: the sizes still tell",
      400,
      206,
      h(null, "600"),
      undefined,
      1000,
      { append: true, total: 1000 },
    ],
    ["a hidden range header with sizes that do not add up", 400, 206, h(null, "500"), undefined, 1000, null],
    ["an error status", 400, 500, h(null, null), undefined, 1000, null],
  ])("%s", (_, got, status, headers, etag, total, want) => {
    expect(resumeFrom(got, status, headers, etag, total)).toEqual(want);
  });

  // A total of * means the size isn't known and is read as 0, which differs from null, a header
  // that can't be used at all.
  it.each([
    ["bytes 5-9/10", { start: 5, total: 10 }],
    ["bytes 0-0/*", { start: 0, total: 0 }],
    ["items 1-2/3", null],
    [null, null],
  ])("Content-Range %j", (v, want) => {
    expect(contentRange(v)).toEqual(want);
  });

  // Units step by 1024 and the decimal sign is a comma: 1536 / 1024 gives 1,5 and 3.25 rounds to
  // 3,3, while 12 is shown without a decimal.
  it.each([
    [0, "0 Б"],
    [1023, "1023 Б"],
    [1536, "1,5 КБ"],
    [12 * 1024 * 1024, "12 МБ"],
    [3.25 * 1024 ** 3, "3,3 ГБ"],
  ])("%i bytes read %s", (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });

  it("progress and storage lines", () => {
    expect(keepLine("Песня", 250, 1000, 2)).toBe("Скачивается «Песня» — 25% · ещё 2 трека");
    // A total of 0 means the size is unknown, so the line shows the bytes received instead of a
    // percentage, which would divide by zero. With nothing left in the queue the ending about
    // further tracks is dropped.
    expect(keepLine("Песня", 2048, 0, 0)).toBe("Скачивается «Песня» — 2,0 КБ");
    expect(spaceLine(0, 0)).toBe("Скачанных треков нет");
    // No tracks gives a sentence of its own; the browser's usage and quota are added when they are
    // passed.
    expect(spaceLine(5 * 1024 * 1024, 3, 40 * 1024 * 1024, 2 * 1024 ** 3)).toBe(
      "Скачано: 3 трека, 5,0 МБ. Занято в браузере 40 МБ из 2,0 ГБ",
    );
  });
});

describe("a server playlist's songs changed", () => {
  // An update removes by index in the old list and can add only at the end, so a moved song is
  // removed and added again. Turning four songs round would take three removals and three
  // additions, hence a replace; emptying the list stays an update.
  it.each<[string, string[], string[], string]>([
    ["nothing", ["a", "b"], ["a", "b"], "none"],
    ["songs added at the end", ["a"], ["a", "b", "c"], "update -[] +[b,c]"],
    ["one removed", ["a", "b", "c"], ["a", "c"], "update -[1] +[]"],
    ["removed and added", ["a", "b", "c"], ["b", "c", "d"], "update -[0] +[d]"],
    ["moved to the end", ["a", "b", "c"], ["b", "c", "a"], "update -[0] +[a]"],
    ["turned round", ["a", "b", "c", "d"], ["d", "c", "b", "a"], "replace [d,c,b,a]"],
    ["emptied", ["a", "b"], [], "update -[0,1] +[]"],
  ])("%s", (_, before, after, want) => {
    const call = songsCall(before, after);
    // Arrays in a template are joined with commas, which makes each call a short text to compare.
    const text =
      call.kind === "none"
        ? "none"
        : call.kind === "replace"
          ? `replace [${call.songs}]`
          : `update -[${call.remove}] +[${call.add}]`;
    expect(text).toBe(want);
    // Whatever the call, the server ends with the new list.
    expect(applySongsCall(before, call)).toEqual(after);
  });
});

describe("the server's own lyrics", () => {
  const body = (...entries: object[]) => ({ lyricsList: { structuredLyrics: entries } });
  it("synced ones first, times less the offset, never before 0", () => {
    // The unsynced entry comes first but loses to the synced one. With the offset of 100 ms, 2000
    // becomes 1.9 s and 50 would be -50, so it is held at 0. Lines are sorted by time, and the one
    // with only spaces is dropped.
    const r = serverLyrics(
      body(
        { synced: false, lang: "und", line: [{ value: "Без времени" }] },
        {
          synced: true,
          offset: 100,
          line: [
            { start: 2000, value: "Вторая" },
            { start: 50, value: "Первая" },
            { start: 3000, value: "  " },
          ],
        },
      ),
    );
    expect(r).toEqual({
      lines: [
        { time: 0, text: "Первая" },
        { time: 1.9, text: "Вторая" },
      ],
      synced: true,
      text: "[00:00.00]Первая\n[00:01.90]Вторая",
    });
  });

  // One synced line has nothing to move on to, so it is shown as plain text with synced false.
  // Null means there are no lyrics at all, which is not the same as lyrics without times.
  it.each([
    ["unsynced only", body({ synced: false, line: [{ value: "А" }, { value: "Б" }] }), false, 2],
    [
      "a single synced line is not followed",
      body({ synced: true, line: [{ start: 5, value: "Одна" }] }),
      false,
      1,
    ],
    ["nothing with text", body({ synced: true, line: [{ value: "" }] }), null, 0],
    ["no list", {}, null, 0],
  ])("%s", (_, b, synced, n) => {
    const r = serverLyrics(b);
    expect(r ? r.synced : null).toBe(synced);
    expect(r?.lines.length ?? 0).toBe(n);
  });
});

describe("handing the play queue over", () => {
  it("a long queue is saved as a window that holds the current song", () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `s${i}`);
    // The first, middle and last positions all give a full window, so near an end it shifts
    // instead of getting shorter.
    for (const at of [0, 500, 999]) {
      const w = savedWindow(ids, at);
      expect(w).toHaveLength(SAVED_MAX);
      expect(w).toContain(`s${at}`);
    }
    expect(savedWindow(["a", "b"], 1)).toEqual(["a", "b"]);
  });

  const answer = (q: object) => ({ playQueue: q });
  it("reads the server's queue, position in seconds", () => {
    expect(
      readServerQueue(
        answer({
          current: "b",
          position: 61500,
          changed: "2026-01-02T03:04:05Z",
          entry: [{ id: "a" }, { id: "b" }],
        }),
      ),
    ).toEqual({ ids: ["a", "b"], current: "b", position: 61.5, changed: Date.parse("2026-01-02T03:04:05Z") });
    // A current song that isn't among the entries leaves nothing to start from, so the whole queue
    // is refused.
    expect(
      readServerQueue(answer({ current: "x", changed: "2026-01-02T03:04:05Z", entry: [{ id: "a" }] })),
    ).toBeNull();
    expect(readServerQueue({})).toBeNull();
  });

  // The server stamps a save with its own clock, so a queue 5,000 ms newer than our save still
  // counts as ours, while one 50,000 ms newer is another device's. Even that one isn't offered if
  // its current song already plays here.
  it.each([
    ["saved by another device after ours", 100_000, 50_000, null, true],
    ["ours, a moment later on the server's clock", 55_000, 50_000, null, false],
    ["already what plays here", 100_000, 50_000, "b", false],
  ])("%s: offered %s", (_, changed, savedAt, here, offered) => {
    expect(offerServerQueue({ ids: ["a", "b"], current: "b", position: 1, changed }, savedAt, here)).toBe(
      offered,
    );
  });
});

describe("the stored server", () => {
  // The password is there although the mode is token, to show that it is left out on reading;
  // extensions and roles hold a wrong value and a gap for the same purpose.
  const good = {
    address: "http://h:4533",
    user: "ann",
    key: "k",
    mode: "token",
    salt: "s1",
    token: "t1",
    password: "never read back in token mode",
    head: { version: "1.16.1", openSubsonic: true },
    extensions: ["songLyrics", 5],
    roles: { download: false },
    listedAt: 5,
    count: 3,
  };

  it("is read leniently; a password is taken only for a password-only server", () => {
    const s = readServer(good);
    expect(s).toMatchObject({ mode: "token", salt: "s1", token: "t1", extensions: ["songLyrics"] });
    expect(s?.password).toBeUndefined();
    // Only download was stored; a role that isn't named counts as allowed.
    expect(s?.roles).toEqual({ stream: true, download: false, playlist: true });
    expect(readServer({ ...good, mode: "password", salt: undefined })?.password).toBe(
      "never read back in token mode",
    );
  });

  // Each of these lacks something the connection can't do without. An array is an object to
  // typeof, so it takes more than that test to refuse it.
  it.each([
    ["no address", { ...good, address: "" }],
    ["no head", { ...good, head: null }],
    ["an unknown sign-in", { ...good, mode: "cookie" }],
    ["an API key mode without the key", { ...good, mode: "apiKey" }],
    ["a list", [good]],
  ])("%s reads as none", (_, v) => {
    expect(readServer(v)).toBeNull();
  });

  it.each([
    ["token with salt and token", { ...good }, true],
    ["token without them", { ...good, salt: undefined }, false],
    ["password kept", { ...good, mode: "password", password: "x" }, true],
    ["password not kept", { ...good, mode: "password", password: undefined }, false],
    ["API key", { ...good, mode: "apiKey", apiKey: "k" }, true],
  ])("%s can sign: %s", (_, v, yes) => {
    const s = readServer(v);
    // A null from readServer would fail the comparison with false, so the negative cases also
    // prove that a connection without its secret is still read; it just can't sign.
    expect(s && canSign(s)).toBe(yes);
  });
});

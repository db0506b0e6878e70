import { describe, expect, it } from "vitest";
import {
  dropSent,
  enqueue,
  freshPlay,
  hearStep,
  type Listen,
  listenDue,
  maskToken,
  type PlayTime,
  QUEUE_MAX,
  readQueue,
  readValidation,
  retryDelay,
  submitBody,
  submitOutcome,
  tokenOf,
  trackMetadata,
} from "../../src/device/scrobble-rules";

const TOKEN = "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33";

describe("when a play is a listen", () => {
  it.each<[string, number, number, boolean]>([
    ["a 29 s track never counts", 29, 29, false],
    ["a 30 s track at 14.9 s", 30, 14.9, false],
    ["a 30 s track at half of it", 30, 15, true],
    ["a 7 minute track just short of half", 420, 209.9, false],
    ["a 7 minute track at half", 420, 210, true],
    ["a 10 minute track at 3:59", 600, 239.9, false],
    ["a 10 minute track at 4 minutes, long before half", 600, 240, true],
    ["an unknown length at 3:59", 0, 239.9, false],
    ["an unknown length at 4 minutes", 0, 240, true],
  ])("%s", (_name, duration, heard, want) => {
    expect(listenDue(heard, duration)).toBe(want);
  });
});

/** Runs position reports through `hearStep` from a fresh play; `false` pauses, `true` plays on. */
function hear(steps: readonly (number | boolean)[]): { play: PlayTime; restarts: number } {
  let play = freshPlay();
  let playing = true;
  let restarts = 0;
  for (const s of steps) {
    if (typeof s === "boolean") {
      playing = s;
      continue;
    }
    const r = hearStep(play, s, playing);
    play = r.play;
    if (r.restarted) restarts++;
  }
  return { play, restarts };
}

/** Positions from `from` to `to` in steps of 0.25 s, as the element reports them while playing. */
const run = (from: number, to: number) =>
  Array.from({ length: Math.round((to - from) / 0.25) + 1 }, (_, i) => from + i * 0.25);

describe("heard time follows the position", () => {
  it.each<[string, (number | boolean)[], number]>([
    ["plain playing counts every step", run(0, 10), 10],
    ["a seek forward counts nothing of the jump", [...run(0, 5), ...run(100, 105)], 10],
    ["a seek back counts nothing, playing again counts again", [...run(0, 8), ...run(2, 6)], 12],
    ["a seek of 2.5 s is a seek", [0, 0.25, 2.75, 3], 0.5],
    ["reports while paused count nothing", [...run(0, 4), false, 4.2, 4.4, true, ...run(4.4, 5.4)], 5],
    ["a seek while paused counts nothing", [...run(0, 4), false, 60, true, ...run(60, 62)], 6],
    ["a faster speed steps further per report, still heard", [0, 0.5, 1, 1.5, 2], 2],
    ["nonsense positions change nothing", [0, 0.25, Number.NaN, -3, 0.5], 0.5],
  ])("%s", (_name, steps, heard) => {
    expect(hear(steps).play.heard).toBeCloseTo(heard, 6);
  });

  it("a counted play that goes back to its start is a new play", () => {
    let play: PlayTime = { heard: 20, at: 40, counted: true };
    const r = hearStep(play, 0.1, true);
    expect(r.restarted).toBe(true);
    expect(r.play).toEqual({ heard: 0, at: 0.1, counted: false });
    play = { heard: 10, at: 40, counted: false };
    expect(hearStep(play, 0.1, true)).toEqual({ play: { ...play, at: 0.1 }, restarted: false });
  });

  it("seeking past half of a track and playing on does not make a listen", () => {
    const { play } = hear([...run(0, 3), ...run(25, 30)]);
    expect(listenDue(play.heard, 30)).toBe(false);
  });
});

const meta = (title: string, artist = "Кино") => ({ artist_name: artist, track_name: title });
const listen = (at: number, title = `Песня ${at}`): Listen => ({
  listened_at: at,
  track_metadata: meta(title),
});

describe("the queue", () => {
  it("keeps order and takes a listen only once", () => {
    let q: Listen[] = [];
    for (const l of [listen(1), listen(2), listen(1), listen(3)]) q = enqueue(q, l);
    expect(q.map((l) => l.listened_at)).toEqual([1, 2, 3]);
  });

  it("lets the oldest go beyond its bound", () => {
    let q: Listen[] = [];
    for (let i = 1; i <= 7; i++) q = enqueue(q, listen(i), 5);
    expect(q.map((l) => l.listened_at)).toEqual([3, 4, 5, 6, 7]);
  });

  it("drops exactly what was sent, even when the queue moved meanwhile", () => {
    const sent = [listen(1), listen(2), listen(3)];
    // While the batch was on its way the oldest gave way and newer listens came.
    const now = [listen(2), listen(3), listen(4), listen(5)];
    expect(dropSent(now, sent).map((l) => l.listened_at)).toEqual([4, 5]);
  });

  it.each<[string, unknown, number[]]>([
    ["not a list", { a: 1 }, []],
    [
      "entries the service would refuse are dropped",
      [listen(1), { listened_at: 2 }, listen(1.5), listen(3)],
      [1, 3],
    ],
    ["blank names are dropped", [{ listened_at: 4, track_metadata: meta(" ") }, listen(5)], [5]],
  ])("stored queue: %s", (_name, stored, want) => {
    expect(readQueue(stored).map((l) => l.listened_at)).toEqual(want);
  });

  it("a stored queue beyond the bound keeps its newest", () => {
    const stored = Array.from({ length: QUEUE_MAX + 10 }, (_, i) => listen(i + 1));
    const q = readQueue(stored);
    expect(q).toHaveLength(QUEUE_MAX);
    expect(q[0]?.listened_at).toBe(11);
  });

  it.each([
    [[listen(1)], true, "single"],
    [[listen(1)], false, "import"],
    [[listen(1), listen(2)], true, "import"],
  ] as const)("%j live %s goes as %s", (ls, live, type) => {
    expect(submitBody(ls, live)).toEqual({ listen_type: type, payload: ls });
  });
});

describe("answers of the service", () => {
  const headers =
    (h: Record<string, string>) =>
    (name: string): string | null =>
      h[name] ?? null;
  const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

  it.each<[string, number, Record<string, string>, unknown]>([
    ["200", 200, {}, { kind: "sent", waitMs: 0 }],
    [
      "200 with the rate limit spent",
      200,
      { "X-RateLimit-Remaining": "0", "X-RateLimit-Reset-In": "7" },
      { kind: "sent", waitMs: 7000 },
    ],
    ["401", 401, {}, { kind: "auth" }],
    ["429 with Retry-After seconds", 429, { "Retry-After": "30" }, { kind: "wait", ms: 30_000 }],
    [
      "429 with a Retry-After date",
      429,
      { "Retry-After": new Date(NOW + 90_000).toUTCString() },
      { kind: "wait", ms: 90_000 },
    ],
    [
      "429 with X-RateLimit-Reset-In only",
      429,
      { "X-RateLimit-Reset-In": "12" },
      { kind: "wait", ms: 12_000 },
    ],
    ["429 without a hint waits a minute", 429, {}, { kind: "wait", ms: 60_000 }],
    ["429 asking for days waits an hour", 429, { "Retry-After": "999999" }, { kind: "wait", ms: 3_600_000 }],
    ["500", 500, {}, { kind: "retry" }],
    ["503", 503, {}, { kind: "retry" }],
    ["400", 400, {}, { kind: "refused" }],
    ["413", 413, {}, { kind: "refused" }],
  ])("%s", (_name, status, h, want) => {
    expect(submitOutcome(status, headers(h), NOW)).toEqual(want);
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [10, 900_000],
  ])("after %i failures in a row it waits %i ms", (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });

  it.each<[unknown, { valid: boolean; user: string }]>([
    [
      { code: 200, message: "Token valid.", valid: true, user_name: "iliketurtles" },
      { valid: true, user: "iliketurtles" },
    ],
    [
      { code: 200, message: "Token invalid.", valid: false },
      { valid: false, user: "" },
    ],
    [{ valid: true }, { valid: false, user: "" }],
    ["valid", { valid: false, user: "" }],
    [null, { valid: false, user: "" }],
  ])("token check answer %j", (answer, want) => {
    expect(readValidation(answer)).toEqual(want);
  });
});

describe("the token", () => {
  it.each([
    [TOKEN, "•••• cc33"],
    ["abcdefghijklmnop", "•••• mnop"],
    ["short", "••••"],
    ["", "••••"],
  ])("%s is shown as %s", (token, shown) => {
    const m = maskToken(token);
    expect(m).toBe(shown);
    if (token.length > 4) expect(m).not.toContain(token.slice(0, -4));
  });

  it.each<[string, string | null]>([
    [`  ${TOKEN}\n`, TOKEN],
    ["too-short", null],
    ["has a space inside it, so not one", null],
    [`${TOKEN}\r\nX-Other: 1`, null],
    ["токен-по-русски-длинный-очень", null],
  ])("typed %j reads as %j", (input, want) => {
    expect(tokenOf(input)).toBe(want);
  });
});

describe("what is sent of a track", () => {
  it.each<[string, Parameters<typeof trackMetadata>[0], unknown]>([
    [
      "artist, title, album and length",
      { title: " Группа крови ", artist: "Кино", album: "Группа крови", duration: 285.6 },
      {
        artist_name: "Кино",
        track_name: "Группа крови",
        release_name: "Группа крови",
        additional_info: {
          duration_ms: 285600,
          media_player: "Vorna",
          submission_client: "Vorna",
          submission_client_version: "1.2.3",
        },
      },
    ],
    [
      "no album and no length leave them out",
      { title: "Song", artist: "Band", album: "", duration: 0 },
      {
        artist_name: "Band",
        track_name: "Song",
        additional_info: {
          media_player: "Vorna",
          submission_client: "Vorna",
          submission_client_version: "1.2.3",
        },
      },
    ],
    ["no artist", { title: "Song", artist: "Неизвестный исполнитель", album: "", duration: 100 }, null],
    ["no title", { title: "  ", artist: "Band", album: "", duration: 100 }, null],
  ])("%s", (_name, t, want) => {
    expect(trackMetadata(t, "1.2.3")).toEqual(want);
  });
});

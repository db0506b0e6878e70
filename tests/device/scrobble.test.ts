import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { installGuard } from "../../src/device/offline";
import { type ScrobbleFeed, setReportedElsewhere, startScrobbler } from "../../src/device/scrobble";
import { type Listen, SCROBBLE_SETTINGS } from "../../src/device/scrobble-rules";
import { kvGet, kvSet, loadSetting } from "../../src/platform/kv";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const TOKEN = "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33";
const START = Date.UTC(2024, 4, 1, 12, 0, 0);

interface Sent {
  url: string;
  method: string;
  auth: string | null;
  body: { listen_type: string; payload: Listen[] };
}

/** What the service answers: a status with headers, or no answer at all. */
type Reply = { status: number; headers?: Record<string, string> } | "no answer";

let sent: Sent[];
let service: (req: Sent) => Reply;

function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const req: Sent = {
    url,
    method: init.method ?? "GET",
    auth: headers.get("Authorization"),
    body: JSON.parse(String(init.body ?? "null")),
  };
  sent.push(req);
  const r = service(req);
  if (r === "no answer") return Promise.reject(new TypeError("Failed to fetch"));
  const body = r.status === 200 ? '{"status":"ok"}' : '{"code":500,"error":"nope"}';
  return Promise.resolve(new Response(body, { status: r.status, headers: r.headers ?? {} }));
}

const listensSent = () =>
  sent
    .filter((s) => s.body?.listen_type !== "playing_now")
    .flatMap((s) => s.body.payload.map((l) => l.listened_at));
const stored = () => loadSetting(SCROBBLE_SETTINGS.queue);
const settle = () => vi.advanceTimersByTimeAsync(0);

let feed: ScrobbleFeed;
let stopGuard: () => void;

function start(): void {
  feed = startScrobbler();
}

/** Position reports from `from` to `to` seconds, 0.25 s apart, as the element sends them. */
function positions(from: number, to: number, duration: number): void {
  for (let p = from; p <= to + 1e-9; p += 0.25) feed.position({ position: p, duration });
}

/** The engine's announcements of one play of `t` from its start to `to` seconds. */
function play(t: Track, to: number): void {
  feed.track(t);
  feed.audio({ playing: true, item: t });
  positions(0, to, t.duration);
}

const song = (id: string, duration = 30) =>
  makeTrack(id, { title: `Песня ${id}`, artist: "Кино", album: "Альбом", duration });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  resetPage();
  sent = [];
  service = () => ({ status: 200 });
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  kvSet(SCROBBLE_SETTINGS.token.key, TOKEN);
  stopGuard = installGuard();
  setReportedElsewhere(() => false);
  start();
});

afterEach(() => {
  feed.stop();
  stopGuard();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("what a play sends", () => {
  it("playing now at the start, then one listen once half was heard", async () => {
    play(song("a"), 14.75);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toEqual({
      listen_type: "playing_now",
      payload: [
        {
          track_metadata: {
            artist_name: "Кино",
            track_name: "Песня a",
            release_name: "Альбом",
            additional_info: expect.objectContaining({ duration_ms: 30_000, media_player: "Vorna" }),
          },
        },
      ],
    });
    positions(15, 30, 30);
    await settle();
    expect(sent).toHaveLength(2);
    const s = sent[1];
    expect(s?.url).toBe("https://api.listenbrainz.org/1/submit-listens");
    expect(s?.method).toBe("POST");
    expect(s?.body.listen_type).toBe("single");
    expect(s?.body.payload).toEqual([
      expect.objectContaining({ listened_at: Math.floor(START / 1000), track_metadata: expect.anything() }),
    ]);
    expect(stored()).toEqual([]);
  });

  it("the token goes in the header only, never in an address", async () => {
    play(song("a"), 16);
    await settle();
    expect(sent.length).toBeGreaterThan(0);
    for (const s of sent) {
      expect(s.auth).toBe(`Token ${TOKEN}`);
      expect(s.url).not.toContain(TOKEN);
      expect(JSON.stringify(s.body)).not.toContain(TOKEN);
    }
  });

  it.each<[string, () => void]>([
    ["a track shorter than 30 s", () => play(song("short", 29), 29)],
    [
      "a seek past half",
      () => {
        play(song("a"), 3);
        positions(25, 30, 30);
      },
    ],
    [
      "a web preview",
      () => {
        const t = song("w", 30);
        state.wsPreviewTrack = t;
        play(t, 30);
      },
    ],
    [
      "a track reported elsewhere",
      () => {
        setReportedElsewhere((t) => t.id.startsWith("srv_"));
        play(song("srv_1"), 30);
      },
    ],
  ])("%s makes no listen", async (_name, run) => {
    run();
    await settle();
    expect(listensSent()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it("a second play of the track from its start is a second listen", async () => {
    const t = song("a");
    play(t, 30);
    // Repeat one: the same track goes back to its start without a new announcement.
    vi.setSystemTime(START + 31_000);
    positions(0, 16, 30);
    await settle();
    expect(listensSent()).toEqual([Math.floor(START / 1000), Math.floor(START / 1000) + 31]);
  });

  it("nothing at all without a token", async () => {
    kvSet(SCROBBLE_SETTINGS.token.key, "");
    play(song("a"), 30);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

describe("listens that wait", () => {
  it.each<[string, () => void, () => void]>([
    [
      "the service fails with 500",
      () => {
        service = (r) => (r.body.listen_type === "playing_now" ? { status: 200 } : { status: 500 });
      },
      () => {
        service = () => ({ status: 200 });
      },
    ],
    [
      "no answer comes",
      () => {
        service = () => "no answer";
      },
      () => {
        service = () => ({ status: 200 });
      },
    ],
    [
      "offline mode holds requests back",
      () => kvSet("vorna_offline_mode", "1"),
      () => kvSet("vorna_offline_mode", "0"),
    ],
  ])("are kept while %s and sent once, in order, when it answers", async (_name, fail, recover) => {
    fail();
    play(song("a"), 16);
    vi.setSystemTime(START + 60_000);
    play(song("b"), 16);
    await settle();
    expect(stored().map((l) => l.track_metadata.track_name)).toEqual(["Песня a", "Песня b"]);
    const before = sent.length;
    recover();
    await vi.advanceTimersByTimeAsync(60_000);
    const batches = sent.slice(before).filter((s) => s.body.listen_type !== "playing_now");
    expect(batches.map((s) => s.body.listen_type)).toEqual(["import"]);
    expect(batches[0]?.body.payload.map((l) => l.track_metadata.track_name)).toEqual(["Песня a", "Песня b"]);
    expect(stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent.slice(before).filter((s) => s.body.listen_type !== "playing_now")).toHaveLength(1);
  });

  it("offline mode sends nothing out at all", async () => {
    kvSet("vorna_offline_mode", "1");
    play(song("a"), 30);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fetch).not.toHaveBeenCalled();
    expect(stored()).toHaveLength(1);
  });

  it("outlast a reload and go a little after the next start", async () => {
    service = () => ({ status: 500 });
    play(song("a"), 16);
    await settle();
    feed.stop();
    expect(JSON.parse(kvGet("vorna_lb_queue") ?? "[]")).toHaveLength(1);
    service = () => ({ status: 200 });
    start();
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.slice(before).map((s) => s.body.listen_type)).toEqual(["import"]);
    expect(stored()).toEqual([]);
  });

  it("go in batches of 100, in order, each listen once, though a batch failed on the way", async () => {
    feed.stop();
    const queue = Array.from({ length: 250 }, (_, i) => ({
      listened_at: 1_700_000_000 + i,
      track_metadata: { artist_name: "Кино", track_name: `Песня ${i}` },
    }));
    kvSet("vorna_lb_queue", JSON.stringify(queue));
    let calls = 0;
    service = () => (++calls === 2 ? { status: 503 } : { status: 200 });
    start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored()).toHaveLength(150);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent.map((s) => s.body.payload.length)).toEqual([100, 100, 100, 50]);
    const ok = sent.filter((_, i) => i !== 1);
    expect(ok.flatMap((s) => s.body.payload.map((l) => l.listened_at))).toEqual(
      queue.map((l) => l.listened_at),
    );
    expect(stored()).toEqual([]);
  });

  it("429 waits for the time the service names", async () => {
    service = (r) =>
      r.body.listen_type === "playing_now"
        ? { status: 200 }
        : { status: 429, headers: { "Retry-After": "40" } };
    play(song("a"), 16);
    await settle();
    service = () => ({ status: 200 });
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(39_000);
    expect(sent.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.slice(before).map((s) => s.body.listen_type)).toEqual(["import"]);
    expect(stored()).toEqual([]);
  });

  it("401 stops sending, keeps the queue and says the token is no longer valid", async () => {
    service = (r) => (r.body.listen_type === "playing_now" ? { status: 200 } : { status: 401 });
    play(song("a"), 16);
    await settle();
    expect(loadSetting(SCROBBLE_SETTINGS.lost)).toBe(true);
    expect(document.getElementById("toast")?.textContent).toContain("токен");
    const before = sent.length;
    service = () => ({ status: 200 });
    play(song("b"), 30);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent.length).toBe(before);
    expect(stored().map((l) => l.track_metadata.track_name)).toEqual(["Песня a", "Песня b"]);
  });

  it("a batch the service refuses goes one by one, and only the refused listen is dropped", async () => {
    feed.stop();
    const queue = [1, 2, 3].map((i) => ({
      listened_at: 1_700_000_000 + i,
      track_metadata: { artist_name: "Кино", track_name: i === 2 ? "Плохая" : `Песня ${i}` },
    }));
    kvSet("vorna_lb_queue", JSON.stringify(queue));
    service = (r) =>
      r.body.payload.some((l) => l.track_metadata.track_name === "Плохая")
        ? { status: 400 }
        : { status: 200 };
    start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.map((s) => s.body.payload.map((l) => l.listened_at - 1_700_000_000))).toEqual([
      [1, 2, 3],
      [1],
      [2],
      [3],
    ]);
    expect(stored()).toEqual([]);
  });
});

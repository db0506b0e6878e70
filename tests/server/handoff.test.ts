// The play queue handed between devices through a faked server of API 1.16.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { fakeServer, type Handler, type Seen } from "./fake-server";

// Vitest hoists these mocks above the imports, but a factory runs only when its module is first
// loaded. The engine factory uses loadTrack and seekTo, so both must exist by then, which is why
// the modules below come in through await import after them.
vi.mock("../../src/core/toast", () => ({ toast: vi.fn(), TOAST_MS: 2400 }));
const loadTrack = vi.fn();
const seekTo = vi.fn(() => true);
vi.mock("../../src/playback/engine", () => ({ loadTrack, seekTo }));

const { state } = await import("../../src/core/state");
const { emitPlayback } = await import("../../src/core/playback-events");
const { restoreSession } = await import("../../src/server/session");
const { GATHER_MS, offerHandoff, startHandoff } = await import("../../src/server/handoff");
const { serverTrackId } = await import("../../src/server/song-rules");
const { resetPage } = await import("../helpers/page");
const { makeTrack } = await import("../helpers/track");

const KEY = "k1";
const song = (s: string): Track => makeTrack(serverTrackId(KEY, s), { srv: { key: KEY, song: s } });

/**
 * The handler reads this at request time, so a test can set it after link() has built the fake.
 */
let serverQueue: Record<string, unknown> = {};
let seen: Seen[] = [];
const handler: Handler = (req) =>
  req.method === "getPlayQueue" ? { ok: { playQueue: serverQueue } } : { ok: {} };

/**
 * The stored connection must be written before restoreSession, which picks it up from there. Each
 * call also points seen at the new fake's list, so relinking inside a test starts with an empty
 * record.
 */
function link(version: string): void {
  localStorage.setItem(
    "vorna_server",
    JSON.stringify({
      address: "http://h",
      user: "ann",
      key: KEY,
      mode: "token",
      salt: "aa",
      token: "bb",
      head: { version, openSubsonic: true },
      extensions: [],
      roles: {},
      listedAt: 1,
      count: 3,
    }),
  );
  const fake = fakeServer({ version }, handler);
  seen = fake.seen;
  restoreSession(fake.http);
}

const saves = () => seen.filter((s) => s.method === "savePlayQueue");
const stops: Array<() => void> = [];

beforeEach(() => {
  resetPage();
  loadTrack.mockReset();
  seekTo.mockReset();
  link("1.16.1");
  // A local track sits between the server songs to show that a save leaves it out; index 1 makes
  // "b" the current one.
  state.tracks = [song("a"), song("b"), makeTrack("local"), song("c")];
  state.queue = state.tracks.slice();
  state.qi = 1;
  stops.push(startHandoff());
});
afterEach(() => {
  // splice(0) empties the list while handing its items over, so no stop function runs again after
  // a later test.
  for (const s of stops.splice(0)) s();
  vi.useRealTimers();
});

describe("saving the play queue", () => {
  it("a pause and a track change close together go out as one save of the server's songs", async () => {
    vi.useFakeTimers();
    emitPlayback("state", false);
    emitPlayback("track", state.queue[1] as Track);
    // 10 ms short of the gathering time nothing may have gone out; the next 20 ms cross it, and
    // both events leave as one request.
    await vi.advanceTimersByTimeAsync(GATHER_MS - 10);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(saves()).toHaveLength(1);
    const p = saves()[0]?.params;
    expect(p?.getAll("id")).toEqual(["a", "b", "c"]);
    expect(p?.get("current")).toBe("b");
    // A missing entry reads as Number(null), which is 0, so this fails unless the save noted its
    // time.
    expect(Number(localStorage.getItem("vorna_server_queue_at"))).toBeGreaterThan(0);
  });

  it("going to the background saves at once", () => {
    // An own property hides the prototype's getter; configurable lets it be redefined. It is set
    // back before the check, so a failed expectation doesn't leave the page hidden for later
    // tests.
    Object.defineProperty(document, "hidden", { value: true, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "hidden", { value: false, configurable: true });
    expect(saves()).toHaveLength(1);
  });

  it("a server older than the play queue is never asked", async () => {
    // Play queue calls came with API 1.12.0, so 1.10.2 must cause neither a save nor a question.
    link("1.10.2");
    vi.useFakeTimers();
    emitPlayback("state", false);
    await vi.advanceTimersByTimeAsync(GATHER_MS * 2);
    await offerHandoff();
    expect(seen).toEqual([]);
  });
});

describe("the offer at start", () => {
  const bar = () => document.getElementById("handoff-bar") as HTMLElement;

  it("a queue another device saved later is offered; taking it plays it from its place", async () => {
    localStorage.setItem("vorna_server_queue_at", String(Date.parse("2026-01-01T10:00:00Z")));
    serverQueue = {
      current: "c",
      position: 42_000,
      changed: "2026-01-01T11:00:00Z",
      entry: [{ id: "a" }, { id: "c" }],
    };
    state.queue = [];
    state.qi = -1;
    await offerHandoff();
    expect(bar().hidden).toBe(false);
    expect(document.getElementById("handoff-tx")?.textContent).toBe(`«${song("c").title}» · 0:42`);
    // 1 is HAVE_METADATA, the state from which a media element can seek. It is set before the
    // click because the test page loads no real audio.
    Object.defineProperty(document.getElementById("audio"), "readyState", { value: 1, configurable: true });
    document.getElementById("handoff-go")?.click();
    expect(bar().hidden).toBe(true);
    expect(loadTrack).toHaveBeenCalledWith(song("c").id, [
      expect.objectContaining({ id: song("a").id }),
      expect.objectContaining({ id: song("c").id }),
    ]);
    // The server counts in milliseconds, the player in seconds: 42,000 becomes 42 here and 0:42 in
    // the bar.
    expect(seekTo).toHaveBeenCalledWith(42, { chosen: true });
  });

  // The first case is only five seconds newer than this device's own save; the second is an hour
  // newer, but its current song "c" is already at index 3 here.
  it.each([
    ["saved by this device", "2026-01-01T10:00:05Z", null],
    ["already what plays here", "2026-01-01T11:00:00Z", "c"],
  ])("not offered when %s", async (_, changed, here) => {
    localStorage.setItem("vorna_server_queue_at", String(Date.parse("2026-01-01T10:00:00Z")));
    serverQueue = { current: "c", position: 0, changed, entry: [{ id: "c" }] };
    state.qi = here ? 3 : -1;
    await offerHandoff();
    expect(bar().hidden).toBe(true);
  });
});

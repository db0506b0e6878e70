import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlayback, type PlaybackEvents } from "../../src/core/playback-events";
import { state, type VornaAudio } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { wireTransport } from "../../src/nowplaying/transport";
import {
  clearQueue,
  dropFromQueue,
  loadTrack,
  moveInQueue,
  playNextInQueue,
  playQueueEntry,
  removeFromQueue,
  restoreQueue,
  seekTo,
  startPlayback,
  stopPlayback,
  togglePlay,
  wireEngine,
} from "../../src/playback/engine";
import { addTrackSource } from "../../src/playback/track-sources";
import { resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

/** Every announcement as one line, in the order heard. */
const heard: string[] = [];
const id = (t: Track | null) => t?.id ?? "none";
// The element's raw events ("media") and the counted plays are checked on their own below.
type Heard = Exclude<keyof PlaybackEvents, "media" | "counted">;
const lines: { [K in Heard]: (p: PlaybackEvents[K]) => string } = {
  preparing: (p) => `preparing ${p.track.id} ${p.on}`,
  track: (t) => `track ${t.id}`,
  state: (p) => `state ${p}`,
  audio: (p) => `audio ${p.playing} ${id(p.item)}`,
  position: (p) => `position ${p.position}/${p.duration}`,
  ended: (t) => `ended ${id(t)}`,
  "preview-ended": (t) => `preview-ended ${id(t)}`,
  stopped: () => "stopped",
  reordered: (t) => `reordered ${t.id}`,
  queue: (t) => `queue ${id(t)}`,
  modes: (m) => `modes ${m.shuffle}/${m.repeat}`,
};

function record<K extends Heard>(name: K): () => void {
  return onPlayback(name, (p) => heard.push(lines[name](p)));
}

let a: VornaAudio;
let media = { t: 0 };
const stops: Array<() => void> = [];
const fire = (type: string) => a.dispatchEvent(new Event(type));
const withData = (tid: string) => makeTrack(tid, { blob: new Blob(["x"], { type: "audio/wav" }) });

beforeEach(() => {
  a = resetPage();
  media = { t: 0 };
  Object.defineProperty(a, "currentTime", {
    get: () => media.t,
    set: (v: number) => (media.t = v),
    configurable: true,
  });
  Object.defineProperty(a, "duration", { get: () => 10, configurable: true });
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
  HTMLMediaElement.prototype.load = vi.fn();
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
  state.tracks = ["a", "b", "c"].map(withData);
  stops.push(addSources(), wireEngine(), wireTransport());
  for (const name of Object.keys(lines) as Heard[]) stops.push(record(name));
  heard.length = 0;
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

const start = (tid: string) => {
  loadTrack(tid, state.tracks);
  fire("play");
};

const pauseThenEnd = () => {
  fire("pause");
  fire("ended");
};

describe("what the engine announces, in order", () => {
  it.each<[string, () => void, () => void, string[]]>([
    ["a start, then the element plays", () => {}, () => start("a"), ["track a", "audio true a"]],
    [
      "the pause command, then the element pauses",
      () => start("a"),
      () => {
        togglePlay();
        fire("pause");
      },
      ["state false", "audio false a"],
    ],
    ["a pause from the system", () => start("a"), () => fire("pause"), ["state false", "audio false a"]],
    [
      "a resume from the system",
      () => {
        start("a");
        fire("pause");
      },
      () => fire("play"),
      ["state true", "audio true a"],
    ],
    [
      "the end of a track with one after it",
      () => start("a"),
      pauseThenEnd,
      ["state false", "audio false a", "track b"],
    ],
    [
      "the end of the last track with repeat off",
      () => start("c"),
      pauseThenEnd,
      ["state false", "audio false c", "ended c"],
    ],
    [
      "the end of the last track with repeat all",
      () => {
        a._repeat = "all";
        start("c");
      },
      () => fire("ended"),
      ["track a"],
    ],
    [
      "the end with repeat one: the same track again, nothing announced",
      () => {
        a._repeat = "one";
        start("b");
      },
      () => fire("ended"),
      [],
    ],
    [
      "the end of a web preview",
      () => {
        start("b");
        state.wsPreviewTrack = makeTrack("web");
      },
      () => fire("ended"),
      ["preview-ended b"],
    ],
    [
      "a time update",
      () => start("a"),
      () => {
        media.t = 4;
        fire("timeupdate");
      },
      ["position 4/10"],
    ],
    [
      "a track with nothing to play",
      () => state.tracks.push(makeTrack("n")),
      () => loadTrack("n", state.tracks),
      ["track n"],
    ],
    ["the stop after the last track went", () => start("a"), () => stopPlayback(), ["stopped"]],
    [
      "shuffle to «on», then to «mix»",
      () => start("b"),
      () => {
        document.getElementById("pl-shuffle")?.click();
        document.getElementById("pl-shuffle")?.click();
      },
      ["modes on/off", "reordered b", "modes mix/off"],
    ],
    ["the repeat mode", () => {}, () => document.getElementById("pl-repeat")?.click(), ["modes off/all"]],
    ["a move in the queue", () => start("b"), () => moveInQueue(2, 0), ["queue b"]],
    ["a move to where it stands: nothing", () => start("b"), () => moveInQueue(1, 1), []],
    ["a removal from the queue", () => start("b"), () => removeFromQueue(0), ["queue b"]],
    ["the current entry is not removed", () => start("b"), () => removeFromQueue(1), []],
    ["the clearing of the queue", () => start("b"), () => clearQueue(), ["queue b"]],
    ["a tap on another queue entry starts it", () => start("a"), () => playQueueEntry(2), ["track c"]],
    [
      "a tap on the current queue entry pauses it",
      () => start("a"),
      () => playQueueEntry(0),
      ["state false"],
    ],
  ])("%s", (_n, arrange, act, want) => {
    arrange();
    heard.length = 0;
    act();
    expect(heard).toEqual(want);
  });
});

describe("the engine's commands for other features", () => {
  it("«play next» changes the queue, announces it and starts nothing", () => {
    start("a");
    heard.length = 0;
    expect(playNextInQueue(state.tracks[2] as Track)).toBe("queued");
    expect(state.queue.map((t) => t.id)).toEqual(["a", "c", "b"]);
    // Announced, so that the stored queue and the deck loaded ahead follow the new order.
    expect([state.qi, heard]).toEqual([0, ["queue a"]]);
    heard.length = 0;
    expect(playNextInQueue(state.tracks[0] as Track)).toBe("current");
    expect(heard).toEqual([]);
  });

  it("a queue put back paused stays on its entry when the entry's source fails", async () => {
    const failing = addTrackSource({
      name: "closed",
      can: { deleteFile: false, refresh: true },
      claims: (t) => t.id.startsWith("f"),
      address: () => Promise.reject(new Error("no access")),
    });
    stops.unshift(failing);
    const f = makeTrack("f1");
    restoreQueue([f, ...state.tracks], 0, 12);
    await new Promise((r) => setTimeout(r, 0));
    expect([state.qi, state.queue[state.qi]?.id, state.playing]).toEqual([0, "f1", false]);
    expect(heard).toEqual(["track f1"]);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });

  it("a removal that leaves the current entry playing announces the shorter queue", () => {
    start("a");
    heard.length = 0;
    expect(dropFromQueue(new Set(["c"]))).toBe("none");
    expect(state.queue.map((t) => t.id)).toEqual(["a", "b"]);
    expect(heard).toEqual(["queue a"]);
    heard.length = 0;
    expect(dropFromQueue(new Set(["x"]))).toBe("none");
    expect(heard).toEqual([]);
  });

  it.each<[string, () => boolean, string[], number, string]>([
    // what, command, queue after, qi after, the track still loaded
    ["the last entry moved in front", () => moveInQueue(2, 0), ["c", "a", "b"], 2, "b"],
    ["the current entry moved to the end", () => moveInQueue(1, 2), ["a", "c", "b"], 2, "b"],
    ["a played entry removed", () => removeFromQueue(0), ["b", "c"], 0, "b"],
    ["everything but the current entry cleared", () => clearQueue(), ["b"], 0, "b"],
  ])("%s: the queue is %o, qi %i, and %s plays on", (_n, run, queue, qi, loaded) => {
    start("b");
    const src = a.getAttribute("src");
    expect(run()).toBe(true);
    expect(state.queue.map((t) => t.id)).toEqual(queue);
    expect([state.qi, state.queue[state.qi]?.id, a.getAttribute("src")]).toEqual([qi, loaded, src]);
  });

  it("«next» after a move follows the new order", () => {
    start("a");
    moveInQueue(2, 1);
    document.getElementById("pl-next")?.click();
    expect(state.queue[state.qi]?.id).toBe("c");
  });

  it("the stop leaves nothing current and the element without a source", () => {
    start("a");
    stopPlayback();
    expect([state.qi, state.playing, a.hasAttribute("src")]).toEqual([-1, false, false]);
    // What was current is not held any more: play starts the queue's first entry afresh.
    state.qi = 0;
    togglePlay();
    expect(a.getAttribute("src")).toBe("blob:x");
    expect(heard.at(-1)).toBe("track a");
  });

  it.each([
    // what, seconds, chosen, position after, flags after
    ["a chosen place", 4, true, 4, [false, false]],
    ["a step", 4, false, 4, [true, true]],
    ["beyond the end", 25, false, 10, [true, true]],
    ["before the start", -3, false, 0, [true, true]],
    ["not a number", Number.NaN, true, 7, [false, false]],
  ])(
    "seeking to %s (%f s, chosen: %s) lands on %f s with wasSeek/endedFlag %o",
    (_n, s, chosen, at, flags) => {
      startPlayback(state.tracks[0]);
      media.t = 7;
      state.wasSeek = true;
      state.endedFlag = true;
      seekTo(s, { chosen });
      expect([media.t, [state.wasSeek, state.endedFlag]]).toEqual([at, flags]);
    },
  );
});

describe("counted plays", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const preview = () => {
    state.wsPreviewTrack = makeTrack("web", { url: "https://cdn.example/p.mp3" });
    fire("play");
  };

  it.each<[string, () => void, string[]]>([
    ["a start", () => start("a"), ["a@1000000"]],
    [
      "a resume 3 s later, then the natural end 4 s after",
      () => {
        start("a");
        fire("pause");
        vi.setSystemTime(1_003_000);
        fire("play");
        vi.setSystemTime(1_007_000);
        pauseThenEnd();
      },
      ["a@1000000", "a@1003000", "a@1007000"],
    ],
    [
      "a resume within 2 s: no second count",
      () => {
        start("a");
        fire("pause");
        vi.setSystemTime(1_001_500);
        fire("play");
      },
      ["a@1000000"],
    ],
    ["a web preview", preview, []],
  ])("%s announces %j", (_n, act, want) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const seen: string[] = [];
    // The track store writes each count into memory at once, as the app wires it.
    stops.push(
      onPlayback("counted", ({ track, at, plays }) => {
        track.lastPlayed = at;
        track.plays = plays;
      }),
    );
    stops.push(onPlayback("counted", ({ track, at }) => seen.push(`${track.id}@${at}`)));
    act();
    expect(seen).toEqual(want);
  });

  it("hands over the library's own record with its new count", () => {
    let plays = -1;
    stops.push(
      onPlayback("counted", ({ track, plays: p }) => {
        plays = p;
        expect(track).toBe(state.tracks.find((t) => t.id === "b"));
      }),
    );
    start("b");
    expect(plays).toBe(1);
  });
});

describe("the element's own events", () => {
  it("are announced after the engine's handling, a pause after the state it changed", () => {
    const seen: string[] = [];
    stops.push(onPlayback("media", (n) => seen.push(`${n} ${state.playing}`)));
    start("a");
    seen.length = 0;
    for (const type of ["playing", "loadedmetadata", "durationchange", "pause", "timeupdate", "emptied"])
      fire(type);
    expect(seen).toEqual(["playing true", "loadedmetadata true", "durationchange true", "pause false"]);
  });
});

// The audio check of a stored file: the detached player's duration probe, the tags, and a look
// at the container. Starts one-shot timers only (the pump of the queue of checks).
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { audioOf, hasStoredAudio, removeTracks, updateTrack } from "../library/track-store";
import { type Held, heldAudio } from "./container-rules";
import { needsCheck, needsLength, runToast } from "./import-rules";
import { toldIfRefused } from "./stored-writes";
import { type ReadOpts, readTags, rereadTags } from "./tags";

/** What the player made of a file: whether it holds audio ("unknown": it could not tell) and its length in s. */
export interface Probe {
  found: Held;
  duration: number;
}

/**
 * Measures the file's length on a detached player and writes only `duration` of the stored
 * record. Resolves after that write. A player that could not load the file (rather than refusing
 * its content) tells nothing.
 */
export function probeDuration(file: Blob, id: string): Promise<Probe> {
  return new Promise((resolve) => {
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch {
      resolve({ found: "unknown", duration: 0 });
      return;
    }
    const probe = new Audio();
    const release = () => {
      try {
        URL.revokeObjectURL(url);
        probe.removeAttribute("src");
      } catch {
        /* already released */
      }
    };
    probe.addEventListener(
      "error",
      () => {
        const code = probe.error?.code;
        release();
        // Decoding and format errors judge the content; aborted and network errors do not.
        const judged = code === 3 || code === 4;
        resolve({ found: judged ? "none" : "unknown", duration: 0 });
      },
      { once: true },
    );
    probe.addEventListener(
      "loadedmetadata",
      () => {
        // Infinity: a stream without a stated length (some WebM recordings) is still audio.
        const found: Held = probe.duration > 0 ? "audio" : "none";
        const d = Number.isFinite(probe.duration) && probe.duration > 0 ? probe.duration : 0;
        release();
        // Drawn also when the write is refused: the screen shows what memory holds.
        toldIfRefused(updateTrack(id, { duration: d }, { pace: "soon" }))
          .catch(() => {})
          .finally(() => resolve({ found, duration: d }));
      },
      { once: true },
    );
    probe.preload = "metadata";
    probe.src = url;
  });
}

/** What the file's container holds; null when the stored file cannot be read at all. */
async function heldIn(blob: Blob): Promise<Held | null> {
  try {
    return await heldAudio(
      async (from, to) => new Uint8Array(await blob.slice(from, to).arrayBuffer()),
      blob.size,
    );
  } catch {
    return null;
  }
}

/**
 * The verdict: "none" only when the check ran and proved the file holds no audio (a text file
 * with an audio name, an empty file, noise, a file cut short before its first frame); "unknown"
 * when a part of it could not run.
 */
function verdict(held: Held | null, played: Held, tagged: boolean): Held {
  if (held === null) return "unknown";
  if (held === "none") return "none";
  if (played === "audio" || tagged) return "audio";
  return played;
}

/**
 * Checks a stored file and takes the track out again when it holds no audio. A file found to
 * hold audio loses its `unchecked` mark in the write that also stores its length, so a check cut
 * short, or refused by a full store, runs again at the next start. Resolves true when the track
 * was taken out.
 */
export async function checkAudio(blob: Blob, id: string, opts: ReadOpts = {}): Promise<boolean> {
  const [played, tagged, held] = await Promise.all([
    probeDuration(blob, id),
    readTags(blob, id, opts),
    heldIn(blob),
  ]);
  const found = verdict(held, played.found, tagged);
  if (!state.tracks.some((t) => t.id === id)) return false;
  if (found === "none") {
    await removeTracks([id]);
    return true;
  }
  // A player that could not load the file leaves the length to be measured at the next start.
  if (found === "audio" && played.found !== "unknown") {
    const length = played.duration > 0 ? { duration: played.duration } : {};
    await toldIfRefused(updateTrack(id, { ...length, unchecked: undefined }, { pace: "soon" })).catch(
      () => {},
    );
  }
  return false;
}

/** Checks running at once: each holds a detached player and a tag reading. */
const CHECKS_AT_ONCE = 6;
let checking = 0;
let pumping = false;
const waiting: Array<() => void> = [];

function pump(): void {
  pumping = false;
  while (checking < CHECKS_AT_ONCE && waiting.length) (waiting.shift() as () => void)();
}

/** Runs `work` in a later task, a few at a time, so that many never hold up the page in one long task. */
function queued<T>(work: () => Promise<T>, failed: T): Promise<T> {
  return new Promise((resolve) => {
    waiting.push(() => {
      checking++;
      void work()
        .catch(() => failed)
        .then((out) => {
          checking--;
          resolve(out);
          pump();
        });
    });
    if (!pumping) {
      pumping = true;
      setTimeout(pump, 0);
    }
  });
}

/**
 * The stored audio of `t`. A read that finds none fails, so that a check never judges bytes it
 * could not read (it would take the track out).
 */
async function audioNow(t: Track): Promise<Blob> {
  const blob = await audioOf(t);
  if (!blob) throw new Error("no stored audio");
  return blob;
}

/** `checkAudio` of a stored file, queued so that checking a large import never holds up the storing. */
export function checkSoon(blob: Blob, id: string, opts: ReadOpts = {}): Promise<boolean> {
  return queued(() => checkAudio(blob, id, opts), false);
}

/**
 * At start, takes up what the last run left undone: the whole check of tracks stored but never
 * checked, the tags of older records whose reading never finished, and the length of those cut
 * short before it was measured (older records are never taken out). Tracks taken out are told in
 * one toast. Returns at once.
 */
export function resumeChecks(list: readonly Track[]): void {
  rereadTags(list);
  for (const t of list) {
    if (needsLength(t, hasStoredAudio(t)))
      void queued(async () => probeDuration(await audioNow(t), t.id), null);
  }
  // The audio of tracks read from the library index is read from its record when its turn comes.
  const checks = list
    .filter((t) => needsCheck(t, hasStoredAudio(t)))
    .map((t) => queued(async () => checkAudio(await audioNow(t), t.id, { again: true }), false));
  if (!checks.length) return;
  void Promise.all(checks).then((out) => {
    const gone = out.filter(Boolean).length;
    if (gone) toast(runToast({ added: 0, skipped: 0, unreadable: gone, failed: false, cancelled: false }));
  });
}

// The audio check of a newly stored file: the detached player's duration probe and the tags.
import { removeTracks } from "../actions/track-menu";
import { renderSoon } from "../core/redraw";
import { state } from "../core/state";
import { DB } from "../platform/db";
import { withStored } from "./stored-writes";
import { readTags } from "./tags";

/**
 * Measures the file's length on a detached player and writes only `duration` of the stored
 * record. Resolves after that write: true when the player found audio in the file.
 */
export function probeDuration(file: Blob, id: string): Promise<boolean> {
  return new Promise((resolve) => {
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch {
      resolve(false);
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
        release();
        resolve(false);
      },
      { once: true },
    );
    probe.addEventListener(
      "loadedmetadata",
      () => {
        // Infinity: a stream without a stated length (some WebM recordings) is still audio.
        const found = probe.duration > 0;
        const d = Number.isFinite(probe.duration) && probe.duration > 0 ? probe.duration : 0;
        release();
        const t = state.tracks.find((x) => x.id === id);
        if (t) t.duration = d;
        withStored(id, async (rec) => {
          rec.duration = d;
          await DB.put(rec);
        })
          .then(() => renderSoon())
          .catch(() => {})
          .finally(() => resolve(found));
      },
      { once: true },
    );
    probe.preload = "metadata";
    probe.src = url;
  });
}

/**
 * Both the player and the tag reader look for audio in the stored file; when neither finds any
 * (a text file with an audio name, an empty file, noise) the track is taken out again.
 * Resolves true when it was taken out.
 */
export async function checkAudio(blob: Blob, id: string): Promise<boolean> {
  const [played, tagged] = await Promise.all([probeDuration(blob, id), readTags(blob, id)]);
  if (played || tagged || !state.tracks.some((t) => t.id === id)) return false;
  await removeTracks([id]);
  return true;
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

/**
 * `checkAudio` of a stored file, started in a later task and a few at a time, so that checking
 * a large import neither holds up the storing nor the page in one long task.
 */
export function checkSoon(blob: Blob, id: string): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.push(() => {
      checking++;
      void checkAudio(blob, id)
        .catch(() => false)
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

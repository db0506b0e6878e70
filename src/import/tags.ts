// Starts one-shot timers only: the 400 ms wait for the tag reader and the gathered redraw.
import { gatherWait, renderSoon } from "../core/redraw";
import { state } from "../core/state";
import { editedFields } from "../core/track-rules";
import type { Track } from "../core/types";
import { sniffCoverType, storedCover } from "../library/cover-rules";
import { releaseCover } from "../library/covers";
import { renderAll } from "../library/lists";
import { setNowMeta } from "../nowplaying/player";
import { loadSetting } from "../platform/kv";
import { TAG_SETTINGS } from "./charset-rules";
import { hasOwnTags, needsTags } from "./import-rules";
import { putStored, withStored } from "./stored-writes";
import type { ReadResult, TagReader } from "./tag-reader";
import {
  pictureBytes,
  type TagSet,
  type TagUpdate,
  tagGain,
  tagLyrics,
  tagUpdate,
  withoutEdits,
} from "./tag-rules";

/** The tag reader's script, next to the page. */
export const TAGS_SCRIPT = "vorna-tags.js";
export const TAGS_RETRY_MS = 400;

function reader(): TagReader | null {
  const r = typeof window !== "undefined" ? window.vornaTags : undefined;
  return r && typeof r.read === "function" ? r : null;
}

/** Redraws of the start-up re-reading are gathered into one per this many ms (or more, see `gatherWait`). */
export const REREAD_REDRAW_MS = 400;
/** Tag reads of the start-up re-reading that run at the same time. */
export const REREAD_AT_ONCE = 2;

export interface ReadOpts {
  /** A re-reading of a stored track: an existing cover stays, and unchanged tracks are not redrawn. */
  again?: boolean;
}

/**
 * Reads the file's tags for the track `id` in the background, waiting for the reader when it is
 * absent. Resolves once the reader answered and the record was written: true unless the reader
 * found no audio in the file. Never rejects.
 */
export function readTags(file: Blob, id: string, opts: ReadOpts = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const attempt = () => {
      const r = reader();
      if (!r) {
        setTimeout(attempt, TAGS_RETRY_MS);
        return;
      }
      try {
        const legacy = loadSetting(TAG_SETTINGS.legacyCharset);
        r.read(
          file,
          (res) => {
            applyTags(res, id, opts.again === true)
              .catch(() => {})
              .finally(() => resolve(res?.audio !== false));
          },
          // The track keeps the names from its file, and is not read again.
          () => {
            markRead(id)
              .catch(() => {})
              .finally(() => resolve(false));
          },
          { legacy },
        );
      } catch {
        resolve(false);
      }
    };
    attempt();
  });
}

function markRead(id: string): Promise<void> {
  const t = state.tracks.find((x) => x.id === id);
  if (t) t.tagsRead = true;
  return withStored(id, async (rec) => {
    rec.tagsRead = true;
    await putStored(rec);
  });
}

async function applyTags(res: ReadResult | null | undefined, id: string, again: boolean): Promise<void> {
  const tags: TagSet = res?.tags ?? {};
  const found = tagUpdate(tags);
  const t = state.tracks.find((x) => x.id === id) ?? null;
  const lyrics = tagLyrics(tags, t?.customLyrics);
  const rg = tagGain(tags);
  const level = rg ? { replayGain: rg } : {};
  // What the user changed in the editor stays, whether it is marked in memory or in the store.
  const mine = t ? editedFields(t) : new Set<never>();
  if (t)
    Object.assign(
      t,
      withoutEdits(found, mine),
      { tagsRead: true },
      level,
      lyrics ? { customLyrics: lyrics } : {},
    );
  await withStored(id, async (rec) => {
    const edited = new Set([...mine, ...editedFields(rec)]);
    const update = withoutEdits(found, edited);
    const keepCover = edited.has("cover") || (again && storedCover(rec) != null);
    const set: TagSet = keepCover ? { ...tags, picture: null } : tags;
    const ownLyrics = lyrics && !rec.customLyrics?.trim() ? { customLyrics: lyrics } : {};
    const changed =
      !again ||
      (Object.keys(update) as (keyof TagUpdate)[]).some((k) => rec[k] !== update[k]) ||
      set.picture != null ||
      "customLyrics" in ownLyrics;
    Object.assign(rec, update, { tagsRead: true }, level, ownLyrics);
    if (changed) await coverFromTags(rec, id, set, t, again ? redrawSoon : renderSoon);
    else await putStored(rec);
  });
}

/**
 * Finishes one track: stores the embedded picture unchanged as `coverBase` when its bytes are a
 * JPEG, PNG, WebP or GIF picture (typed by its bytes, whatever the tag claims; anything else is
 * no cover), writes the record, then redraws with `redraw`.
 */
export async function coverFromTags(
  rec: Track,
  id: string,
  tags: TagSet,
  t: Track | null,
  redraw: () => void = renderAll,
): Promise<void> {
  let pic: Blob | null = null;
  try {
    const bytes = tags.picture ? pictureBytes(tags.picture.data) : null;
    const type = bytes ? sniffCoverType(bytes) : null;
    if (bytes && type) pic = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  } catch {
    pic = null; // a picture that cannot be converted gives no cover
  }
  try {
    if (pic) {
      rec.coverBase = pic;
      if (t) t.coverBase = pic;
      releaseCover(id);
    }
    await putStored(rec);
  } catch {
    // Told once by putStored; the screen shows what memory holds, and the next start reads the
    // tags again (no tagsRead was stored).
  }
  try {
    redraw();
    const cur = state.qi >= 0 ? state.queue[state.qi] : undefined;
    if (cur && cur.id === id) setNowMeta(cur);
  } catch {
    /* a failing drawing leaves the stored record as it is */
  }
}

let redrawTimer: ReturnType<typeof setTimeout> | null = null;

function redrawSoon(): void {
  if (redrawTimer) return;
  redrawTimer = setTimeout(() => {
    redrawTimer = null;
    renderAll();
  }, gatherWait(REREAD_REDRAW_MS));
}

/** Reads the tags of `todo` again, a few at a time; resolves with the number read. */
function readEach(todo: readonly Track[], onRead?: (read: number) => void): Promise<number> {
  let next = 0;
  let read = 0;
  const worker = async (): Promise<void> => {
    for (let t = todo[next++]; t; t = todo[next++]) {
      // A track removed meanwhile is not read.
      if (t.blob && state.tracks.includes(t)) {
        await readTags(t.blob, t.id, { again: true });
        read++;
        onRead?.(read);
      }
    }
  };
  const workers = Array.from({ length: Math.min(REREAD_AT_ONCE, todo.length) }, worker);
  return Promise.all(workers).then(() => read);
}

/**
 * Reads again, in the background and a few at a time, the tags of stored tracks whose reading
 * never finished (the app was closed during a large import). Returns at once.
 */
export function rereadTags(list: readonly Track[]): void {
  void readEach(list.filter(needsTags));
}

/**
 * Reads the tags of these tracks again with the settings in force now (the encoding of old tags
 * above all), keeping what the user edited and a cover that is there. `onRead` is told the count
 * after each track; resolves with the number of tracks read.
 */
export function retagTracks(list: readonly Track[], onRead?: (read: number) => void): Promise<number> {
  return readEach(list.filter(hasOwnTags), onRead);
}

let added = false;

/** Adds the tag reader's script to the page once more when it is missing. */
export function ensureTagsLib(): void {
  if (reader() || added) return;
  added = true;
  const s = document.createElement("script");
  s.src = TAGS_SCRIPT;
  document.head.appendChild(s);
}

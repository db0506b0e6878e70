// Starts one-shot timers only: the 400 ms wait for the tag reader.
import { state } from "../core/state";
import { editedFields } from "../core/track-rules";
import type { Track } from "../core/types";
import { sniffCoverType, storedCover } from "../library/cover-rules";
import { audioOf, coverWaiting, hasStoredAudio, type TrackFields, updateTrack } from "../library/track-store";
import { loadSetting } from "../platform/kv";
import { TAG_SETTINGS } from "./charset-rules";
import { hasOwnTags, needsTags } from "./import-rules";
import { toldIfRefused } from "./stored-writes";
import type { ReadResult, TagReader } from "./tag-reader";
import { pictureBytes, type TagSet, tagGain, tagLyrics, tagUpdate, withoutEdits } from "./tag-rules";

/** The tag reader's script, next to the page. */
export const TAGS_SCRIPT = "vorna-tags.js";
export const TAGS_RETRY_MS = 400;

function reader(): TagReader | null {
  const r = typeof window !== "undefined" ? window.vornaTags : undefined;
  return r && typeof r.read === "function" ? r : null;
}

/** Tag reads of the start-up re-reading that run at the same time. */
export const REREAD_AT_ONCE = 2;

export interface ReadOpts {
  /** A re-reading of a stored track: an existing cover stays, and the lists follow more loosely. */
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
  return toldIfRefused(updateTrack(id, { tagsRead: true }));
}

/**
 * The embedded picture as `coverBase` takes it: its bytes unchanged, typed by the bytes whatever
 * the tag claims, when they are a JPEG, PNG, WebP or GIF picture; null for anything else.
 */
function tagPicture(tags: TagSet): Blob | null {
  try {
    const bytes = tags.picture ? pictureBytes(tags.picture.data) : null;
    const type = bytes ? sniffCoverType(bytes) : null;
    return bytes && type ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : null;
  } catch {
    return null; // a picture that cannot be converted gives no cover
  }
}

/**
 * Writes what the reader found into the track, in memory and in its stored record, each copy
 * keeping what the user changed in the editor and lyrics of its own; a re-reading keeps a cover
 * that is there. The lists follow in a gathered redraw, only when something they show changed.
 */
async function applyTags(res: ReadResult | null | undefined, id: string, again: boolean): Promise<void> {
  const tags: TagSet = res?.tags ?? {};
  const found = tagUpdate(tags);
  const rg = tagGain(tags);
  const pic = tagPicture(tags);
  const fields = (t: Readonly<Track>): TrackFields => {
    const edited = editedFields(t);
    const keepCover = edited.has("cover") || (again && (storedCover(t) != null || coverWaiting(t)));
    const lyrics = tagLyrics(tags, t.customLyrics);
    return {
      ...withoutEdits(found, edited),
      tagsRead: true,
      ...(rg ? { replayGain: rg } : {}),
      ...(lyrics ? { customLyrics: lyrics } : {}),
      ...(pic && !keepCover ? { coverBase: pic } : {}),
    };
  };
  // Told once by toldIfRefused; the screen shows what memory holds, and the next start reads the
  // tags again (no tagsRead was stored).
  await toldIfRefused(updateTrack(id, fields, { pace: again ? "later" : "soon" }));
}

/** Reads the tags of `todo` again, a few at a time; resolves with the number read. */
function readEach(todo: readonly Track[], onRead?: (read: number) => void): Promise<number> {
  let next = 0;
  let read = 0;
  const worker = async (): Promise<void> => {
    for (let t = todo[next++]; t; t = todo[next++]) {
      // A track removed meanwhile is not read.
      if (hasStoredAudio(t) && state.tracks.includes(t)) {
        // Audio of a track read from the library index is read from its record now, one at a time.
        const blob = t.blob ?? (await audioOf(t));
        if (!blob) continue;
        await readTags(blob, t.id, { again: true });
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
  void readEach(list.filter((t) => needsTags(t, hasStoredAudio(t))));
}

/**
 * Reads the tags of these tracks again with the settings in force now (the encoding of old tags
 * above all), keeping what the user edited and a cover that is there. `onRead` is told the count
 * after each track; resolves with the number of tracks read.
 */
export function retagTracks(list: readonly Track[], onRead?: (read: number) => void): Promise<number> {
  return readEach(
    list.filter((t) => hasOwnTags(t, hasStoredAudio(t))),
    onRead,
  );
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

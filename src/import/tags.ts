import { state } from "../core/state";
import type { Track } from "../core/types";
import { releaseCover } from "../library/covers";
import { renderAll } from "../library/lists";
import { setNowMeta } from "../nowplaying/player";
import { DB } from "../platform/db";
import { withStored } from "./stored-writes";
import type { ReadResult, TagReader } from "./tag-reader";
import { pictureBytes, pictureType, type TagSet, tagUpdate } from "./tag-rules";

/** The tag reader's script, next to the page. */
export const TAGS_SCRIPT = "vorna-tags.js";
export const TAGS_RETRY_MS = 400;

function reader(): TagReader | null {
  const r = typeof window !== "undefined" ? window.vornaTags : undefined;
  return r && typeof r.read === "function" ? r : null;
}

/** Reads the file's tags for the track `id` in the background; waits for the reader when absent. */
export function readTags(file: Blob, id: string): void {
  const r = reader();
  if (!r) {
    setTimeout(() => readTags(file, id), TAGS_RETRY_MS);
    return;
  }
  try {
    r.read(
      file,
      (res) => void applyTags(res, id).catch(() => {}),
      () => {},
    );
  } catch {
    /* the track keeps the names from its file */
  }
}

async function applyTags(res: ReadResult | null | undefined, id: string): Promise<void> {
  const tags: TagSet = res?.tags ?? {};
  const update = tagUpdate(tags);
  const t = state.tracks.find((x) => x.id === id) ?? null;
  if (t) Object.assign(t, update);
  await withStored(id, async (rec) => {
    Object.assign(rec, update);
    await coverFromTags(rec, id, tags, t);
  });
}

/** Finishes one track: stores the embedded picture unchanged as `coverBase` and writes the record. */
export async function coverFromTags(rec: Track, id: string, tags: TagSet, t: Track | null): Promise<void> {
  let pic: Blob | null = null;
  try {
    const bytes = tags.picture ? pictureBytes(tags.picture.data) : null;
    if (bytes && bytes.length > 0) {
      pic = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(tags.picture?.format) });
    }
  } catch {
    pic = null; // a picture that cannot be converted gives no cover
  }
  try {
    if (pic) {
      rec.coverBase = pic;
      if (t) t.coverBase = pic;
      releaseCover(id);
    }
    await DB.put(rec);
    renderAll();
    const cur = state.qi >= 0 ? state.queue[state.qi] : undefined;
    if (cur && cur.id === id) setNowMeta(cur);
  } catch {
    /* a failed write is not reported; the track keeps its earlier stored state */
  }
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

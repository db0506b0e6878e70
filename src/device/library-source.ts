// Tracks of the phone's music store: the file is prepared by `MusicLibrary` on first play, and
// its address is kept in the record from then on. A chosen track waits for its file before the
// queue switches; one that the queue moves on to is announced at once and prepared.

import { TOAST_MS, toast } from "../core/toast";
import type { Track } from "../core/types";
import { updateTrack } from "../library/track-store";
import { musicLibrary, playableAddress } from "../platform/music-library";
import type { TrackSource } from "../playback/track-sources";

/** `materialize` answers within this (ms), or the preparation fails with "timeout". */
export const PREPARE_LIMIT_MS = 9000;

export const PREPARING = "Готовим трек…";
export const PREPARE_TIMEOUT = "Файл не открылся, попробуйте ещё раз";
export const PREPARE_FAILED = "Не удалось открыть файл";

/** A failed preparation: "no track", "timeout" or "no path". */
export class PrepareError extends Error {}

const pending = new Map<string, Promise<string | null>>();

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrepareError("timeout")), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A playable address for `t`, preparing the phone file on first use; null where none can be made. */
export function ensureUrl(t: Track | null | undefined): Promise<string | null> {
  if (!t) return Promise.reject(new PrepareError("no track"));
  if (t.url) return Promise.resolve(t.url);
  const lib = musicLibrary();
  if (!lib || !t.libUri) return Promise.resolve(null);
  const inFlight = pending.get(t.id);
  if (inFlight) return inFlight;
  const uri = t.libUri;
  const run = (async () => {
    try {
      const res = await withLimit(Promise.resolve(lib.materialize({ uri, name: t.file })), PREPARE_LIMIT_MS);
      if (!res?.path) throw new PrepareError("no path");
      const url = playableAddress(res.path);
      updateTrack(t.id, { url }).catch(() => {});
      return url;
    } finally {
      pending.delete(t.id);
    }
  })();
  pending.set(t.id, run);
  return run;
}

function failureText(e: unknown): string {
  return e instanceof PrepareError && e.message === "timeout" ? PREPARE_TIMEOUT : PREPARE_FAILED;
}

/** When the last preparation failed (ms), so that moving on keeps that toast readable. */
let failedAt = Number.NEGATIVE_INFINITY;

function prepare(t: Track): Promise<string> {
  if (Date.now() - failedAt >= TOAST_MS) toast(PREPARING);
  return ensureUrl(t)
    .then((url) => {
      if (!url) throw new PrepareError("no path");
      return url;
    })
    .catch((e: unknown) => {
      failedAt = Date.now();
      toast(failureText(e));
      throw e;
    });
}

export const phoneSource: TrackSource = {
  name: "phone",
  can: { deleteFile: false, refresh: true },
  preparesFirst: true,
  claims: (t) => !!t.libUri,
  // Outside the phone app a prepared track keeps its address; an unprepared one has none.
  address: (t) => t.url || (musicLibrary() ? prepare(t) : null),
};

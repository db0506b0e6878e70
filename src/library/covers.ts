import { esc } from "../core/format-rules";
import { createHub, type Unsubscribe } from "../core/hub";
import { ic } from "../core/icons";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { heldBack } from "../platform/http";
import { collageCells, fallbackGradient, sizedCoverUrl, storedCover } from "./cover-rules";

// The picture each cached address was made from, so a replaced picture is never shown stale.
const madeFrom = new Map<string, Blob>();

/** The stored picture that may be shown, as a real binary object (see `storedCover`). */
function shownCover(t: Track): Blob | null {
  const pic = storedCover(t);
  return pic instanceof Blob ? pic : null;
}

/** Where stored pictures that memory does not hold yet are found; the track store tells (src/main.ts). */
export interface StoredCovers {
  /** Whether the track has a stored picture still in its record only. */
  waiting(t: Track): boolean;
  /** Reads such pictures into memory, in one go; answers the tracks that got one. */
  read(list: readonly Track[]): Promise<Track[]>;
}

let stored: StoredCovers = { waiting: () => false, read: async () => [] };

export function readStoredCoversWith(s: StoredCovers): void {
  stored = s;
}

/** Whether the track has a stored picture to show, in memory or still in its record. */
export function hasCover(t: Track): boolean {
  return shownCover(t) != null || stored.waiting(t);
}

const coverNews = createHub<{ read: readonly Track[] }>();

/** Told with the tracks whose stored pictures were read, after their cells were filled in. */
export function onCoversRead(fn: (list: readonly Track[]) => void): Unsubscribe {
  return coverNews.on("read", fn);
}

/** Asked for during this drawing: read together once it ends, in one transaction. */
const asked = new Map<string, Track>();
const reading = new Set<string>();

function want(t: Track): void {
  if (asked.has(t.id) || reading.has(t.id)) return;
  asked.set(t.id, t);
  if (asked.size === 1) queueMicrotask(readAsked);
}

function readAsked(): void {
  const list = [...asked.values()];
  asked.clear();
  for (const t of list) reading.add(t.id);
  stored
    .read(list)
    .then(
      (got) => {
        if (!got.length) return;
        fillRead(got);
        coverNews.emit("read", got);
      },
      () => {
        /* the cells keep what they show; the next drawing asks again */
      },
    )
    .finally(() => {
      for (const t of list) reading.delete(t.id);
    });
}

/** Cells drawn while their picture was still being read take it now. */
function fillRead(got: readonly Track[]): void {
  if (typeof document === "undefined") return;
  const byId = new Map(got.map((t) => [t.id, t]));
  for (const el of document.querySelectorAll<HTMLElement>("[data-cw]")) {
    const t = byId.get(el.dataset.cw ?? "");
    if (!t) continue;
    const n = Number(el.dataset.n);
    el.outerHTML = coverInner(t, Number.isFinite(n) && n > 0 ? n : undefined);
  }
}

function storedCoverURL(id: string, pic: Blob): string {
  const cached = state.coverURLCache.get(id);
  if (cached && madeFrom.get(id) === pic) return cached;
  if (cached) releaseCover(id);
  const url = URL.createObjectURL(pic);
  state.coverURLCache.set(id, url);
  madeFrom.set(id, pic);
  return url;
}

/**
 * Makes a picture address for a track of a source whose addresses are not stored (they are
 * signed when drawn); null when it has none for this track. `px` is the width asked for.
 */
export type CoverAddress = (t: Track, px: number) => string | null;

const coverAddresses: CoverAddress[] = [];

/** Adds a maker of picture addresses; answers its removal. */
export function addCoverAddress(fn: CoverAddress): () => void {
  coverAddresses.push(fn);
  return () => {
    const at = coverAddresses.indexOf(fn);
    if (at >= 0) coverAddresses.splice(at, 1);
  };
}

/** Pixels asked of a picture source for a cell drawn at this icon size: rows and tiles, or the player. */
const pxFor = (size: number | undefined): number => (size !== undefined && size >= 44 ? 600 : 160);

/**
 * The address of the track's remote picture sized for `size` (see `coverInner`), or null when
 * it has none or offline mode holds it back.
 */
export function coverAddress(t: Track, size?: number): string | null {
  for (const fn of coverAddresses) {
    try {
      const url = fn(t, pxFor(size));
      if (url) return heldBack(url) ? null : url;
    } catch {
      /* a failing source draws generated art */
    }
  }
  return t.coverUrl && !heldBack(t.coverUrl) ? sizedCoverUrl(t.coverUrl, size) : null;
}

/** `cw`: the id of a track whose stored picture is being read; the cell is filled in once it is. */
function imgHTML(src: string, title: string, size: number | undefined, cw?: string): string {
  const mark = cw === undefined ? "" : ` data-cw="${esc(cw)}"`;
  return `<img src="${esc(src)}" alt="" loading="lazy" decoding="async" data-t="${esc(title || "x")}" data-n="${size ?? 16}"${mark}>`;
}

/**
 * Picture markup: the stored picture, else the picture address, else generated art. An address
 * that offline mode holds back gets the generated art. A stored picture not read yet is asked
 * for (together with the others of the same drawing); the cell shows what it can meanwhile.
 */
export function coverInner(t: Track | null | undefined, size?: number): string {
  if (!t) return fallbackCell(null, size);
  const pic = shownCover(t);
  if (pic) {
    try {
      return imgHTML(storedCoverURL(t.id, pic), t.title, size);
    } catch {
      /* no object address: generated art */
    }
  }
  const cw = !pic && stored.waiting(t) ? t.id : undefined;
  if (cw !== undefined) want(t);
  const remote = coverAddress(t, size);
  return remote ? imgHTML(remote, t.title, size, cw) : fallbackCell(t, size, cw);
}

/**
 * Generated art of a title: a grey gradient with the "music" icon (16 px when no size). The icon
 * is the style sheet's mask of the same drawing, so the art is one element, cheap in long lists.
 */
export function fallbackCell(t: Pick<Track, "title"> | null | undefined, size?: number, cw?: string): string {
  const title = t?.title || "x";
  const mark = cw === undefined ? "" : ` data-cw="${esc(cw)}" data-n="${size ?? ""}"`;
  return `<div class="fallback" style="background:${fallbackGradient(title)};--n:${size || 16}px"${mark}></div>`;
}

/** The element `fallbackCell` describes, made without parsing markup. */
function fallbackNode(title: string, size: number): HTMLElement {
  const d = document.createElement("div");
  d.className = "fallback";
  d.style.background = fallbackGradient(title || "x");
  d.style.setProperty("--n", `${size}px`);
  return d;
}

/** Fills a cover cell: generated art is made as an element, pictures as markup. */
export function fillCell(cell: Element, t: Track, size?: number): void {
  if (!shownCover(t) && !stored.waiting(t) && !coverAddress(t, size))
    cell.replaceChildren(fallbackNode(t.title, size || 16));
  else cell.innerHTML = coverInner(t, size);
}

/** Replaces a picture that failed to load by the generated art of its title. */
export function imgFallback(img: HTMLImageElement): void {
  try {
    const parent = img.parentElement;
    if (!parent) return;
    const n = Number(img.dataset.n);
    parent.innerHTML = fallbackCell(
      { title: img.dataset.t || "x" },
      Number.isFinite(n) && n > 0 ? n : 16,
      img.dataset.cw,
    );
  } catch {
    /* ignored */
  }
}

/** A 2 × 2 collage; tracks with a stored picture come first. */
export function collageInner(list: Track[], size?: number): string {
  const cells = collageCells(list, hasCover).map(
    (c) =>
      `<div class="cc">${"track" in c ? coverInner(c.track, size) : fallbackCell({ title: c.seed }, size)}</div>`,
  );
  return `<div class="collage">${cells.join("")}</div>`;
}

/** Releases and forgets the cached object URL of a track's stored cover. */
export function releaseCover(id: string): void {
  const url = state.coverURLCache.get(id);
  if (url) {
    try {
      URL.revokeObjectURL(url);
    } catch {
      /* already gone */
    }
  }
  state.coverURLCache.delete(id);
  madeFrom.delete(id);
}

/** The icon drawings the style sheets use as masks (generated art, the "more" and queue × buttons). */
export function installIconMasks(root: HTMLElement = document.documentElement): void {
  for (const name of ["music", "more", "x"]) {
    const svg = ic(name, 24)
      .replace("<svg ", '<svg xmlns="http://www.w3.org/2000/svg" ')
      .replace(/currentColor/g, "#000");
    root.style.setProperty(`--ic-${name}`, `url("data:image/svg+xml,${encodeURIComponent(svg)}")`);
  }
}

let wired = false;

/** One capturing listener for the whole page: image errors do not bubble. */
export function wireCovers(root: Document = document): void {
  if (wired) return;
  wired = true;
  installIconMasks();
  root.addEventListener(
    "error",
    (ev) => {
      const t = ev.target;
      if (t instanceof HTMLImageElement && t.hasAttribute("data-t")) imgFallback(t);
    },
    true,
  );
}

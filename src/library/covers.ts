import { esc } from "../core/format-rules";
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

function imgHTML(src: string, title: string, size: number | undefined): string {
  return `<img src="${esc(src)}" alt="" loading="lazy" decoding="async" data-t="${esc(title || "x")}" data-n="${size ?? 16}">`;
}

/**
 * Picture markup: the stored picture, else the picture address, else generated art. An address
 * that offline mode holds back gets the generated art.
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
  const remote = coverAddress(t, size);
  return remote ? imgHTML(remote, t.title, size) : fallbackCell(t, size);
}

/**
 * Generated art of a title: a grey gradient with the "music" icon (16 px when no size). The icon
 * is the style sheet's mask of the same drawing, so the art is one element, cheap in long lists.
 */
export function fallbackCell(t: Pick<Track, "title"> | null | undefined, size?: number): string {
  const title = t?.title || "x";
  return `<div class="fallback" style="background:${fallbackGradient(title)};--n:${size || 16}px"></div>`;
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
  if (!shownCover(t) && !coverAddress(t, size)) cell.replaceChildren(fallbackNode(t.title, size || 16));
  else cell.innerHTML = coverInner(t, size);
}

/** Replaces a picture that failed to load by the generated art of its title. */
export function imgFallback(img: HTMLImageElement): void {
  try {
    const parent = img.parentElement;
    if (!parent) return;
    const n = Number(img.dataset.n);
    parent.innerHTML = fallbackCell({ title: img.dataset.t || "x" }, Number.isFinite(n) && n > 0 ? n : 16);
  } catch {
    /* ignored */
  }
}

/** A 2 × 2 collage; tracks with a stored picture come first. */
export function collageInner(list: Track[], size?: number): string {
  const cells = collageCells(list, (t) => shownCover(t) != null).map(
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

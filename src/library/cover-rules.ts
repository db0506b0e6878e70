// Generated art and collage layout: pure arithmetic over titles and lists.

/** Sum of the title's UTF-16 code units ("x" when empty). */
export function titleHash(title: string | null | undefined): number {
  const s = title || "x";
  let h = 0;
  for (let i = 0; i < s.length; i++) h += s.charCodeAt(i);
  return h;
}

/** The two grey levels of a title's gradient: 202 ≤ a ≤ 223, 206 ≤ b ≤ 229. */
export function fallbackShades(title: string | null | undefined): { a: number; b: number } {
  const h = titleHash(title);
  return { a: 223 - (h % 22), b: 229 - ((7 * h) % 24) };
}

/** CSS background of the generated art: (a, a, a+5) to (b, b, b+6). */
export function fallbackGradient(title: string | null | undefined): string {
  const { a, b } = fallbackShades(title);
  return `linear-gradient(135deg,rgb(${a},${a},${a + 5}),rgb(${b},${b},${b + 6}))`;
}

/** A collage cell: a track to draw, or the seed title of generated art. */
export type CollageCell<T> = { track: T } | { seed: string };

/**
 * The four cells of a collage: tracks with a stored picture first (by position when fewer
 * than four), then the list by position, then the seeds "s0"–"s3".
 */
export function collageCells<T>(list: readonly T[], hasPicture: (t: T) => boolean): CollageCell<T>[] {
  const withPic = list.filter(hasPicture);
  const cells: CollageCell<T>[] = [];
  for (let i = 0; i < 4; i++) {
    const t = withPic.length >= 4 ? withPic[i] : (withPic[i] ?? list[i]);
    cells.push(t === undefined ? { seed: `s${i}` } : { track: t });
  }
  return cells;
}

/** Catalogue picture size names swapped for large drawings. */
export const SMALL_SIZE = "100x100";
export const LARGE_SIZE = "600x600";

/** A catalogue address asking for the large picture when the drawing is 44 px or more. */
export function sizedCoverUrl(url: string, size: number | undefined): string {
  return size !== undefined && size >= 44 && url.includes(SMALL_SIZE)
    ? url.replace(SMALL_SIZE, LARGE_SIZE)
    : url;
}

/** The media types a stored cover may have: raster pictures, which the page only ever draws. */
export const COVER_TYPES: readonly string[] = ["image/jpeg", "image/png", "image/webp", "image/gif"];

// Names of the same raster types that records of earlier versions may carry, as tags spelled them.
const COVER_ALIASES: readonly string[] = ["image/jpg", "image/pjpeg", "image/x-png"];

/** Whether a stored picture of this media type may be shown; case and parameters are ignored. */
export function isCoverType(type: string | null | undefined): boolean {
  const t = (type ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return COVER_TYPES.includes(t) || COVER_ALIASES.includes(t);
}

/**
 * The track's stored picture when it may be shown: a raster picture. Anything else (records of
 * earlier versions kept whatever type the tag claimed: markup, SVG, script) counts as no cover and
 * never gets an address.
 */
export function storedCover(t: { coverBase?: Blob } | null | undefined): Blob | null {
  const pic = t?.coverBase;
  return pic != null && typeof pic === "object" && isCoverType(pic.type) ? pic : null;
}

/** The raster type whose signature `bytes` begin with (JPEG, PNG, WebP, GIF), or null. */
export function sniffCoverType(bytes: ArrayLike<number>): string | null {
  const at = (i: number, ...sig: number[]) => sig.every((b, k) => bytes[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return "image/gif";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}

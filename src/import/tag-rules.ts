// What the app takes from the tag reader's answer.

export interface TagPicture {
  data?: ArrayBuffer | ArrayBufferView | ArrayLike<number> | null;
  format?: string | null;
}

export interface TagSet {
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  picture?: TagPicture | null;
}

export interface TagUpdate {
  title?: string;
  artist?: string;
  album?: string;
}

/** Default media type of an embedded picture that names none. */
export const DEFAULT_PICTURE_TYPE = "image/jpeg";

/** The non-empty text fields of a tag set; empty or missing fields leave the track as it is. */
export function tagUpdate(tags: TagSet | null | undefined): TagUpdate {
  const u: TagUpdate = {};
  for (const k of ["title", "artist", "album"] as const) {
    const v = tags?.[k];
    if (typeof v === "string" && v.trim()) u[k] = v.trim();
  }
  return u;
}

/** The picture's bytes: a buffer or view is viewed as bytes, a list of numbers converted. */
export function pictureBytes(data: TagPicture["data"]): Uint8Array | null {
  if (data == null) return null;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof (data as ArrayLike<number>).length === "number")
    return Uint8Array.from(data as ArrayLike<number>);
  return null;
}

/** The picture's media type: "jpg" spelled as the tags often do becomes the registered name. */
export function pictureType(format: string | null | undefined): string {
  const f = (format || "").trim().toLowerCase();
  if (!f) return DEFAULT_PICTURE_TYPE;
  if (f === "image/jpg" || f === "jpg" || f === "jpeg") return "image/jpeg";
  if (f === "png") return "image/png";
  return f.includes("/") ? f : `image/${f}`;
}

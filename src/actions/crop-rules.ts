// A picked cover becomes the centred square of the picture, scaled to one stored size.

/** Side of the stored cover picture (px) and its JPEG quality. */
export const COVER_SIDE = 512;
export const COVER_QUALITY = 0.86;
export const COVER_TYPE = "image/jpeg";

export interface Crop {
  /** Left and top edge of the source square, and its side, in source pixels. */
  sx: number;
  sy: number;
  side: number;
}

/** The largest centred square of a `width` × `height` picture. */
export function centreSquare(width: number, height: number): Crop {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}

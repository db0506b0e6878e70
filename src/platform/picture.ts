// Pictures in the browser: loading a chosen file and re-encoding a part of it through a canvas.

export interface SquareCrop {
  sx: number;
  sy: number;
  side: number;
}

export type SquareResult = { ok: true; picture: Blob } | { ok: false; why: "load" | "encode" };

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b && b.size > 0 ? b : null), type, quality);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Draws the square `crop` picks from the picture `file` onto a `side` × `side` canvas and encodes
 * it. The temporary address of the file is released whatever happens.
 */
export async function squarePicture(
  file: Blob,
  crop: (width: number, height: number) => SquareCrop,
  side: number,
  type: string,
  quality: number,
): Promise<SquareResult> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    if (!img?.naturalWidth || !img.naturalHeight) return { ok: false, why: "load" };
    const c = crop(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext("2d");
    if (!ctx) return { ok: false, why: "encode" };
    ctx.drawImage(img, c.sx, c.sy, c.side, c.side, 0, 0, side, side);
    const picture = await encode(canvas, type, quality);
    return picture ? { ok: true, picture } : { ok: false, why: "encode" };
  } finally {
    URL.revokeObjectURL(url);
  }
}

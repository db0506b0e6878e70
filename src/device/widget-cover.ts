// The widget's cover picture: the source scaled to cover a square, centred, greyscale, as JPEG.
import { coverCrop, greyOf } from "./widget-rules";

export const WIDGET_COVER_PX = 384;
export const WIDGET_COVER_LITE_PX = 256;
const JPEG_QUALITY = 0.86;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Web covers must allow reading back their pixels; stored ones are same-origin.
    if (/^https?:/i.test(src)) img.crossOrigin = "anonymous";
    img.decoding = "async";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("cover did not load"));
    img.setAttribute("src", src);
  });
}

/** The drawn picture as a JPEG data address; rejects when the source cannot be loaded or read. */
export async function drawWidgetCover(src: string, px: number): Promise<string> {
  const img = await loadImage(src);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) throw new Error("empty cover");
  const canvas = document.createElement("canvas");
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  const { sx, sy, side } = coverCrop(w, h);
  ctx.drawImage(img, sx, sy, side, side, 0, 0, px, px);
  const pixels = ctx.getImageData(0, 0, px, px);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const g = greyOf(d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0);
    d[i] = g;
    d[i + 1] = g;
    d[i + 2] = g;
    d[i + 3] = 255;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.toDataURL("image/jpeg", JPEG_QUALITY);
}

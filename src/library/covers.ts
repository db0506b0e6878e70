// SKELETON (issue: import/home)
import type { Track } from "../core/types";
export function coverInner(_t: Track | null | undefined, _size?: number): string {
  return "";
}
export function fallbackCell(_t: Pick<Track, "title"> | null | undefined, _size?: number): string {
  return "";
}
export function imgFallback(_img: HTMLImageElement): void {}
export function collageInner(_list: Track[], _size?: number): string {
  return "";
}
/** Releases and forgets the cached object URL of a track's stored cover. */
export function releaseCover(_id: string): void {}

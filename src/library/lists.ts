// SKELETON (issue: import/home)
import type { Track } from "../core/types";
export function sortList(list: Track[]): Track[] {
  return list.slice();
}
export function searchList(): Track[] {
  return [];
}
export function listByCtx(_ctx: string): Track[] {
  return [];
}
export function favList(): Track[] {
  return [];
}
export function rowHTML(_t: Track, _ctx: string): string {
  return "";
}
export function tileHTML(_t: Track, _ctx: string): string {
  return "";
}
export function fillCover(_list: Track[], _ctx: string): void {}
export function renderAll(): void {}
/** Sort button, "Играть все", "Вперемешку", delegated taps on rows and tiles. */
export function wireLists(): void {}

import { state } from "../core/state";
import { toast } from "../core/toast";
import { type ShareEnv, shareEnv, shareOrCopy } from "../platform/share";
import { FAV_ID } from "./playlist-rules";
import { tracksOf } from "./playlist-tracks";
import { shareText } from "./share-rules";

/** Shares a playlist as a text track list: the share sheet, else the clipboard. */
export async function sharePlaylist(id: string | null, env: ShareEnv = shareEnv()): Promise<void> {
  if (!id || id === FAV_ID) {
    toast("Нечего делиться");
    return;
  }
  const p = state.plists.find((x) => x.id === id);
  if (!p) {
    toast("Плейлист не найден");
    return;
  }
  const text = shareText(p.name, tracksOf(p));
  const outcome = await shareOrCopy({ title: p.name, text }, env);
  if (outcome === "copied") toast("Список треков скопирован");
  else if (outcome === "copy-failed") toast("Не удалось скопировать");
  else if (outcome === "unavailable") toast("Поделиться недоступно");
}

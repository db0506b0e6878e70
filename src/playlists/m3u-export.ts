// "Экспорт M3U": the open playlist as an extended M3U8 file, through the share sheet or a download.
import { isolate } from "../core/format-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { favList } from "../library/track-index";
import { type FileEnv, fileEnv, shareOrDownload } from "../platform/share";
import { type M3uTrack, m3uFileName, m3uText } from "./m3u-rules";
import { FAV_ID, FAV_NAME } from "./playlist-rules";
import { tracksOf } from "./playlist-tracks";

export const M3U_TYPE = "audio/x-mpegurl";

/** The playlist with this id, the favourites included, with its tracks. */
function exportable(id: string | null): { name: string; list: ReturnType<typeof favList> } | null {
  if (id === FAV_ID) return { name: FAV_NAME, list: favList() };
  const p = id ? state.plists.find((x) => x.id === id) : undefined;
  return p ? { name: p.name, list: tracksOf(p) } : null;
}

/** Writes the playlist as "<name>.m3u8"; `env` chooses the ways out (the page's by default). */
export async function exportPlaylist(
  id: string | null,
  env: (file: File) => FileEnv = fileEnv,
): Promise<void> {
  const p = exportable(id);
  if (!p) {
    toast("Плейлист не найден");
    return;
  }
  await exportTracks(p.name, p.list, env);
}

/** Writes these tracks as "<name>.m3u8", through the share sheet or a download. */
export async function exportTracks(
  playlistName: string,
  list: readonly M3uTrack[],
  env: (file: File) => FileEnv = fileEnv,
): Promise<void> {
  const name = m3uFileName(playlistName);
  const file = new File([m3uText(list)], name, { type: M3U_TYPE });
  const outcome = await shareOrDownload(file, env(file));
  if (outcome === "downloaded") toast(`Сохранено в файл «${isolate(name)}»`);
  else if (outcome === "unavailable") toast("Не удалось сохранить файл");
}

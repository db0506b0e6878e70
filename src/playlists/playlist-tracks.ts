import { state } from "../core/state";
import type { Playlist, Track } from "../core/types";
import { favList, tracksOfIds } from "../library/track-index";
import { FAV_ID } from "./playlist-rules";

/** The playlist's tracks in its order. */
export function tracksOf(p: Playlist): Track[] {
  return tracksOfIds(p.trackIds);
}

/** The tracks of a playlist id: the favourites for "__fav", nothing for an unknown id. */
export function playlistTracks(id: string): Track[] {
  if (id === FAV_ID) return favList();
  const p = state.plists.find((x) => x.id === id);
  return p ? tracksOf(p) : [];
}

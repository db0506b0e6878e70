// How a backup merges into a library where the same music was imported again: tracks found by
// file name, tags and length; nothing present lost, nothing doubled. And the lines that tell it.
import { cutText, plural } from "../core/format-rules";
import { editedFields, editedList, shownText, TEXT_MAX } from "../core/track-rules";
import type { EditedField, FavMap, PinMap, Playlist, Track } from "../core/types";
import { type M3uEntry, trackMatcher, unescapeName } from "../playlists/m3u-rules";
import { mergeIds, NAME_MAX } from "../playlists/playlist-rules";
import { type Backup, type PlayEvent, TAG_FIELDS } from "./backup-rules";

/** What the library holds now. `history` null: this build keeps no listening history. */
export interface LocalData {
  tracks: readonly Track[];
  plists: readonly Playlist[];
  favs: FavMap;
  pinned: PinMap;
  history: readonly PlayEvent[] | null;
  /** The carried settings as they are here, key → text. */
  settings: Record<string, string>;
}

/** New values of one track's fields; absent fields stay as they are. */
export interface TrackChange {
  id: string;
  plays?: number;
  lastPlayed?: number;
  customLyrics?: string;
  title?: string;
  artist?: string;
  album?: string;
  edited?: EditedField[];
}

export interface RestoreReport {
  /** Tracks in the copy, and how many of them were found here. */
  total: number;
  matched: number;
  /** "Artist — Title" of the tracks not found, in the copy's order. */
  missed: string[];
  playlistsNew: number;
  playlistsGrown: number;
  favsAdded: number;
  playsUpdated: number;
  lyricsAdded: number;
  editsAdded: number;
  historyAdded: number;
  /** The copy has a listening history that this build cannot keep. */
  historyDropped: boolean;
  settings: number;
}

export interface RestorePlan {
  changes: TrackChange[];
  /** The whole new lists and maps; null where nothing changes. */
  plists: Playlist[] | null;
  favs: FavMap | null;
  pinned: PinMap | null;
  history: PlayEvent[];
  /** Settings to write, key and text; only keys of `carried`. */
  settings: [string, string][];
  report: RestoreReport;
}

const fold = (s: string) => s.normalize("NFC").replace(/\s+/g, " ").trim().toLowerCase();

/** The last piece of a path. */
const baseName = (file: string) => file.split(/[\\/]/).pop() ?? "";

/** A history event is the same event when it has the same track names and time. */
function eventKey(e: { at: number; artist: string; title: string }): string {
  return `${Math.round(e.at)}\n${fold(e.artist)}\n${fold(e.title)}`;
}

/** The copy's tracks matched to `tracks`: local id per place, or undefined. */
function matchTracks(b: Backup, tracks: readonly Track[]): (string | undefined)[] {
  const byId = new Map(tracks.map((t) => [t.id, t]));
  const find = trackMatcher(tracks, { lengthMustAgree: true });
  return b.tracks.map((bt) => {
    // On the device where the copy was made, the same id and file name are the same track.
    const same = byId.get(bt.id);
    if (same && fold(baseName(same.file)) === fold(baseName(bt.file))) return same.id;
    // A web track is its address; the matcher takes the path as one first.
    const entry: M3uEntry = {
      path: bt.url ?? bt.file,
      name: unescapeName(baseName(bt.file)),
      seconds: bt.duration,
      artist: bt.artist,
      title: bt.title,
    };
    return find(entry);
  });
}

/**
 * How a copy merges into the library without losing or doubling anything: plays and last-played
 * times take the larger value; favourites and pins are joined; a playlist of the same name (and
 * id, where it has one) gets the tracks it lacks, other playlists are added; own lyrics and edited
 * tags fill only what the library has not got; history events are added unless an event of the
 * same track names and time is there. Settings of `carried` are taken from the copy where they differ.
 */
export function planRestore(
  b: Backup,
  local: LocalData,
  carried: ReadonlySet<string>,
  newId: () => string,
): RestorePlan {
  const ids = matchTracks(b, local.tracks);
  const byId = new Map(local.tracks.map((t) => [t.id, t]));
  const report: RestoreReport = {
    total: b.tracks.length,
    matched: 0,
    missed: [],
    playlistsNew: 0,
    playlistsGrown: 0,
    favsAdded: 0,
    playsUpdated: 0,
    lyricsAdded: 0,
    editsAdded: 0,
    historyAdded: 0,
    historyDropped: false,
    settings: 0,
  };

  // Several entries of the copy may find one track: their changes gather on it.
  const changes = new Map<string, TrackChange>();
  const favs: FavMap = { ...local.favs };
  let favsChanged = false;
  b.tracks.forEach((bt, i) => {
    const id = ids[i];
    const t = id !== undefined ? byId.get(id) : undefined;
    if (!t) {
      report.missed.push(`${shownText(bt.artist)} — ${shownText(bt.title)}`);
      return;
    }
    report.matched++;
    const c = changes.get(t.id) ?? { id: t.id };
    const plays = Math.max(c.plays ?? t.plays, bt.plays ?? 0);
    const last = Math.max(c.lastPlayed ?? t.lastPlayed, bt.lastPlayed ?? 0);
    if (plays !== t.plays) c.plays = plays;
    if (last !== t.lastPlayed) c.lastPlayed = last;
    if (bt.lyrics && !t.customLyrics?.trim() && c.customLyrics === undefined) c.customLyrics = bt.lyrics;
    if (bt.edited) {
      const edited = editedFields({ edited: c.edited ?? t.edited });
      for (const f of TAG_FIELDS) {
        const v = bt.edited[f];
        if (v === undefined || edited.has(f)) continue;
        c[f] = cutText(v, TEXT_MAX);
        edited.add(f);
      }
      const next = editedList(edited);
      if (next.length !== editedFields(t).size) c.edited = next;
    }
    if (Object.keys(c).length > 1) changes.set(t.id, c);
    if (bt.fav && !favs[t.id]) {
      favs[t.id] = true;
      favsChanged = true;
      report.favsAdded++;
    }
  });
  for (const c of changes.values()) {
    if (c.plays !== undefined || c.lastPlayed !== undefined) report.playsUpdated++;
    if (c.customLyrics !== undefined) report.lyricsAdded++;
    if (c.edited !== undefined) report.editsAdded++;
  }

  const plists = local.plists.map((p) => ({ ...p, trackIds: p.trackIds.slice() }));
  const pinned: PinMap = { ...local.pinned };
  let plistsChanged = false;
  let pinnedChanged = false;
  for (const bp of b.playlists) {
    const found = bp.tracks.map((i) => ids[i]).filter((id): id is string => id !== undefined);
    const name = cutText(bp.name.trim(), NAME_MAX) || "Плейлист";
    const same = (p: Playlist) => fold(p.name) === fold(name);
    let target = plists.find((p) => p.id === bp.id && same(p)) ?? plists.find(same);
    if (target) {
      const merged = mergeIds(target.trackIds, found);
      if (merged.length !== target.trackIds.length) {
        target.trackIds = merged;
        plistsChanged = true;
        report.playlistsGrown++;
      }
    } else {
      const id = bp.id && !plists.some((p) => p.id === bp.id) ? bp.id : newId();
      target = { id, name, trackIds: mergeIds([], found), createdAt: bp.createdAt };
      plists.push(target);
      plistsChanged = true;
      report.playlistsNew++;
    }
    if (bp.pinned && !pinned[target.id]) {
      pinned[target.id] = true;
      pinnedChanged = true;
    }
  }

  const history: PlayEvent[] = [];
  if (local.history === null) report.historyDropped = b.history.length > 0;
  else {
    const seen = new Set(local.history.map(eventKey));
    for (const e of b.history) {
      const k = eventKey(e);
      if (seen.has(k)) continue;
      seen.add(k);
      const here = e.track === null ? undefined : ids[e.track];
      history.push({
        trackId: here ?? e.id,
        at: e.at,
        heard: e.heard,
        source: e.source,
        title: e.title,
        artist: e.artist,
        album: e.album,
      });
    }
    report.historyAdded = history.length;
  }

  const settings = Object.entries(b.settings).filter(([k, v]) => carried.has(k) && local.settings[k] !== v);
  report.settings = settings.length;

  return {
    changes: [...changes.values()],
    plists: plistsChanged ? plists : null,
    favs: favsChanged ? favs : null,
    pinned: pinnedChanged ? pinned : null,
    history,
    settings,
    report,
  };
}

/** After "из" and "у" the count takes the genitive: из 1 трека, из 5 треков. */
const ofTracks = (n: number) => `${n} ${plural(n, ["трека", "треков", "треков"])}`;

/** The lines that tell what a restore did, first the tracks found. */
export function reportLines(r: RestoreReport): string[] {
  const lines = [r.total ? `Найдено ${r.matched} из ${ofTracks(r.total)}` : "В копии нет треков с данными"];
  const add = (n: number, line: string) => {
    if (n > 0) lines.push(line);
  };
  add(r.playlistsNew, `Новые плейлисты: ${r.playlistsNew}`);
  add(r.playlistsGrown, `Дополненные плейлисты: ${r.playlistsGrown}`);
  add(r.favsAdded, `Добавлено в избранное: ${r.favsAdded}`);
  add(r.playsUpdated, `Прослушивания обновлены у ${ofTracks(r.playsUpdated)}`);
  add(r.lyricsAdded, `Свой текст песни: ${r.lyricsAdded}`);
  add(r.editsAdded, `Правки тегов: ${r.editsAdded}`);
  add(
    r.historyAdded,
    `История: ${r.historyAdded} ${plural(r.historyAdded, ["новое прослушивание", "новых прослушивания", "новых прослушиваний"])}`,
  );
  if (r.historyDropped) lines.push("История прослушиваний здесь не хранится — она не перенесена");
  add(r.settings, `Настройки: ${r.settings} — вступят в силу после перезапуска`);
  const news =
    r.playlistsNew +
    r.playlistsGrown +
    r.favsAdded +
    r.playsUpdated +
    r.lyricsAdded +
    r.editsAdded +
    r.historyAdded;
  if (!news && r.matched)
    lines.push(r.settings ? "Остальное из копии здесь уже есть" : "Всё из копии здесь уже есть");
  return lines;
}

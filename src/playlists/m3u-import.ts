// Playlist files among imported files: one playlist per file, its entries matched to the library.
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import type { Playlist, Track } from "../core/types";
import {
  type ImportedPlaylist,
  importName,
  importToast,
  looksBinary,
  matchEntries,
  readM3u,
} from "./m3u-rules";
import { isNspFile } from "./nsp-rules";
import { newPlaylistId } from "./playlist-rules";
import { addPlaylists } from "./playlist-store";
import { importSmartFiles } from "./smart";

/** A playlist file of an import run. */
export interface PlaylistSource {
  name: string;
  read(): Promise<Blob>;
}

/**
 * UTF-8 as M3U8 prescribes; UTF-16 where a byte-order mark says so; files of older players that
 * are not valid UTF-8 are read as Windows-1251.
 */
async function fileText(src: PlaylistSource): Promise<string> {
  const bytes = new Uint8Array(await (await src.read()).arrayBuffer());
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1251").decode(bytes);
  }
}

/**
 * Makes a playlist of each file, matching its entries to the library with the run's own tracks
 * (`batch`) preferred. Answers the toast that tells the counts; "" when there were no files.
 * An unreadable file is left out; one that is not text (an audio file named .m3u) is refused,
 * and the toast names it.
 */
export async function importPlaylistFiles(
  files: readonly PlaylistSource[],
  batch: readonly Track[],
): Promise<string> {
  if (!files.length) return "";
  // Smart playlist files hold rules, not entries.
  const smart = await importSmartFiles(files.filter((f) => isNspFile(f.name)));
  const lists = files.filter((f) => !isNspFile(f.name));
  const mine = new Set(batch);
  const library = [
    ...batch.filter((t) => state.tracks.includes(t)),
    ...state.tracks.filter((t) => !mine.has(t)),
  ];
  const done: ImportedPlaylist[] = [];
  const made: Playlist[] = [];
  const refused: string[] = [];
  for (const f of lists) {
    let text: string;
    try {
      text = await fileText(f);
    } catch {
      continue;
    }
    if (looksBinary(text)) {
      refused.push(f.name);
      continue;
    }
    const { ids, matched, missed } = matchEntries(readM3u(text), library);
    const now = Date.now();
    const p: Playlist = {
      id: newPlaylistId(now, Math.random()),
      name: importName([...state.plists, ...made], f.name),
      trackIds: ids,
      createdAt: now,
    };
    made.push(p);
    done.push({ name: p.name, matched, missed });
  }
  if (done.length) {
    addPlaylists(made);
    renderAll();
  }
  return [importToast(done, refused), smart].filter(Boolean).join(". ");
}

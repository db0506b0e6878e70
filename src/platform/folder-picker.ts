// The native shell's file-picker plug-in for folder import, and reading what it picked.
import { convertFileSrc, getPlugin } from "./bridge";

export const FOLDER_PICKER_PLUGIN = "FilePicker";
/** Media type of picked entries whose content names none. */
export const DEFAULT_AUDIO_TYPE = "audio/mpeg";

export interface PickedEntry {
  path: string;
  name: string;
}

/** What the shell offers: a folder pick of audio files and the release of what it picked. */
export interface FolderPickerPlugin {
  pickFolder(options: { types: string[] }): Promise<{ files?: PickedEntry[] | null }>;
  releasePicked?(): Promise<void>;
}

export function folderPicker(): FolderPickerPlugin | null {
  const p = getPlugin<FolderPickerPlugin>(FOLDER_PICKER_PLUGIN);
  return p && typeof p.pickFolder === "function" ? p : null;
}

/** Reads one picked entry whole into a File named as the entry. */
export async function readPicked(entry: PickedEntry): Promise<File> {
  const res = await fetch(convertFileSrc(entry.path));
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  return new File([blob], entry.name, { type: blob.type || DEFAULT_AUDIO_TYPE });
}

// The track editor: title, artist, album and the stored cover of one track. Owns the object
// address of the picked picture's preview and releases it when the editor closes.
import { $ } from "../core/dom";
import { esc, UNKNOWN_ARTIST as NO_ARTIST } from "../core/format-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { editedFields, editedList } from "../core/track-rules";
import { coverInner, fallbackCell } from "../library/covers";
import { coverWaiting, type TrackFields, TrackGone, takeRemoved, updateTrack } from "../library/track-store";
import { squarePicture } from "../platform/picture";
import { setCloser } from "../ui/sheets";
import { COVER_QUALITY, COVER_SIDE, COVER_TYPE, centreSquare } from "./crop-rules";

/** The pending cover change: keep the stored one, remove it, or replace it. */
type EditCover = { kind: "unchanged" } | { kind: "none" } | { kind: "picture"; picture: Blob };

let editTarget: string | null = null;
let editCover: EditCover = { kind: "unchanged" };
let previewURL: string | null = null;
let saving = false;
/** The field texts as the editor opened; only the fields the user changed are written. */
let shown = { title: "", artist: "", album: "" };

function field(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>(id);
}

function releasePreview(): void {
  if (previewURL) URL.revokeObjectURL(previewURL);
  previewURL = null;
}

function setCover(html: string): void {
  const box = $("edit-cov-in");
  if (box) box.innerHTML = html;
}

function showReset(on: boolean): void {
  const b = $("edit-reset");
  if (b) b.hidden = !on;
}

export function openEdit(id: string): void {
  const t = state.tracks.find((x) => x.id === id);
  if (!t) return;
  editTarget = id;
  editCover = { kind: "unchanged" };
  releasePreview();
  const title = field("ed-title");
  const artist = field("ed-artist");
  const album = field("ed-album");
  if (title) title.value = t.title ?? "";
  if (artist) artist.value = !t.artist || t.artist === NO_ARTIST ? "" : t.artist;
  if (album) album.value = t.album ?? "";
  shown = { title: title?.value ?? "", artist: artist?.value ?? "", album: album?.value ?? "" };
  setCover(coverInner(t, 44));
  // A picture still in its record only is there too: it is drawn once read.
  showReset(t.coverBase instanceof Blob || coverWaiting(t));
  const file = field("edit-file");
  if (file) file.value = "";
  $("edit")?.classList.add("on");
  setTimeout(() => {
    if (editTarget !== id || !title) return;
    // A field the user already went to keeps the caret (the overlays gave the title the focus).
    if ($("edit")?.contains(document.activeElement)) return;
    title.focus();
    title.select();
  }, 60);
}

export function closeEdit(): void {
  $("edit")?.classList.remove("on");
  editTarget = null;
  editCover = { kind: "unchanged" };
  releasePreview();
  // A hidden field that kept the focus would swallow Space and keep the phone's keyboard up.
  for (const id of ["ed-title", "ed-artist", "ed-album"]) field(id)?.blur();
}

export function resetEditCover(): void {
  if (!editTarget) return;
  editCover = { kind: "none" };
  releasePreview();
  setCover(fallbackCell({ title: "x" }, 44));
  showReset(false);
  toast("Обложка будет убрана после сохранения");
}

async function pickCover(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = "";
  if (!file) return;
  if (!file.type.startsWith("image/")) {
    toast("Нужна картинка");
    return;
  }
  const target = editTarget;
  const r = await squarePicture(file, centreSquare, COVER_SIDE, COVER_TYPE, COVER_QUALITY);
  if (!r.ok) {
    toast(r.why === "load" ? "Картинка не открылась" : "Картинка не обработалась");
    return;
  }
  // The editor was closed or moved to another track while the picture was being made.
  if (!target || editTarget !== target) return;
  editCover = { kind: "picture", picture: r.picture };
  releasePreview();
  previewURL = URL.createObjectURL(r.picture);
  setCover(`<img src="${esc(previewURL)}" alt="">`);
  showReset(true);
}

export async function saveEdit(): Promise<void> {
  if (saving) return;
  const t = editTarget ? state.tracks.find((x) => x.id === editTarget) : undefined;
  if (!t) {
    closeEdit();
    return;
  }
  const title = (field("ed-title")?.value ?? "").trim();
  const artist = (field("ed-artist")?.value ?? "").trim();
  const album = (field("ed-album")?.value ?? "").trim();
  if (!title) {
    toast("Введите название");
    field("ed-title")?.focus();
    return;
  }
  const change: TrackFields = {};
  if (title !== shown.title) change.title = title;
  if (artist !== shown.artist) change.artist = artist || NO_ARTIST;
  if (album !== shown.album) change.album = album;
  if (editCover.kind === "none") change.coverBase = undefined;
  else if (editCover.kind === "picture") change.coverBase = editCover.picture;
  // Tags read again later keep what the user changed here.
  const edited = editedFields(t);
  for (const k of ["title", "artist", "album"] as const) if (k in change) edited.add(k);
  if (editCover.kind !== "unchanged") edited.add("cover");
  if (edited.size) change.edited = editedList(edited);

  saving = true;
  try {
    // Only what the user changed is written, so another tab's change of the rest is kept.
    // Memory keeps what the store keeps, so the screen never shows data the next start loses.
    // The change is drawn wherever the track shows, the player included, once it is stored.
    await updateTrack(t.id, change, { storeFirst: true });
  } catch (e) {
    if (e instanceof TrackGone) {
      // Deleted in another tab: it stays deleted and leaves this one too.
      closeEdit();
      takeRemoved([t.id]);
      toast("Трек уже удалён");
      return;
    }
    toast("Не удалось сохранить данные");
    return;
  } finally {
    saving = false;
  }
  closeEdit();
  toast("Данные сохранены");
}

/** Enter moves through the fields and saves from the last one. */
function onFieldKey(ev: KeyboardEvent): void {
  if (ev.key !== "Enter" || ev.isComposing) return;
  const id = (ev.target as HTMLElement).id;
  ev.preventDefault();
  if (id === "ed-title") field("ed-artist")?.focus();
  else if (id === "ed-artist") field("ed-album")?.focus();
  else if (id === "ed-album") void saveEdit();
}

export function wireEditor(): void {
  setCloser("edit", closeEdit);
  $("edit-cancel")?.addEventListener("click", closeEdit);
  $("edit-save")?.addEventListener("click", () => void saveEdit());
  $("edit-reset")?.addEventListener("click", resetEditCover);
  const file = field("edit-file");
  $("edit-cov")?.addEventListener("click", () => file?.click());
  file?.addEventListener("change", () => void pickCover(file));
  for (const id of ["ed-title", "ed-artist", "ed-album"]) field(id)?.addEventListener("keydown", onFieldKey);
}

import "./styles/index.css";
import { wireDup } from "./actions/duplicates";
import { openEdit, wireEditor } from "./actions/editor";
import { installLongPress } from "./actions/long-press";
import { applySelState, selTap, toggleRowSel, wirePlayerDelete, wireSelection } from "./actions/selection";
import { startTabSync } from "./actions/tab-sync";
import { openMenu, provideDeleter, provideMenuAction, wireMenu } from "./actions/track-menu";
import { deleteTracks, offerParked } from "./actions/undo-delete";
import { boot, installBenchHook, runSteps } from "./boot";
import { installAnimStub } from "./core/anim";
import { type MediaEventName, onPlayback } from "./core/playback-events";
import { addRedrawStep } from "./core/redraw";
import { restoreSettings } from "./core/settings-rules";
import {
  installPressFeedback,
  installTopbarScroll,
  requestPersistentStorage,
  startStartupOverlay,
} from "./core/startup";
import { applyRestored, audio, installStateHook } from "./core/state";
import { startAppIcon } from "./device/app-icon";
import { markFolderRows, startLinkedFolder } from "./device/folder";
import { startMusicLibrary } from "./device/library";
import { dropCellIndex } from "./device/library-art";
import { wireOffline } from "./device/offline";
import { isLite, startPerf } from "./device/perf";
import { wireResume } from "./device/resume";
import { wireSleepTimer } from "./device/sleep-timer";
import { wireStability } from "./device/stability";
import { startWidgets } from "./device/widgets";
import { wireImport } from "./import/files";
import { hasOwnTags } from "./import/import-rules";
import { retagOne, wireRetag } from "./import/retag";
import { wireUpChoice } from "./import/upload-choice";
import { renderBrowseIfOpen, wireBrowse } from "./library/browse";
import { libraryChanged } from "./library/browse-index";
import { drawLetterIndex, wireLetterIndex } from "./library/letter-index";
import { libraryLoaded } from "./library/library-loaded";
import { drawLists, onListComplete, onRowMenu, onRowTap, onTrack, wireLists } from "./library/lists";
import { startMixes } from "./library/mixes";
import { onViewShown, wireTabs } from "./library/navigation";
import { markPlayingRows } from "./library/playing-marks";
import { wireRowKeys } from "./library/row-keys";
import { drawSearch, wireSearch } from "./library/search";
import { wireSettingsSwitches } from "./library/settings-view";
import { wireSortSheet } from "./library/sort-sheet";
import { startAutoTheme, startCustomColor } from "./library/theme";
import { addListSources } from "./list-sources";
import { startKaraoke } from "./lyrics/karaoke";
import { loadLyrics, wireLyrics } from "./lyrics/lyrics";
import { wireFavButton } from "./nowplaying/fav-button";
import { startMediaGuard } from "./nowplaying/media-guard";
import { startNotification } from "./nowplaying/notification";
import { installPlayingAttr, onNowMeta, syncPlayUI, wirePlayer } from "./nowplaying/player";
import { redrawQueueView, wireQueueView } from "./nowplaying/queue-view";
import { kvGet } from "./platform/kv";
import { wireEngine } from "./playback/engine";
import { wireKeyboard } from "./playback/keyboard";
import { wireLoudness } from "./playback/loudness";
import { listenToPlayback } from "./playback-listeners";
import { wirePicker } from "./playlists/picker";
import { renderDetailIfOpen, renderPlaylists, wirePlaylists } from "./playlists/playlists";
import { rememberStoredLists } from "./playlists/stored-lists";
import { watchModals } from "./ui/modal";
import { wireSheets } from "./ui/sheets";
import { startUpdateBar } from "./ui/update-bar";
import { installBackHook } from "./websearch/page-hooks";
import { wireWebSearch } from "./websearch/sheet";

// The tag reader's script is named first by the page and has already run.
installAnimStub();
startStartupOverlay();

// Core state, then the operations wired to their controls.
installStateHook();
applyRestored(restoreSettings(kvGet), audio());
rememberStoredLists();

// The full redraw (`renderAll`), step by step in its order.
addRedrawStep("browse-groups", libraryChanged);
addRedrawStep("lists", drawLists);
addRedrawStep("letter-index", drawLetterIndex);
addRedrawStep("playlists", renderPlaylists);
addRedrawStep("open-playlist", renderDetailIfOpen);
addRedrawStep("open-browse", renderBrowseIfOpen);
addRedrawStep("selection-marks", applySelState);
addRedrawStep("search", drawSearch, { afterMs: 50 });
addRedrawStep("playing-marks", syncPlayUI);
// Redrawn rows are new cover cells: the phone store's cell index is built again on its next paint.
addRedrawStep("phone-cover-cells", dropCellIndex);
addRedrawStep("folder-marks", markFolderRows);
addRedrawStep("queue-view", redrawQueueView);

// Every item the player shows has its lyrics looked for.
onNowMeta((t) => void loadLyrics(t));
// The rows of a first drawing that went in after the redraw get their marks too.
onListComplete(markPlayingRows);
onListComplete(applySelState);
onListComplete(markFolderRows);

// The playlists grid is drawn anew whenever its tab is shown.
onViewShown((view) => view === "plists" && renderPlaylists());

// The list contexts of the search, the browse screens and the playlists.
addListSources();

// Taps on track rows and tiles.
onRowTap(onTrack);
// After the engine: the engine ignores taps while selecting, and a toggle that ends the mode
// must not let the same tap start the track.
onRowTap(selTap);
onRowMenu(openMenu);

// The track menu's items of later features.
provideMenuAction("edit", openEdit);
provideMenuAction("retag", (id) => void retagOne(id), hasOwnTags);
provideMenuAction("select", toggleRowSel);
// Deleting from the menu can be taken back for a few seconds.
provideDeleter(deleteTracks);

runSteps([
  ["playback-listeners", listenToPlayback],
  ["sheets", wireSheets],
  ["modals", watchModals],
  ["lists", wireLists],
  ["row-keys", wireRowKeys],
  ["sort-sheet", wireSortSheet],
  ["letter-index", wireLetterIndex],
  ["bench", installBenchHook],
  ["import", wireImport],
  ["upload-choice", wireUpChoice],
  ["engine", wireEngine],
  ["fav-button", wireFavButton],
  ["player", wirePlayer],
  ["queue-view", wireQueueView],
  ["menu", wireMenu],
  ["selection", wireSelection],
  ["long-press", () => installLongPress(openEdit)],
  ["editor", wireEditor],
  ["duplicates", wireDup],
  ["playlists", wirePlaylists],
  ["picker", wirePicker],
  // In the same run as the restore, so no other tab's change falls between the two.
  ["tab-sync", startTabSync],
  ["search", wireSearch],
  ["browse", wireBrowse],
  ["keyboard", wireKeyboard],
  ["back-button", installBackHook],
  ["lyrics", wireLyrics],
]);

boot();

// Add-ons, in their order.
runSteps([
  ["playing-attr", installPlayingAttr],
  ["press-feedback", installPressFeedback],
  ["topbars", installTopbarScroll],
  ["auto-theme", startAutoTheme],
  ["custom-color", startCustomColor],
  ["web-search", wireWebSearch],
  ["mixes", startMixes],
  ["player-delete", wirePlayerDelete],
  ["tabs", wireTabs],
  ["settings-switches", wireSettingsSwitches],
  ["loudness", wireLoudness],
  ["retag", wireRetag],
]);

/** A module fed by the element's own events and the position; answers the stop of both. */
function feedFromPlayback(feed: { media: (n: MediaEventName) => void; position: () => void }): () => void {
  const offs = [onPlayback("media", feed.media), onPlayback("position", () => feed.position())];
  return () => {
    for (const off of offs) off();
  };
}

// Modules.
runSteps([
  ["karaoke", startKaraoke],
  ["widgets", () => feedFromPlayback(startWidgets())],
  ["app-icon", startAppIcon],
  // Guard, scroll rule, chips, dialog watch and the offline switch; then the resume switch and the
  // timer's buttons, each with its own start-up. The player's gestures were wired with the player.
  ["offline", wireOffline],
  ["resume", wireResume],
  ["sleep-timer", wireSleepTimer],
  ["music-library", () => startMusicLibrary({ isLight: isLite })],
  ["linked-folder", startLinkedFolder],
  ["perf", startPerf],
  ["stability", wireStability],
  ["persist", requestPersistentStorage],
  // A deletion the last page could still take back is offered again for the rest of its time.
  ["parked", () => void libraryLoaded().then(() => offerParked())],
  ["media-guard", startMediaGuard],
  ["notification", () => feedFromPlayback(startNotification())],
  ["update-bar", startUpdateBar],
]);

import "./styles/index.css";
import { wireDup } from "./actions/duplicates";
import { openEdit, wireEditor } from "./actions/editor";
import { installLongPress } from "./actions/long-press";
import {
  applySelState,
  markSelRows,
  selTap,
  toggleRowSel,
  wirePlayerDelete,
  wireSelection,
} from "./actions/selection";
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
import { setHistoryPort, wireBackup } from "./device/backup";
import { markFolderRows, startLinkedFolder } from "./device/folder";
import { folderSource } from "./device/folder-source";
import { startMusicLibrary } from "./device/library";
import { dropCellIndex } from "./device/library-art";
import { phoneSource } from "./device/library-source";
import { wireOffline } from "./device/offline";
import { isLite, startPerf } from "./device/perf";
import { wireResume } from "./device/resume";
import { type ScrobbleFeed, setReportedElsewhere, startScrobbler } from "./device/scrobble";
import { wireScrobbleView } from "./device/scrobble-view";
import { wireSleepTimer } from "./device/sleep-timer";
import { wireStability } from "./device/stability";
import { startWidgets } from "./device/widgets";
import { leaveHistory, openHistory, wireHistory } from "./history/history-view";
import { breakHeard, followPosition, historyStore, recordCounted, startHistory } from "./history/recorder";
import { leaveStats, wireStats } from "./history/stats-view";
import { wireImport } from "./import/files";
import { hasOwnTags } from "./import/import-rules";
import { retagOne, wireRetag } from "./import/retag";
import { wireUpChoice } from "./import/upload-choice";
import { renderBrowseIfOpen, wireBrowse } from "./library/browse";
import { libraryChanged } from "./library/browse-index";
import { readStoredCoversWith } from "./library/covers";
import { drawLetterIndex, wireLetterIndex } from "./library/letter-index";
import { drawLists, onListDrawn, onRowMenu, onRowTap, onTrack, whenListed, wireLists } from "./library/lists";
import { startMixes } from "./library/mixes";
import { onViewShown, wireTabs } from "./library/navigation";
import { markPlayingRows } from "./library/playing-marks";
import { wireRowKeys } from "./library/row-keys";
import { onRowsDrawn } from "./library/row-window";
import { drawSearch, wireSearch } from "./library/search";
import { wireSettingsSwitches } from "./library/settings-view";
import { wireSortSheet } from "./library/sort-sheet";
import { startAutoTheme, startCustomColor } from "./library/theme";
import {
  audioOf,
  coverWaiting,
  hasStoredAudio,
  libraryLoaded,
  onLibraryChange,
  readCovers,
} from "./library/track-store";
import { addListSources } from "./list-sources";
import { startKaraoke } from "./lyrics/karaoke";
import { loadLyrics, wireLyrics } from "./lyrics/lyrics";
import { wireFavButton } from "./nowplaying/fav-button";
import { startMediaGuard } from "./nowplaying/media-guard";
import { startNotification } from "./nowplaying/notification";
import { installPlayingAttr, onNowMeta, syncPlayUI, wirePlayer } from "./nowplaying/player";
import { redrawQueueView, wireQueueView } from "./nowplaying/queue-view";
import { wireTransport } from "./nowplaying/transport";
import { kvGet } from "./platform/kv";
import { wireEngine } from "./playback/engine";
import { wireEqualizer } from "./playback/equalizer";
import { wireGapless } from "./playback/gapless";
import { wireJoinSettings } from "./playback/join-settings";
import { wireKeyboard } from "./playback/keyboard";
import { wireLoudness } from "./playback/loudness";
import { wireQueueRestore } from "./playback/queue-restore";
import { readStoredAudioWith, storedSource } from "./playback/stored-source";
import { addTrackSource } from "./playback/track-sources";
import { listenToPlayback } from "./playback-listeners";
import { wirePicker } from "./playlists/picker";
import { renderDetailIfOpen, renderPlaylists, wirePlaylists } from "./playlists/playlists";
import { leaveSmart, renderSmartIfOpen, wireSmart } from "./playlists/smart";
import { openSmartEditor, wireSmartEditor } from "./playlists/smart-editor";
import { rememberStoredLists } from "./playlists/stored-lists";
import { startServer } from "./server/server";
import { afterListDrawn, drawKeepButtons, markServerRows } from "./server/server-marks";
import { serverSource } from "./server/server-source";
import { SERVER_PREFIX } from "./server/song-rules";
import { listenToTracks } from "./track-listeners";
import { watchModals } from "./ui/modal";
import { wireSheets } from "./ui/sheets";
import { startUpdateBar } from "./ui/update-bar";
import { installBackHook } from "./websearch/page-hooks";
import { wireWebSearch } from "./websearch/sheet";
import { webSource } from "./websearch/web-source";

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
addRedrawStep("open-smart", renderSmartIfOpen);
addRedrawStep("open-browse", renderBrowseIfOpen);
addRedrawStep("selection-marks", applySelState);
addRedrawStep("search", drawSearch, { afterMs: 50 });
addRedrawStep("playing-marks", syncPlayUI);
// Redrawn rows are new cover cells: the phone store's cell index is built again on its next paint.
addRedrawStep("phone-cover-cells", dropCellIndex);
addRedrawStep("folder-marks", markFolderRows);
addRedrawStep("queue-view", redrawQueueView);
addRedrawStep("server-rows", () => markServerRows());
addRedrawStep("server-keep", drawKeepButtons);

// Every item the player shows has its lyrics looked for.
onNowMeta((t) => void loadLyrics(t));
// Rows come into the page as the lists scroll: each drawing of a windowed list marks its rows.
onRowsDrawn(markPlayingRows);
onRowsDrawn(markSelRows);
onRowsDrawn(markFolderRows);
onRowsDrawn((root) => markServerRows(undefined, root));
onRowsDrawn(() => dropCellIndex());
// A playlist or a browse screen drawn outside the full redraw: its keep buttons follow.
onListDrawn(afterListDrawn);

// The playlists grid is drawn anew whenever its tab is shown.
onViewShown((view) => view === "plists" && renderPlaylists());
// A tab leaves the screens opened over the views.
onViewShown(() => {
  leaveHistory();
  leaveStats();
  leaveSmart();
});

// Every counted play goes into the listening history; the seconds heard follow the positions,
// and are written at a pause, a stop and a change of track.
onPlayback("counted", recordCounted);
onPlayback("position", followPosition);
onPlayback("state", (playing) => !playing && breakHeard());
onPlayback("track", breakHeard);
onPlayback("stopped", breakHeard);
// A smart playlist on screen follows the plays as they are counted.
onPlayback("counted", renderSmartIfOpen);

// The list contexts of the search, the browse screens and the playlists.
addListSources();

// Where a track's audio comes from; the first source that claims a track answers for it.
addTrackSource(phoneSource);
addTrackSource(folderSource);
addTrackSource(webSource);
addTrackSource(serverSource);
readStoredAudioWith({ has: hasStoredAudio, read: audioOf });
readStoredCoversWith({ waiting: coverWaiting, read: readCovers });
addTrackSource(storedSource);

// Taps on track rows and tiles.
onRowTap(onTrack);
// After the engine: the engine ignores taps while selecting, and a toggle that ends the mode
// must not let the same tap start the track.
onRowTap(selTap);
onRowMenu(openMenu);

// The track menu's items of later features.
provideMenuAction("edit", openEdit);
provideMenuAction(
  "retag",
  (id) => void retagOne(id),
  (t) => hasOwnTags(t, hasStoredAudio(t)),
);
provideMenuAction("select", toggleRowSel);
provideMenuAction("history", (id) => void openHistory(id));
// Deleting from the menu can be taken back for a few seconds.
provideDeleter(deleteTracks);

runSteps([
  ["playback-listeners", listenToPlayback],
  // The library's changes: covers, playlists, queue, the player's texts, then the redraw.
  ["track-listeners", listenToTracks],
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
  ["transport", wireTransport],
  ["gapless", wireGapless],
  ["fav-button", wireFavButton],
  ["player", wirePlayer],
  ["queue-view", wireQueueView],
  ["menu", wireMenu],
  ["selection", wireSelection],
  // A long press on a row drawn before the library was read opens the editor once it is.
  ["long-press", () => installLongPress((id) => whenListed(() => openEdit(id)))],
  ["editor", wireEditor],
  ["duplicates", wireDup],
  ["playlists", wirePlaylists],
  ["picker", wirePicker],
  ["smart-playlists", () => wireSmart(openSmartEditor)],
  ["smart-editor", wireSmartEditor],
  // In the same run as the restore, so no other tab's change falls between the two.
  ["tab-sync", startTabSync],
  ["search", () => wireSearch({ follow: onLibraryChange })],
  ["browse", wireBrowse],
  ["keyboard", wireKeyboard],
  ["back-button", installBackHook],
  ["lyrics", wireLyrics],
  ["history", () => startHistory()],
  ["history-view", () => wireHistory()],
  ["stats", () => wireStats()],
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
  ["mixes", () => startMixes({ follow: onLibraryChange })],
  ["player-delete", wirePlayerDelete],
  ["tabs", wireTabs],
  ["settings-switches", wireSettingsSwitches],
  ["loudness", wireLoudness],
  ["equalizer", wireEqualizer],
  ["join-settings", wireJoinSettings],
  ["retag", wireRetag],
]);

/** A module fed by the element's own events and the position; answers the stop of both. */
function feedFromPlayback(feed: { media: (n: MediaEventName) => void; position: () => void }): () => void {
  const offs = [onPlayback("media", feed.media), onPlayback("position", () => feed.position())];
  return () => {
    for (const off of offs) off();
  };
}

/** The scrobbler follows the track handed over, the element's play state and the position. */
function feedScrobbler(feed: ScrobbleFeed): () => void {
  const offs = [
    onPlayback("track", feed.track),
    onPlayback("audio", feed.audio),
    onPlayback("position", feed.position),
  ];
  return () => {
    for (const off of offs) off();
    feed.stop();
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
  ["queue-restore", () => wireQueueRestore(libraryLoaded())],
  ["sleep-timer", wireSleepTimer],
  ["music-library", () => startMusicLibrary({ isLight: isLite })],
  ["linked-folder", startLinkedFolder],
  ["music-server", startServer],
  ["perf", startPerf],
  ["stability", wireStability],
  ["persist", requestPersistentStorage],
  // A deletion the last page could still take back is offered again for the rest of its time.
  ["parked", () => void libraryLoaded().then(() => offerParked())],
  ["media-guard", startMediaGuard],
  ["notification", () => feedFromPlayback(startNotification())],
  ["update-bar", startUpdateBar],
  // Sending stays behind the network guard installed with offline mode.
  [
    "scrobbler",
    () => {
      // The user's music server hears its own tracks' plays; ListenBrainz the rest.
      setReportedElsewhere((t) => t.id.startsWith(SERVER_PREFIX));
      return feedScrobbler(startScrobbler());
    },
  ],
  ["listenbrainz", wireScrobbleView],
  [
    "backup",
    () => {
      // The copy carries the listening history through the history's own store.
      setHistoryPort({
        all: () => historyStore().all(),
        addMany: async (events) => void (await historyStore().addAll(events)),
      });
      wireBackup();
    },
  ],
]);

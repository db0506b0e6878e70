import "./styles/index.css";
import { wireSheets } from "./actions/sheets";
import { openMenu, wireMenu } from "./actions/track-menu";
import { boot, installBenchHook, runSteps } from "./boot";
import { installAnimStub } from "./core/anim";
import { onPlayback } from "./core/playback-events";
import { addRedrawStep } from "./core/redraw";
import { restoreSettings } from "./core/settings-rules";
import {
  installPressFeedback,
  installTopbarScroll,
  requestPersistentStorage,
  startStartupOverlay,
} from "./core/startup";
import { applyRestored, audio, installStateHook } from "./core/state";
import { startUpdateBar } from "./core/update-bar";
import { wireImport } from "./import/files";
import { wireUpChoice } from "./import/upload-choice";
import { drawLists, onListComplete, onRowMenu, onRowTap, wireLists } from "./library/lists";
import { wireTabs } from "./library/navigation";
import { drawSearch, wireSearch } from "./library/search";
import { wireSettingsSwitches } from "./library/settings-view";
import { startAutoTheme, startCustomColor } from "./library/theme";
import { startWidgetsCard } from "./library/widgets-card";
import { wireFavButton } from "./nowplaying/fav-button";
import { msFollowAudio, msSetPos } from "./nowplaying/media-session";
import {
  installPlayingAttr,
  markPlayingRows,
  resetPlayerUI,
  setNowMeta,
  showReordered,
  syncCtrlState,
  syncPlayUI,
  wirePlayer,
} from "./nowplaying/player";
import { kvGet } from "./platform/kv";
import { onTrack, wireEngine } from "./playback/engine";
import { wireKeyboard } from "./playback/keyboard";
import { wirePicker } from "./playlists/picker";
import { renderDetailIfOpen, renderPlaylists, wirePlaylists } from "./playlists/playlists";

/**
 * Who follows the engine's announcements, in the order of work inside each. `setNowMeta` also
 * hands the track to the media session. Answers the stop of all of them.
 */
function listenToPlayback(): () => void {
  const offs = [
    onPlayback("track", setNowMeta),
    onPlayback("track", () => syncPlayUI()),
    onPlayback("state", () => syncPlayUI()),
    onPlayback("audio", msFollowAudio),
    onPlayback("position", () => msSetPos()),
    onPlayback("ended", () => syncPlayUI()),
    onPlayback("preview-ended", setNowMeta),
    onPlayback("preview-ended", () => syncPlayUI()),
    onPlayback("stopped", () => resetPlayerUI()),
    onPlayback("reordered", showReordered),
    onPlayback("modes", () => syncCtrlState()),
  ];
  return () => {
    for (const off of offs) off();
  };
}

// The tag reader's script is named first by the page and has already run.
installAnimStub();
startStartupOverlay();

// Core state, then the operations wired to their controls.
installStateHook();
applyRestored(restoreSettings(kvGet), audio());

// The full redraw (`renderAll`), step by step in its order.
addRedrawStep("lists", drawLists);
addRedrawStep("playlists", renderPlaylists);
addRedrawStep("open-playlist", renderDetailIfOpen);
addRedrawStep("search", drawSearch, { afterMs: 50 });
addRedrawStep("playing-marks", syncPlayUI);
// The rows of a first drawing that went in after the redraw get their marks too.
onListComplete(markPlayingRows);

// Taps on track rows and tiles.
onRowTap(onTrack);
onRowMenu(openMenu);

runSteps([
  ["playback-listeners", listenToPlayback],
  ["sheets", wireSheets],
  ["lists", wireLists],
  ["bench", installBenchHook],
  ["import", wireImport],
  ["upload-choice", wireUpChoice],
  ["engine", wireEngine],
  ["fav-button", wireFavButton],
  ["player", wirePlayer],
  ["menu", wireMenu],
  ["playlists", wirePlaylists],
  ["picker", wirePicker],
  ["search", wireSearch],
  ["keyboard", wireKeyboard],
]);

boot();

// Add-ons, in their order.
runSteps([
  ["playing-attr", installPlayingAttr],
  ["press-feedback", installPressFeedback],
  ["topbars", installTopbarScroll],
  ["auto-theme", startAutoTheme],
  ["custom-color", startCustomColor],
  ["tabs", wireTabs],
  ["settings-switches", wireSettingsSwitches],
]);

// Modules.
runSteps([
  ["widgets-card", startWidgetsCard],
  ["persist", requestPersistentStorage],
  ["update-bar", startUpdateBar],
]);

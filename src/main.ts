import "./styles/index.css";
import { wireSheets } from "./actions/sheets";
import { wireMenu } from "./actions/track-menu";
import { installAnimStub } from "./core/anim";
import { boot, runSteps } from "./core/boot";
import { restoreSettings } from "./core/settings-rules";
import {
  installPressFeedback,
  installTopbarScroll,
  requestPersistentStorage,
  startStartupOverlay,
} from "./core/startup";
import { applyRestored, audio, installStateHook } from "./core/state";
import { wireImport } from "./import/files";
import { wireUpChoice } from "./import/upload-choice";
import { wireLists } from "./library/lists";
import { wireTabs } from "./library/navigation";
import { wireSearch } from "./library/search";
import { wireSettingsSwitches } from "./library/settings-view";
import { startAutoTheme, startCustomColor } from "./library/theme";
import { startWidgetsCard } from "./library/widgets-card";
import { installPlayingAttr, wirePlayer } from "./nowplaying/player";
import { kvGet } from "./platform/kv";
import { wireEngine } from "./playback/engine";
import { wireKeyboard } from "./playback/keyboard";
import { wirePlaylists } from "./playlists/playlists";

// The tag reader's script is named first by the page and has already run.
installAnimStub();
startStartupOverlay();

// Core state, then the operations wired to their controls.
installStateHook();
applyRestored(restoreSettings(kvGet), audio());
runSteps([
  ["sheets", wireSheets],
  ["lists", wireLists],
  ["import", wireImport],
  ["upload-choice", wireUpChoice],
  ["engine", wireEngine],
  ["player", wirePlayer],
  ["menu", wireMenu],
  ["playlists", wirePlaylists],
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
]);

import { listenToPlayback } from "../../src/playback-listeners";

/** Subscribes the player screens and the media session to the engine as the app does. Answers the stop. */
export function followPlayback(): () => void {
  return listenToPlayback();
}

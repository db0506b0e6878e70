import { textSetting } from "../core/settings-rules";
import { parseSpeed } from "./queue-rules";

/** Playback settings of its own; the shuffle and repeat modes are restored with the core state. */
export const PLAYBACK_SETTINGS = {
  /** The decimal text of one of `SPEEDS`; anything else reads as 1. */
  speed: textSetting<number>("dorix-speed", 1, parseSpeed),
} as const;

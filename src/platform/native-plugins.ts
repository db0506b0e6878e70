// The native shell's own plug-ins for the notification, the home-screen widgets and the launcher
// icon, each found through the bridge. Missing plug-ins are null; callers then do nothing.
import type { NowPlayingPayload, WidgetPayload } from "../core/types";
import { getPlugin, isNative } from "./bridge";

export interface NowPlayingPlugin {
  /**
   * May answer a completion (success or failure both count as done) or nothing. A payload with
   * an empty title says that nothing is loaded any more: the notification goes.
   */
  update(p: NowPlayingPayload): unknown;
}

export type WidgetSize = "small" | "medium" | "large";

export interface WidgetsPlugin {
  /** A payload with empty title and artist says that nothing is loaded any more. */
  update(p: WidgetPayload): unknown;
  requestPin(o: { size: WidgetSize }): Promise<unknown>;
  pendingAction(): Promise<{ action?: string | null } | null | undefined>;
}

export interface IconChangerPlugin {
  changeIcon(o: { name: string }): unknown;
}

/** `NowPlaying` with its `update` call, only where the bridge reports a native platform. */
export function findNowPlaying(): NowPlayingPlugin | null {
  try {
    if (!isNative()) return null;
    const p = getPlugin<NowPlayingPlugin>("NowPlaying");
    return p && typeof p.update === "function" ? p : null;
  } catch {
    return null;
  }
}

/** Outside the phone app the widgets and the icon are unavailable, even with a bridge. */
export function findWidgets(): WidgetsPlugin | null {
  try {
    return isNative() ? getPlugin<WidgetsPlugin>("Widgets") : null;
  } catch {
    return null;
  }
}

export function findIconChanger(): IconChangerPlugin | null {
  try {
    return isNative() ? getPlugin<IconChangerPlugin>("IconChanger") : null;
  } catch {
    return null;
  }
}

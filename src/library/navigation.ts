// SKELETON (issue: navigation)
import type { ViewName } from "../core/types";
export function go(_view: Exclude<ViewName, "detail">): void {}
/** Tab bar radios and the watcher that keeps them in step with the views. */
export function wireTabs(): void {}

// SKELETON (issue: spine)
/** Starts the clock of `startup-ov`; it hides once the page has loaded and 900 ms have passed. */
export function startStartupOverlay(): void {}
export function installPressFeedback(): void {}
export function installTopbarScroll(): void {}
export function requestPersistentStorage(): void {}

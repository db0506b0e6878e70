// SKELETON (issue: navigation)
export function drawSearch(): void {}
export function setQuery(_q: string): void {}
/** Field, clear button, chips, highlighting and voice input. */
export function wireSearch(): void {}

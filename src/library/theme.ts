// SKELETON (issue: navigation)
export function applyTheme(): void {}
export function setTheme(_choice: string): void {}
export function setColor(_opt: string): void {}
export function setCustomColor(_hex: string): void {}
/** Theme buttons; the automatic mode and the removal of the old "halloween" choice. */
export function startAutoTheme(): void {}
/** Custom colour restored at start; colour controls wired. */
export function startCustomColor(): void {}

// SKELETON (issue: spine)
export function paintIcons(_root: ParentNode = document): void {}
export function setRangeFill(_el: HTMLInputElement | null): void {}

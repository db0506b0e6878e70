// SKELETON (issue: spine)
export function toast(_text: string): void {}

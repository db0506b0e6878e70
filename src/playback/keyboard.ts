// SKELETON (issue: sheets)
export function wireKeyboard(): void {}

// SKELETON (issue: import/home)
export function startWidgetsCard(): void {}

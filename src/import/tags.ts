// SKELETON (issue: import/home)
export function readTags(_file: Blob, _id: string): void {}
export function ensureTagsLib(): void {}

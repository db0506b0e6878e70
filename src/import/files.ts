// SKELETON (issue: import/home)
export const AUDIO_RE = /\.(mp3|flac|wav|ogg|oga|m4a|aac|opus|webm)$/i;
export async function addFiles(_files: ArrayLike<File>): Promise<void> {}
export async function importFolder(): Promise<void> {}
export function showLoad(_text?: string): void {}
export function hideLoad(): void {}
/** `btn-up-hero`, `file-input`, drag and drop. */
export function wireImport(): void {}
/** Opens the file picker of `file-input`. */
export function openFilePicker(): void {}

// SKELETON (issue: sheets)
export function showConfirm(_title: string, _text: string, _yes: () => void | Promise<void>): void {}
export function hideConfirm(): void {}
export function showAlert(_title: string, _text: string): void {}
export function openDlg(
  _title: string,
  _sub: string,
  _okLabel: string,
  _ok: (text: string) => void,
  _start?: string,
): void {}
export function submitDlg(): void {}
export function closeDlg(): void {}
export function openPick(_ids: string[]): void {}
export function pickTo(_plId: string): void {}
export function closePick(): void {}
/** The overlay mechanism: taps on the dimmed layer, dialog and picker controls. */
export function wireSheets(): void {}

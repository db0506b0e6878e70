/** A short vibration where the device offers one; refusals and absence are ignored. */
export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    /* no vibration */
  }
}

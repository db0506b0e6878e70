// SKELETON (issue: playback)
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export function getPlaybackRate(): number {
  return 1;
}
export function setPlaybackRate(_rate: number): void {}
export function cycleSpeed(): void {}
export function syncSpeedUI(): void {}

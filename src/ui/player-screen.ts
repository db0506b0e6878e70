// The full player as features below it see it: they open and close it through this door, which
// the player fills when it is wired.

interface PlayerDoor {
  open: () => void;
  close: () => void;
}

let door: PlayerDoor | null = null;

export function providePlayerScreen(d: PlayerDoor): void {
  door = d;
}

export function openPlayerScreen(): void {
  door?.open();
}

export function closePlayerScreen(): void {
  door?.close();
}

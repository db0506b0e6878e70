// SKELETON (issue: sheets)
export function openMenu(_ev: Event | null, _id: string, _ctx: string): void {}
export function closeMenu(): void {}
export async function mi(_action: string): Promise<void> {}
/** Menu items and the player's menu control. */
export function wireMenu(): void {}

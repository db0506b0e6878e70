// SKELETON (issue: sheets)
export async function sharePlaylist(_id: string | null): Promise<void> {}

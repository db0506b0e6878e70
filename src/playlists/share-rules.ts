interface Line {
  artist: string;
  title: string;
}

/**
 * The playlist as plain text: its name, then "artist — title" per track, single line feeds
 * between and none at the end; an empty playlist still ends its name with one line feed.
 */
export function shareText(name: string, tracks: readonly Line[]): string {
  if (tracks.length === 0) return `${name}\n`;
  return [name, ...tracks.map((t) => `${t.artist} — ${t.title}`)].join("\n");
}

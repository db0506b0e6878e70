// The start-up read of the library, as the features that wait for it see it.

let loaded: Promise<void> = Promise.resolve();

/** Settles once the start-up read of the track store is in the library and drawn (or has failed). */
export function libraryLoaded(): Promise<void> {
  return loaded;
}

/** Start-up names the read that `libraryLoaded` follows. */
export function noteLibraryLoading(read: Promise<void>): void {
  loaded = read.catch(() => {});
}

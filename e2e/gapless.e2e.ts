/*
 * Plays generated WAV tracks in the real page and checks what happens where one queue entry gives
 * way to the next. Settings go into localStorage and tracks into IndexedDB while the app's origin
 * is open, and the app is then loaded again, since it takes both in at its start. A click on t1
 * begins playback. From there the tests compare two views that have to agree: the queue and counts
 * from the app's state hook, and the audio elements in the document. Much of the checking is by
 * polling, because the tracks run out in real time.
 */
import type { Page } from "@playwright/test";
import {
  appState,
  blobOf,
  expect,
  openApp,
  putRecords,
  type SeedTrack,
  seedTracks,
  test,
  writeKeys,
} from "./helpers";

/** Three short tracks t1…t3 in library order, each `seconds` long. */
function three(seconds = 2): SeedTrack[] {
  return ["t1", "t2", "t3"].map((id, i) => ({
    id,
    title: `Трек ${i + 1}`,
    artist: "Кино",
    wavSeconds: seconds,
  }));
}

/**
 * Keys written before this call take effect here, because seedTracks loads the app again after
 * storing the records. The row count then shows that the list was drawn from them.
 */
async function seeded(page: Page, list: SeedTrack[] = three()): Promise<void> {
  await openApp(page);
  await seedTracks(page, list);
  await expect(page.locator("#list-all .row")).toHaveCount(list.length);
}

/** The current deck: its source, whether it plays, and how many decks the page has. */
function decks(page: Page) {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLAudioElement>("audio[data-deck]"));
    // Looked up by id on every call, so the answer follows whichever element carries the id
    // `audio` at that moment; the remaining decks land in `others`. A deck without a source gives
    // an empty string.
    const cur = document.getElementById("audio") as HTMLAudioElement;
    return {
      count: all.length,
      playing: !cur.paused,
      src: cur.getAttribute("src") ?? "",
      others: all
        .filter((a) => a !== cur)
        .map((a) => ({ src: a.getAttribute("src") ?? "", paused: a.paused })),
    };
  });
}

/**
 * Undefined when the queue position points at no entry, as with an empty queue.
 */
async function current(page: Page): Promise<string | undefined> {
  const s = await appState(page);
  return s.queue[s.qi]?.id;
}

/**
 * Reads the library's record rather than the queue's. An unknown id gives 0, the same as a track
 * that was never played.
 */
async function plays(page: Page, id: string): Promise<number> {
  const s = await appState(page);
  return s.tracks.find((t) => t.id === id)?.plays ?? 0;
}

/** Starts t1 and waits until the spare deck holds the next entry. */
async function startFirst(page: Page): Promise<void> {
  // The wait for a blob: source on another deck matters: without it a short track could end before
  // anything was prepared, and the test would no longer exercise the prepared deck.
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(() => current(page)).toBe("t1");
  await expect.poll(async () => (await decks(page)).others.some((o) => o.src.startsWith("blob:"))).toBe(true);
}

test("the next entry takes over at the end on the prepared deck; the player, count and marks follow", async ({
  page,
  errors,
}) => {
  await openApp(page);
  // At 1.25× a 3 s track lasts 3 / 1.25 = 2.4 s, while a 2 s one would be over after 1.6 s.
  await writeKeys(page, { "dorix-speed": "1.25" });
  // Long enough at 1.25× for the end's count to come 2 s after the start's.
  await seeded(page, three(3));
  await startFirst(page);
  // Kept to tell the decks' sources apart: after the take-over the current deck must have another
  // one, and this one must be gone from the others.
  const first = (await decks(page)).src;
  await expect.poll(() => current(page), { timeout: 8000 }).toBe("t2");
  const d = await decks(page);
  expect(d.playing).toBe(true);
  expect(d.src).not.toBe(first);
  // The finished deck lets go of its source once its last samples are out.
  await expect.poll(async () => (await decks(page)).others.every((o) => o.src !== first)).toBe(true);
  // A second hand-over shows that a deck which has already played can be prepared again.
  await expect.poll(() => current(page), { timeout: 8000 }).toBe("t3");
  // Decks are reused: the current one and the spare.
  expect((await decks(page)).count).toBe(2);
  expect(await plays(page, "t1")).toBeGreaterThanOrEqual(2);
  await expect(page.locator("#mini-title")).toHaveText("Трек 3");
  await expect(page.locator('#list-all .row[data-id="t3"]')).toHaveClass(/\bplaying\b/);
  await expect(page.locator('#list-all .row[data-id="t2"]')).not.toHaveClass(/\bplaying\b/);
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.playing)).toBe("1");
  // The speed, the media session and the position announcements follow the new deck.
  const now = await page.evaluate(() => ({
    rate: (document.getElementById("audio") as HTMLAudioElement).playbackRate,
    session: navigator.mediaSession?.metadata?.title ?? null,
  }));
  expect(now).toEqual({ rate: 1.25, session: "Трек 3" });
  await expect.poll(() => page.locator("#pl-cur").textContent()).not.toBe("0:00");
  expect(errors).toEqual([]);
});

test("next takes the prepared deck at once, previous goes back, a seek near the end hands over", async ({
  page,
}) => {
  // At 20 s a track is far from its own end during these steps, so the changes come from the
  // buttons and the seek.
  await seeded(page, three(20));
  await startFirst(page);
  await page.locator("#mini-next").click();
  await expect.poll(() => current(page)).toBe("t2");
  // Read once, without polling: the deck has to be playing already when t2 becomes current. Going
  // back to t1 is polled below, which leaves time for a load.
  expect((await decks(page)).playing).toBe(true);
  await page.locator("#mini-prev").click();
  await expect.poll(() => current(page)).toBe("t1");
  await expect.poll(async () => (await decks(page)).playing).toBe(true);
  // The spare must be filled again before the seek, which leaves only 0.6 s to the end.
  await expect.poll(async () => (await decks(page)).others.some((o) => o.src.startsWith("blob:"))).toBe(true);
  await page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    a.currentTime = a.duration - 0.6;
  });
  await expect.poll(() => current(page), { timeout: 4000 }).toBe("t2");
  // A position carried over from the seek would be about 20 - 0.6 = 19.4 s; a fresh start is well
  // below 5 even after the polling delay.
  const pos = await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime);
  expect(pos).toBeLessThan(5);
});

test("repeat one plays the same entry again across the hand-over and counts it", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => localStorage.setItem("dorix-repeat", "one"));
  await seeded(page);
  await startFirst(page);
  // Taken after the start, so only growth beyond what was counted by then satisfies the poll.
  const before = await plays(page, "t1");
  await expect.poll(() => plays(page, "t1"), { timeout: 6000 }).toBeGreaterThan(before);
  expect(await current(page)).toBe("t1");
  await expect.poll(async () => (await decks(page)).playing).toBe(true);
});

test("a queue edit of the next entry and a removed next entry are what the end leads to", async ({
  page,
}) => {
  await seeded(page, [...three(), { id: "t4", title: "Трек 4", artist: "Кино", wavSeconds: 2 }]);
  // The spare deck is already loaded when this returns, so the queue edit below comes after a next
  // entry was prepared.
  await startFirst(page);
  // "Play next" puts t4 right after the playing t1.
  await page.locator('#list-all .row[data-id="t4"] .more').click();
  await page.locator('#menu-body [data-mi="next"]').click();
  await expect
    .poll(async () => (await appState(page)).queue.map((t) => t.id))
    .toEqual(["t1", "t4", "t2", "t3"]);
  await expect.poll(() => current(page), { timeout: 6000 }).toBe("t4");
  // The entry after t4 (t2) leaves the library while t4 plays: t3 follows.
  await page.locator('#list-all .row[data-id="t2"] .more').click();
  // The menu, this click and the confirmation share the 2 s for which t4 plays.
  await page.locator('#menu-body [data-mi="delete"]').click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator('#list-all .row[data-id="t2"]')).toHaveCount(0);
  await expect.poll(() => current(page), { timeout: 6000 }).toBe("t3");
  expect((await decks(page)).playing).toBe(true);
});

test("a next entry that cannot be read is reported and skipped", async ({ page }) => {
  await seeded(page);
  // The merge replaces only the blob. Title, duration and the audio/wav type stay, so the record
  // looks like any other until its bytes are decoded.
  await putRecords(page, [{ id: "t2", blob: blobOf("not audio at all", "audio/wav") }], { merge: true });
  await openApp(page);
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(() => current(page), { timeout: 8000 }).toBe("t3");
  await expect(page.locator("#toast")).toContainText("Файл не читается");
  await expect.poll(async () => (await decks(page)).playing).toBe(true);
});

test("with shuffle on, the pick drawn ahead is what takes over; lyrics and the queue sheet follow it", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await writeKeys(page, { "dorix-shuffle": "on" });
  // The same lyrics go to every track but t1, since shuffle may pick any of the other three.
  const lyrics = "[00:00.00]Новая первая строка\n[00:01.20]Новая вторая строка";
  await seeded(
    page,
    ["t1", "t2", "t3", "t4"].map((id, i) => ({
      id,
      title: `Трек ${i + 1}`,
      artist: "Кино",
      wavSeconds: 3,
      ...(id === "t1" ? {} : { customLyrics: lyrics }),
    })),
  );
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(() => current(page)).toBe("t1");
  await page.locator("#mini .mini-txt").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect.poll(async () => (await decks(page)).others.some((o) => o.src.startsWith("blob:"))).toBe(true);
  // The source drawn ahead is remembered, and the current deck must hold exactly this one after
  // the change; a new draw at the end would usually give another.
  const ahead = (await decks(page)).others.find((o) => o.src.startsWith("blob:"))?.src;
  await expect.poll(async () => (await current(page)) !== "t1", { timeout: 6000 }).toBe(true);
  const d = await decks(page);
  expect(d.src).toBe(ahead);
  expect(d.playing).toBe(true);
  const now = await current(page);
  // The lyrics box reads the new deck's time: its second line lights up on time.
  await expect(page.locator("#lyr-in .ln.on")).toHaveText("Новая вторая строка", { timeout: 4000 });
  await page.locator("#pl-queue").click();
  await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
  // The first check ties the mark to the current entry, the second makes sure no other row has
  // kept it.
  await expect(page.locator(`#q-list .row.playing[data-id="${now}"]`)).toHaveCount(1);
  await expect(page.locator("#q-list .row.playing")).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("«В конце трека» stops at the end of the current track: the prepared deck stays silent, nothing fades", async ({
  page,
}) => {
  await seeded(page, three(3));
  await startFirst(page);
  // The lowest volume any deck had until the stop: a fade would lower it.
  await page.evaluate(() => {
    // Kept on `window` so that a later evaluate can read it; loading the page again would lose it
    // and stop the sampling.
    const w = window as unknown as { __minVol: number };
    w.__minVol = 1;
    const watch = () => {
      // Samples once per frame and skips paused decks, so a volume set on a silent deck doesn't
      // count.
      for (const a of document.querySelectorAll<HTMLAudioElement>("audio[data-deck]"))
        if (!a.paused) w.__minVol = Math.min(w.__minVol, a.volume);
      requestAnimationFrame(watch);
    };
    watch();
  });
  await page.locator("#nav-settings").click();
  await page.locator('#timer-grid [data-sleep="end"]').click();
  await expect(page.locator("#toast")).toHaveText("Музыка остановится в конце трека");
  await expect(page.locator('#timer-grid [data-sleep="end"]')).toHaveClass(/\bon\b/);
  await expect(page.locator("#toast")).toHaveText("Таймер сна — музыка остановлена", { timeout: 6000 });
  const d = await decks(page);
  expect(d.playing).toBe(false);
  // The prepared deck may keep its source, but it must not have started.
  expect(d.others.every((o) => o.paused)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __minVol: number }).__minVol)).toBe(1);
  await expect(page.locator('#timer-grid [data-sleep="end"]')).not.toHaveClass(/\bon\b/);
});

test("loudness levelling follows the take-over: the next deck plays at its own track's gain", async ({
  page,
}) => {
  // Each routed element's level gain: the node its source is connected to first.
  await page.addInitScript(() => {
    // Installed as an init script so that the patch is in place before the app builds its audio
    // graph, and again on each later load.
    const levels = new Map<HTMLMediaElement, AudioNode>();
    (window as unknown as { __levels: typeof levels }).__levels = levels;
    const source = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
      const s = source.call(this, el);
      // The original connect is bound before the node gets its replacement; calling `s.connect`
      // inside that would recurse without end.
      const connect = s.connect.bind(s) as (n: AudioNode) => AudioNode;
      (s as { connect: unknown }).connect = (n: AudioNode) => {
        // Only the first connection is recorded, so later ones can't replace the level node. The
        // result of connect is passed on to keep chained calls working.
        if (!levels.has(el)) levels.set(el, n);
        return connect(n);
      };
      return s;
    };
  });
  await openApp(page);
  await writeKeys(page, { vorna_level: "track" });
  await seeded(page, three(3));
  await putRecords(page, [{ id: "t2", replayGain: { trackGain: -6 } }], { merge: true });
  await openApp(page);
  const gain = () =>
    page.evaluate(() => {
      const levels = (window as unknown as { __levels: Map<HTMLMediaElement, GainNode> }).__levels;
      const g = levels.get(document.getElementById("audio") as HTMLAudioElement)?.gain.value;
      // Null means the current deck isn't routed through the graph. Rounding to three decimals
      // absorbs the float precision of the gain value.
      return g === undefined ? null : Math.round(g * 1000) / 1000;
    });
  await startFirst(page);
  expect(await gain()).toBe(1);
  await expect.poll(() => current(page), { timeout: 6000 }).toBe("t2");
  // -6 dB is a factor of 10^(-6/20) ≈ 0.5012, rounded to 0.501. It is read once, so the gain must
  // already be in place when t2 becomes current.
  expect(await gain()).toBe(0.501);
  await expect.poll(() => current(page), { timeout: 6000 }).toBe("t3");
  // t3 has no stored gain, so the level must return to 1 instead of keeping t2's.
  expect(await gain()).toBe(1);
});

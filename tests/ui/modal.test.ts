import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { watchModals } from "../../src/ui/modal";
import { showConfirm, watchStacking } from "../../src/ui/sheets";
import { loadPage } from "../helpers/page";

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/** Mutation observers answer after the task that changed the page. */
const settled = () => new Promise((r) => setTimeout(r, 0));
const tab = (shift = false) => {
  const ev = new KeyboardEvent("keydown", { key: "Tab", shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev.defaultPrevented;
};
const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? "";

let stops: Array<() => void> = [];

beforeEach(async () => {
  loadPage();
  stops = [watchStacking(), watchModals()];
  await settled();
});

afterEach(() => {
  for (const stop of stops) stop();
});

/** How each kind of layer opens and closes, as its owner does it. */
const LAYERS: Array<{ name: string; opener: string; open: () => void; close: () => void; first: string }> = [
  {
    name: "a sheet",
    opener: "fab-up",
    open: () => $("upchoice").classList.add("on"),
    close: () => $("upchoice").classList.remove("on"),
    first: "",
  },
  {
    name: "a question, on its cancel button",
    opener: "btn-dups",
    open: () => showConfirm("Удалить?", "Трек", () => {}),
    close: () => $("confirm").classList.remove("on"),
    first: "confirm-no",
  },
  {
    name: "a dialog, on its field",
    opener: "btn-new-pl",
    open: () => $("dlg").classList.add("on"),
    close: () => $("dlg").classList.remove("on"),
    first: "dlg-input",
  },
  {
    name: "the full player, on its own screen",
    opener: "mini-open",
    open: () => {
      $("player").hidden = false;
      document.body.classList.add("player-open");
    },
    close: () => document.body.classList.remove("player-open"),
    first: "player",
  },
  {
    name: "the full lyrics view",
    opener: "pl-lyrics",
    open: () => $("lyr-full").classList.add("on"),
    close: () => $("lyr-full").classList.remove("on"),
    first: "lf-close",
  },
];

describe.each(LAYERS)("$name", ({ opener, open, close, first }) => {
  it("takes the focus, puts the page to sleep and gives the focus back", async () => {
    $(opener).hidden = false;
    $(opener).focus();
    expect(focusedId()).toBe(opener);
    open();
    await settled();
    const layer = document.activeElement?.closest(".ov, #player, #lyr-full") as HTMLElement;
    expect(layer).toBeTruthy();
    if (first) expect(focusedId()).toBe(first);
    // Everything but the layer and the live parts sleeps.
    const asleep = [...document.body.children].filter((el) => el.hasAttribute("inert")).map((el) => el.id);
    expect(asleep).toContain("app");
    expect(asleep).not.toContain(layer.id);
    expect(asleep).not.toContain("toast");
    expect(asleep).not.toContain("sr-live");
    close();
    await settled();
    expect(focusedId()).toBe(opener);
    expect([...document.body.children].some((el) => el.hasAttribute("inert"))).toBe(false);
  });
});

describe("Tab goes round inside the topmost layer", () => {
  it("from the last control to the first and back", async () => {
    $("btn-dups").focus();
    showConfirm("Удалить?", "Трек", () => {});
    await settled();
    expect(focusedId()).toBe("confirm-no");
    $("confirm-yes").focus();
    expect(tab()).toBe(true);
    expect(focusedId()).toBe("confirm-no");
    expect(tab(true)).toBe(true);
    expect(focusedId()).toBe("confirm-yes");
    // Between the two the browser moves on its own.
    $("confirm-no").focus();
    expect(tab()).toBe(false);
  });

  it("a focus left outside (on the page) comes back in", async () => {
    $("dlg").classList.add("on");
    await settled();
    (document.activeElement as HTMLElement).blur();
    expect(tab()).toBe(true);
    expect(focusedId()).toBe("dlg-input");
    (document.activeElement as HTMLElement).blur();
    expect(tab(true)).toBe(true);
    expect(focusedId()).toBe("dlg-ok");
  });
});

describe("layers over layers", () => {
  it("a sheet over the full player: the player sleeps, then has the focus back", async () => {
    $("mini-open").focus();
    $("player").hidden = false;
    document.body.classList.add("player-open");
    await settled();
    $("pl-more").focus();
    $("menu-body").innerHTML = '<button class="mi" type="button" data-mi="play">Слушать</button>';
    $("menu").classList.add("on");
    await settled();
    expect($("player").hasAttribute("inert")).toBe(true);
    expect(document.activeElement?.closest("#menu")).toBeTruthy();
    $("menu").classList.remove("on");
    await settled();
    expect($("player").hasAttribute("inert")).toBe(false);
    expect(focusedId()).toBe("pl-more");
    document.body.classList.remove("player-open");
    await settled();
    expect(focusedId()).toBe("mini-open");
  });

  it("a closed layer stays awake under an open one, so it can take the focus as it opens", async () => {
    $("player").hidden = false;
    document.body.classList.add("player-open");
    await settled();
    expect($("queue").hasAttribute("inert")).toBe(false);
    $("q-list").innerHTML = '<div class="q-item" role="listitem" tabindex="0">A</div>';
    $("queue").classList.add("on");
    // The queue's owner focuses its current row at once, before any observer answers.
    ($("q-list").firstElementChild as HTMLElement).focus();
    expect(document.activeElement?.closest("#queue")).toBeTruthy();
  });

  it("a layer opened as another closes (menu → picker) gives the focus back to the first one's opener", async () => {
    const list = $("list-all");
    list.innerHTML =
      '<div class="row" data-id="a"><button class="more" data-id="a" data-ctx="all"></button></div>';
    const more = list.querySelector<HTMLElement>(".more") as HTMLElement;
    more.focus();
    $("menu-body").innerHTML = '<button class="mi" type="button" data-mi="toplaylist">В плейлист</button>';
    $("menu").classList.add("on");
    await settled();
    $("menu").classList.remove("on");
    $("pick-body").innerHTML = '<button class="pick-item" type="button">Новый плейлист</button>';
    $("pick").classList.add("on");
    await settled();
    expect(document.activeElement?.closest("#pick")).toBeTruthy();
    $("pick").classList.remove("on");
    await settled();
    expect(document.activeElement).toBe(more);
  });

  it("an opener drawn anew meanwhile: the focus goes to the one that took its place", async () => {
    const list = $("list-all");
    const draw = () => {
      list.innerHTML =
        '<div class="row" data-id="a"><button class="more" data-id="a" data-ctx="all"></button></div>' +
        '<div class="row" data-id="b"><button class="more" data-id="b" data-ctx="all"></button></div>';
    };
    draw();
    (list.querySelector('.more[data-id="b"]') as HTMLElement).focus();
    $("menu").classList.add("on");
    await settled();
    draw();
    $("menu").classList.remove("on");
    await settled();
    expect(document.activeElement).toBe(list.querySelector('.more[data-id="b"]'));
  });
});

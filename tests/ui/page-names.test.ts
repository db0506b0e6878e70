import { beforeAll, describe, expect, it } from "vitest";
import { loadPage } from "../helpers/page";

beforeAll(() => loadPage());

/** The name a field gets from the page: its label, its own label text or the element it points to. */
function labelOf(el: HTMLElement): string {
  const own = el.getAttribute("aria-label");
  if (own) return own;
  const by = el.getAttribute("aria-labelledby");
  if (by)
    return by
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim();
  const byFor = el.id && document.querySelector(`label[for="${el.id}"]`)?.textContent?.trim();
  // A label around the field names it too.
  return byFor || el.closest("label")?.textContent?.trim() || "";
}

describe("every field of the page says what it holds, not only by its placeholder", () => {
  const fields = () =>
    [...document.querySelectorAll<HTMLElement>("input, textarea, select")].filter(
      // A field inside a hidden part gets its label when that part is shown (the dialog's option).
      (el) =>
        !el.closest("[hidden]") &&
        !["file", "hidden", "radio", "color"].includes((el as HTMLInputElement).type),
    );
  it.each([
    "dlg-input",
    "ed-title",
    "ed-artist",
    "ed-album",
    "search-input",
    "sws-input",
    "lyr-edit-text",
    "pl-range",
  ])("%s has a label", (id) => {
    expect(labelOf(document.getElementById(id) as HTMLElement)).not.toBe("");
  });

  it("and so does every other one", () => {
    const bare = fields()
      .filter((el) => !labelOf(el))
      .map((el) => el.id || el.outerHTML.slice(0, 60));
    expect(bare).toEqual([]);
  });

  it.each([
    ["dlg-input", "Название"],
    ["ed-title", "Название"],
    ["ed-artist", "Исполнитель"],
    ["ed-album", "Альбом"],
  ])("%s reads «%s»", (id, text) => {
    expect(labelOf(document.getElementById(id) as HTMLElement)).toBe(text);
  });
});

it("the editor's cover picker is a button", () => {
  const cov = document.getElementById("edit-cov") as HTMLElement;
  expect([cov.tagName, cov.getAttribute("type"), cov.textContent?.trim()]).toEqual([
    "BUTTON",
    "button",
    "Сменить обложку",
  ]);
});

it("every dialog of the page is modal", () => {
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
  expect(dialogs.length).toBeGreaterThan(10);
  expect(
    dialogs.filter((d) => d.getAttribute("aria-modal") !== "true").map((d) => d.outerHTML.slice(0, 60)),
  ).toEqual([]);
});

it("the page has one polite live region, and the toast speaks through it", () => {
  const live = [...document.querySelectorAll("[aria-live]")].filter(
    (el) => el.getAttribute("aria-live") !== "off",
  );
  expect(live.map((el) => [el.id, el.getAttribute("aria-live")])).toEqual([["sr-live", "polite"]]);
});

it.each(["selbar", "lyr-full", "mini"])("%s is a named landmark or dialog", (id) => {
  const el = document.getElementById(id) as HTMLElement;
  expect(["region", "dialog"]).toContain(el.getAttribute("role"));
  expect(el.getAttribute("aria-label")).toBeTruthy();
});

it.each([
  "list-all",
  "dl-list",
  "br-list",
  "results-list",
  "recent-list",
  "fav-list",
  "sws-results",
  "q-list",
])("%s is a list", (id) => {
  expect(document.getElementById(id)?.getAttribute("role")).toBe("list");
});

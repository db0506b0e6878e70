// The permission sheet and the scan overlay of the phone's music store: full-screen layers of
// class "lib-ov", added on demand, fading and removed 220 ms after they close.
import { esc } from "../core/format-rules";
import { ic } from "../core/icons";

/** A closed layer fades this long (ms) before it leaves the page. */
export const LIB_FADE_MS = 220;

function mount(id: string, html: string): HTMLElement {
  document.getElementById(id)?.remove();
  const ov = document.createElement("div");
  ov.id = id;
  ov.className = "lib-ov";
  ov.innerHTML = html;
  document.body.append(ov);
  // Shown a frame later, so that the fade-in runs.
  requestAnimationFrame(() => ov.classList.add("on"));
  return ov;
}

function fadeOut(ov: HTMLElement | null): void {
  if (!ov || ov.dataset.closing) return;
  ov.dataset.closing = "1";
  ov.classList.remove("on");
  setTimeout(() => ov.remove(), LIB_FADE_MS);
}

/**
 * Shows the permission sheet; answers true for "Разрешить" once `grant` answers granted.
 * Taps elsewhere on the sheet do nothing.
 */
export function showPermSheet(grant: () => Promise<boolean>): Promise<boolean> {
  const ov = mount(
    "lib-perm",
    `<div class="lib-card" role="dialog" aria-modal="true" aria-labelledby="lib-perm-h">` +
      `<div class="lib-ic" aria-hidden="true">${ic("music", 30)}</div>` +
      `<h2 id="lib-perm-h" class="lib-h">${esc("Доступ к музыке")}</h2>` +
      `<p class="lib-txt">${esc(
        "Разрешите Vorna читать аудио на устройстве — вся ваша музыка появится в библиотеке за секунду и будет играть без интернета.",
      )}</p>` +
      `<div class="lib-btns"><button type="button" class="btn-light" data-lib="later">Позже</button>` +
      `<button type="button" class="btn-dark" data-lib="allow">Разрешить</button></div></div>`,
  );
  return new Promise((resolve) => {
    ov.addEventListener("click", (ev) => {
      const btn = (ev.target as Element).closest<HTMLElement>("[data-lib]");
      if (!btn || ov.dataset.closing) return;
      fadeOut(ov);
      if (btn.dataset.lib !== "allow") {
        resolve(false);
        return;
      }
      grant().then(resolve, () => resolve(false));
    });
  });
}

export function showScanOverlay(): void {
  mount(
    "lib-scan",
    `<div class="lib-card lib-scan-card" role="status"><div class="lib-dots" aria-hidden="true"><i></i><i></i><i></i></div>` +
      `<p class="lib-txt">Собираем музыку…</p></div>`,
  );
}

export function closeScanOverlay(): void {
  fadeOut(document.getElementById("lib-scan"));
}

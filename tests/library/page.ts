import { loadPage as loadRealPage } from "../helpers/page";

/** The real page with an empty key-value store. */
export function loadPage(): void {
  loadRealPage();
  localStorage.clear();
}

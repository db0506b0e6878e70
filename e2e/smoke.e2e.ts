import { expect, openApp, test } from "./helpers";

test("the app opens without errors", async ({ page, errors }) => {
  await openApp(page);
  await expect(page.locator("#view-home")).toHaveClass(/on/);
  expect(errors).toEqual([]);
});

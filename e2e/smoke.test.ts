/*
 * Opens the root address and waits for the title heading.
 */
import { expect, test } from "@playwright/test";

test("the app opens on its title bar", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Tervana" })).toBeVisible();
});

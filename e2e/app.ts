import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * Opens the app the way a user does, from a blank tab, with the page's clock under the
 * test's control: time stands still until the test moves it.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto("about:blank");
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(url);
  await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
}

/** Lets the splash screen's 3 seconds pass and waits for the home screen. */
export async function openHome(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.clock.runFor(3000);
  await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
}

/** The platform's back event, as the browser's back button sends it. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

export async function expectProgramEnded(page: Page): Promise<void> {
  await expect(page).toHaveURL("about:blank");
}

export const exitHint = "Press Back Button Again to Exit";

/**
 * Stops the page's time, which runs, a second ahead: far enough that the request arrives
 * before that moment even on a busy machine.
 */
export async function stopClockSoon(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

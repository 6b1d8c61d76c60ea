import type { Page } from "@playwright/test";
import type { Origin } from "../server/origin";
import { expect } from "./fixtures";
import { openApp, pressBack } from "./app";
import { backToDetail, watchButton } from "./channelWalk";
import { pageCounts, watchPage } from "./pageWatch";

/** Notes the console's policy complaints, which Chromium also writes for blocked loads. */
export function watchPolicyConsole(page: Page): () => readonly string[] {
  const complaints: string[] = [];
  page.on("console", (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) complaints.push(message.text());
  });
  return () => complaints;
}

/**
 * Walks splash → home → list → detail → player, playing → options sheet → back to the
 * detail screen on the demo feed. Returns every policy violation the page reported,
 * as events and as console complaints.
 */
export async function walkUnderPolicy(page: Page, origin: Origin): Promise<string[]> {
  const complaints = watchPolicyConsole(page);
  await watchPage(page);
  origin.serveFeed();
  const channel = "Tavrin News";

  await openApp(page, origin.url);
  await page.clock.runFor(3000);
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
  await page.getByRole("button", { name: channel }).click();
  await page.clock.runFor(300);
  await expect(page.locator(".detail-picture img")).toHaveJSProperty("complete", true);

  await page.clock.resume();
  await watchButton(page, channel).click();
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const set = page.locator(".controls").last();
  await set.hover();
  await set.getByRole("button", { name: "Options" }).click();
  await expect(page.getByRole("dialog", { name: "Options" })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole("dialog", { name: "Options" })).toHaveCount(0);
  await backToDetail(page, channel);
  await expect(page.locator("video")).toHaveCount(0);

  return [...(await pageCounts(page)).violations, ...complaints()];
}

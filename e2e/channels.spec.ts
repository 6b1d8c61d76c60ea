/*
 * Drives the channel list and detail screens in a browser against an origin whose feed each test
 * sets. The answer is put in place before the walk through the home screen, because opening the
 * list is what sends the request. The page's clock stands still after openHome, so its timers move
 * only by runFor, while replies come over the real network; hence the expectations that wait.
 * Fetches are counted against a number taken beforehand.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openHome, pressBack } from "./app";

interface Channel {
  title: string;
  body: string;
  link: string;
}

/**
 * Ids follow the array order from 1, so two channels get 1 and 2. Characters outside ASCII go in
 * unescaped, which leaves their reading to the response's charset.
 */
const feedOf = (channels: Channel[]) =>
  JSON.stringify(channels.map((c, i) => ({ userId: 1, id: i + 1, ...c })));

const channel = (title: string, body = "/channels/news.svg"): Channel => ({
  title,
  body,
  link: "/live/news/index.m3u8",
});

const feedRequests = (requests: string[]) => requests.filter((r) => r === "/feed.json").length;

/**
 * Doesn't wait for the records, so a caller can still look at the loading state.
 */
async function openList(page: Page, url: string): Promise<void> {
  await openHome(page, url);
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
}

test.describe("channel list", () => {
  test("a progress indicator turns until the records come, then one card per channel in order", async ({
    page,
    origin,
  }) => {
    // Held before the list opens, so that the indicator can't be gone before it is looked at.
    const gate = origin.holdFeed({
      contentType: "application/json; charset=utf-8",
      body: feedOf([channel("Café Música"), channel("Кино 24"), channel("東京ニュース")]),
    });
    await openList(page, origin.url);
    await expect(page.getByRole("heading", { name: "Tavrin Live TV" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading channels" })).toBeVisible();
    gate.release();
    const rows = page.getByRole("list", { name: "Channels" }).getByRole("button");
    await expect(rows).toHaveText(["Café Música", "Кино 24", "東京ニュース"]);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("an empty feed shows the title bar over an empty body", async ({ page, origin }) => {
    origin.serveFeed({ contentType: "application/json", body: "[]" });
    await openList(page, origin.url);
    // Attached rather than visible: Playwright counts an element with an empty box as hidden, and
    // a list without rows may have one.
    await expect(page.getByRole("list", { name: "Channels" })).toBeAttached();
    await expect(page.getByRole("list", { name: "Channels" }).getByRole("button")).toHaveCount(0);
    // No rows would also be true while loading; the missing indicator tells that loading has
    // ended.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("a feed without a charset is Latin-1, the bytes 0x80–0x9F included", async ({
    page,
    origin,
  }) => {
    // "Café" in UTF-8, then bytes that windows-1252 would read as "€", "™" and "Ÿ".
    const title = [0x43, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0x80, 0x99, 0x9f, 0x81];
    // The "@" occurs once in the JSON, so the split gives just the parts before and after the
    // title.
    const [head, tail] = feedOf([channel("@")]).split("@");
    // Joined as bytes, since a string would be encoded again: U+0080 would go out as 0xC2 0x80.
    const body = Buffer.concat([Buffer.from(head!), Buffer.from(title), Buffer.from(tail!)]);
    origin.serveFeed({ contentType: "application/json", body });
    await openList(page, origin.url);
    const row = page.getByRole("list", { name: "Channels" }).getByRole("button");
    await expect(row).toHaveCount(1);
    // Latin-1 gives each byte the character of the same number, so 0xC3 0xA9 must come out as two
    // characters, not "é", and 0x80 as 0x80, not 0x20AC.
    const codes = await row.evaluate((b) => [...(b.textContent ?? "")].map((c) => c.charCodeAt(0)));
    expect(codes).toEqual(title);
  });

  test("a failed fetch keeps the indicator turning and shows no text", async ({ page, origin }) => {
    // The body is a valid empty feed, so only the status makes this a failure.
    origin.serveFeed({ status: 404, contentType: "application/json", body: "[]" });
    const before = feedRequests(origin.requests);
    await openList(page, origin.url);
    // Time moves on only once the origin has had the request; before that, the checks below would
    // hold without any failure.
    await expect.poll(() => feedRequests(origin.requests)).toBe(before + 1);
    await page.clock.runFor(10_000);
    await expect(page.getByRole("progressbar", { name: "Loading channels" })).toBeVisible();
    await expect(page.getByText("Failed to load album")).toHaveCount(0);
  });

  test("a broken picture shows the logo in its row only; a long title ends in an ellipsis; markup stays text", async ({
    page,
    origin,
  }) => {
    const long = "A channel name far too long to fit on one line of a phone's channel list row";
    // Parsed as HTML, this title would set window.pwned to 1; its picture address, run as a
    // script, would set 2.
    const markup = '<img src=x onerror="window.pwned=1"><b>Bold</b>';
    origin.serveFeed({
      contentType: "application/json; charset=utf-8",
      body: feedOf([
        channel("Good", "/channels/news.svg"),
        channel("Broken", "/no-such-picture.png"),
        channel(long),
        channel(markup, "javascript:window.pwned=2"),
      ]),
    });
    await openList(page, origin.url);
    const row = (name: string) => page.getByRole("button", { name, exact: true });
    await expect(row("Good").locator("img")).toHaveAttribute("src", "/channels/news.svg");
    await expect(row("Broken").locator("img")).toHaveAttribute("src", /logo.*\.png$/);
    await expect(row(markup)).toBeVisible();
    // The locator must match a single element, so an img made from the title would fail here too.
    await expect(row(markup).locator("img")).toHaveAttribute("src", /logo.*\.png$/);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    const title = row(long).locator(".channel-title");
    // The style alone doesn't prove a cut: the text must also be wider than its box.
    const cut = await title.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      wraps: getComputedStyle(el).whiteSpace !== "nowrap",
      hidden: el.scrollWidth > el.clientWidth,
    }));
    expect(cut).toEqual({ overflow: "ellipsis", wraps: false, hidden: true });
  });

  test("back from the detail screen shows the same rows at the same place, with no new fetch; reopening fetches again", async ({
    page,
    origin,
  }) => {
    const channels = Array.from({ length: 400 }, (_, i) => channel(`Channel ${i + 1}`));
    origin.serveFeed({ contentType: "application/json", body: feedOf(channels) });
    const before = feedRequests(origin.requests);
    await openList(page, origin.url);
    const list = page.getByRole("list", { name: "Channels" });
    await expect(list.getByRole("button").first()).toBeVisible();
    // Scrolling is clamped to the content's height, so the list must have grown before it is
    // moved.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(10_000);
    await list.evaluate((el) => el.scrollTo(0, 6400));
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // The row must already be in view at this offset: click scrolls to a target that isn't, which
    // would change the position just read.
    await page.getByRole("button", { name: "Channel 103", exact: true }).click();
    await page.clock.runFor(300);

    await expect(page.getByRole("heading", { name: "Channel 103" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Channel 103" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(300);
    await expect(page.getByRole("heading", { name: "Channel 103" })).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect(page.getByRole("button", { name: "Channel 103", exact: true })).toBeVisible();
    // Rows exist only near the viewport.
    expect(await list.getByRole("button").count()).toBeLessThan(40);
    expect(feedRequests(origin.requests)).toBe(before + 1);

    await pressBack(page);
    await page.clock.runFor(300);
    await page.getByRole("button", { name: "Live TV Channels" }).click();
    // Without the exact match, "Channel 1" would also find "Channel 10" and "Channel 100".
    await expect(page.getByRole("button", { name: "Channel 1", exact: true })).toBeVisible();
    expect(feedRequests(origin.requests)).toBe(before + 2);
  });
});

test.describe("channel detail", () => {
  test("a picture that fails shows the logo; the button still opens the player", async ({
    page,
    origin,
  }) => {
    origin.serveFeed({
      contentType: "application/json",
      body: feedOf([channel("Lost Picture", "/no-such-picture.png")]),
    });
    await openList(page, origin.url);
    await page.getByRole("button", { name: "Lost Picture" }).click();
    await page.clock.runFor(300);
    await expect(page.locator(".detail-picture img")).toHaveAttribute("src", /logo.*\.png$/);
    // The same name now means the detail screen's button, no longer the list's row.
    await page.getByRole("button", { name: "Lost Picture" }).click();
    await page.clock.runFor(300);
    // Holds whether the detail screen is removed or stays in the page beneath the player.
    await expect(page.getByRole("heading", { name: "Lost Picture" })).not.toBeVisible();
  });
});

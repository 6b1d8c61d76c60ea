/*
 * Exercises the channel search on a feed of 406 channels, from typing and keyboard shortcuts to
 * moving between the list, the rows found and a detail screen. Tests start from openList and then
 * work through shared locators for the search field and the two lists. Moves between screens are
 * followed by 300 ms on the page's clock. The last two tests also place an observer inside the
 * page, because what they check can be gone before an assertion from outside gets to look.
 */
import type { Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { openHome, pressBack } from "./app";

/**
 * Each title serves a query below or adds characters to the last test: accents, other scripts,
 * right-to-left text and a slash. "News 24/7" is the sole title containing "news", which the
 * keyboard test relies on.
 */
const special = [
  "Café Música",
  "Ελληνικά Νέα",
  "ערוץ הקניות 21",
  "الجزيرة مباشر",
  "東京ニュース",
  "News 24/7",
];

/** 400 numbered channels with a few names from other scripts among them. */
function serveChannels(origin: Origin): void {
  const titles = Array.from({ length: 400 }, (_, i) => `Channel ${i + 1}`);
  // Channels 1 to 200 come first, then the six special names, then Channel 201 onwards. Ids follow
  // the final position, so Channel 201 has id 207.
  titles.splice(200, 0, ...special);
  origin.serveFeed({
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify(
      titles.map((title, i) => ({
        userId: 1,
        id: i + 1,
        title,
        body: "/channels/news.svg",
        link: "/live/news/index.m3u8",
      })),
    ),
  });
}

async function openList(page: Page, origin: Origin): Promise<void> {
  serveChannels(origin);
  await openHome(page, origin.url);
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  // Lets the change of screen finish before the rows are checked.
  await page.clock.runFor(300);
  await expect(
    page.getByRole("list", { name: "Channels" }).getByRole("button").first(),
  ).toBeVisible();
}

const field = (page: Page) => page.getByRole("searchbox", { name: "Search channels" });
const found = (page: Page) =>
  page.getByRole("list", { name: "Channels found" }).getByRole("button");
/**
 * Playwright matches a name given as a string by substring, so this would also match "Channels
 * found" while that list is exposed. Use it when no found rows are showing, as the tests here do.
 */
const wholeList = (page: Page) => page.getByRole("list", { name: "Channels" });

test.describe("channel search", () => {
  test("the field filters as the user types, in any script; no match says so; clearing or closing shows the list where it was", async ({
    page,
    origin,
  }) => {
    await openList(page, origin);
    const list = wholeList(page);
    await list.evaluate((el) => el.scrollTo(0, 6400));
    // The position is read back rather than assumed to be 6400, since the browser limits scrolling
    // to the content's height.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Search" }).click();
    await expect(field(page)).toBeFocused();
    // Typed without the accent and in lower case, yet it must find "Café". The Greek query below
    // tests capitals against small letters in the same way.
    await field(page).pressSequentially("cafe");
    await expect(found(page)).toHaveText(["Café Música"]);
    await field(page).fill("ΝΈΑ");
    await expect(found(page)).toHaveText(["Ελληνικά Νέα"]);
    // Right-to-left names stay right to left in their rows.
    for (const [query, title] of [
      ["ערוץ", "ערוץ הקניות 21"],
      ["الجزيرة", "الجزيرة مباشر"],
    ] as const) {
      await field(page).fill(query);
      const name = found(page).locator(".channel-title");
      // Waits for the new query's row before the direction is read, as that reading is taken once
      // and could otherwise come from the previous row.
      await expect(name).toHaveText(title);
      expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    }
    // A new query shows its rows from the top, wherever the last one was scrolled to.
    await field(page).fill("channel");
    const rowsFound = page.getByRole("list", { name: "Channels found" });
    // The rows must be scrolled away from the top first, or the later check for 0 would hold
    // without any reset.
    await rowsFound.evaluate((el) => el.scrollTo(0, 3000));
    await expect(found(page).getByText("Channel 60", { exact: true })).toBeVisible();
    // Matches 111 rows (3, 30 to 39 and 300 to 399), so the list is still long and returning to
    // the top is not merely the result of too few rows.
    await field(page).fill("channel 3");
    await expect(found(page).first()).toHaveText("Channel 3");
    expect(await rowsFound.evaluate((el) => el.scrollTop)).toBe(0);
    // Titles are matched as one piece of text: Channel 39 and 390 to 399 qualify, 11 rows in feed
    // order, while Channel 139 does not contain "channel 39".
    await field(page).fill("channel 39");
    await expect(found(page)).toHaveText([
      "Channel 39",
      ...Array.from({ length: 10 }, (_, i) => `Channel ${390 + i}`),
    ]);

    await field(page).fill("zzz");
    await expect(page.getByText("No channels match “zzz”", { exact: true })).toBeVisible();
    await expect(found(page)).toHaveCount(0);
    // An empty result is a final answer, so nothing may suggest that loading is still going on.
    await expect(page.getByRole("progressbar")).toHaveCount(0);

    await field(page).fill("");
    await expect(list).toBeVisible();
    // The rows found before are kept for the next query, out of sight and out of reach.
    await expect(found(page)).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // Puts a query back so that closing is tested with rows on screen, separately from clearing
    // the field above.
    await field(page).fill("channel 1");
    await expect(found(page).first()).toHaveText("Channel 1");
    await page.getByRole("button", { name: "Close search" }).click();
    await expect(field(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Tavrin Live TV" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Search" })).toBeFocused();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // The position alone could be right over an empty area, so a row belonging to that part of the
    // list must be rendered as well.
    await expect(list.getByRole("button", { name: "Channel 103", exact: true })).toBeVisible();
  });

  test('back and Escape close the search before the list; "/" opens it, and types itself in the field', async ({
    page,
    origin,
  }) => {
    await openList(page, origin);
    await page.keyboard.press("/");
    await expect(field(page)).toBeFocused();
    // The key that opens the search must not end up in the field as its first character.
    await expect(field(page)).toHaveValue("");
    // With the field focused, the slash is ordinary text and must not be taken as the shortcut
    // again.
    await page.keyboard.type("24/7");
    await expect(found(page)).toHaveText(["News 24/7"]);
    // Enter puts the keyboard away and keeps the query.
    await page.keyboard.press("Enter");
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveValue("24/7");

    await pressBack(page);
    await expect(field(page)).toHaveCount(0);
    await expect(wholeList(page).getByRole("button").first()).toHaveText("Channel 1");

    await page.keyboard.press("/");
    await page.keyboard.type("news");
    await expect(found(page)).toHaveText(["News 24/7"]);
    await page.keyboard.press("Escape");
    await expect(field(page)).toHaveCount(0);
    await expect(wholeList(page)).toBeVisible();

    // With the search already closed, the next back leaves the list itself for the home screen.
    await pressBack(page);
    await page.clock.runFor(300);
    await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
  });

  test("a found row opens its detail screen; back returns to the rows found; the list opens again without a query", async ({
    page,
    origin,
  }) => {
    await openList(page, origin);
    await page.getByRole("button", { name: "Search" }).click();
    await field(page).fill("東京");
    await found(page).getByText("東京ニュース").click();
    await page.clock.runFor(300);
    await expect(page.getByRole("heading", { name: "東京ニュース" })).toBeVisible();
    // Escape is the keyboard's back: the detail screen goes, the rows found stay.
    await page.keyboard.press("Escape");
    await page.clock.runFor(300);
    await expect(field(page)).toHaveValue("東京");
    await found(page).getByText("東京ニュース").click();
    await page.clock.runFor(300);
    // The search belongs to the list, which is covered: "/" leaves it alone.
    await page.keyboard.press("/");

    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(300);
    // Also the check on the slash pressed over the detail screen: had it reached the field, the
    // value would now differ from the original query.
    await expect(field(page)).toHaveValue("東京");
    await expect(found(page)).toHaveText(["東京ニュース"]);

    // Two presses are needed from here: the first closes the search, the second leaves the list.
    await pressBack(page);
    await expect(field(page)).toHaveCount(0);
    await pressBack(page);
    await page.clock.runFor(300);
    await page.getByRole("button", { name: "Live TV Channels" }).click();
    await page.clock.runFor(300);
    await expect(wholeList(page).getByRole("button").first()).toHaveText("Channel 1");
    await expect(field(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Search" }).click();
    // Checked after reopening the search too, because a query that was merely hidden with the
    // field would show up again here.
    await expect(field(page)).toHaveValue("");
  });

  test("a keystroke's rows in sight are its own as soon as its input is handled; the rows out of sight follow", async ({
    page,
    origin,
  }) => {
    await openList(page, origin);
    await page.getByRole("button", { name: "Search" }).click();
    // After the field's handlers and the rendering they caused, in the keystroke's own task.
    await page.evaluate(() => {
      const w = window as unknown as { stale: string[] };
      w.stale = [];
      // Listening on the window in the bubbling phase puts this after the handlers on the field
      // and its ancestors, so it sees the rows they have already rendered.
      addEventListener("input", (event) => {
        const query = (event.target as HTMLInputElement).value.toLowerCase();
        const list = document.querySelector("[aria-label='Channels found']");
        if (!query || !list) return;
        const view = list.getBoundingClientRect();
        for (const row of list.querySelectorAll<HTMLElement>("[data-row]")) {
          // A row counts when any part of it overlaps the list's visible area. One that merely
          // touches the edge, with its bottom equal to the view's top, is out of sight and may
          // still be stale.
          const box = row.getBoundingClientRect();
          const text = row.textContent ?? "";
          if (
            box.bottom > view.top &&
            box.top < view.bottom &&
            !text.toLowerCase().includes(query)
          ) {
            w.stale.push(`${query}: ${text}`);
          }
        }
      });
    });
    // Each key's answer is shorter than the last one's, so rows change under the viewport.
    for (const query of ["channel", "channel 3", "channel 39"]) {
      // Everything but the last character is filled in at once and the last is a real key press:
      // "channel 3" becomes "channel " followed by "3".
      await field(page).fill(query.slice(0, -1));
      await field(page).press(query.at(-1)!);
      // Counts the stale rows in the whole list, including those out of sight, which are allowed
      // to catch up a little later.
      await expect
        .poll(() =>
          found(page).evaluateAll(
            (rows, q) => rows.filter((r) => !r.textContent!.toLowerCase().includes(q)).length,
            query,
          ),
        )
        .toBe(0);
    }
    // Starts over and types key by key, so the listener checks the visible rows after each prefix
    // as well.
    await field(page).fill("");
    await field(page).pressSequentially("channel 12");
    expect(await page.evaluate(() => (window as unknown as { stale: string[] }).stale)).toEqual([]);
    await expect(found(page).first()).toHaveText("Channel 12");
  });

  test("once the rows show, each character of the titles is laid out once where nobody sees or hears it, and none stays", async ({
    page,
    origin,
  }) => {
    await page.addInitScript(() => {
      const laidOut: string[] = [];
      (window as unknown as { laidOut: string[] }).laidOut = laidOut;
      // Observes the whole document because the watched element does not exist yet when this
      // script runs. The records keep added nodes even after their removal, so short-lived
      // characters are still counted.
      new MutationObserver((records) => {
        for (const r of records) {
          if (!(r.target instanceof Element && r.target.matches(".channel-glyphs"))) continue;
          r.addedNodes.forEach((node) => laidOut.push(node.textContent ?? ""));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openList(page, origin);
    const glyphs = page.locator(".channel-glyphs");
    const laidOut = () => page.evaluate(() => (window as unknown as { laidOut: string[] }).laidOut);
    // The numbered titles use no characters beyond those in "Channel 0123456789", so this string
    // stands for all 400. The set drops repeats, such as the second "n", and spreading splits by
    // code point.
    const expected = [...new Set([...special, "Channel 0123456789"].flatMap((t) => [...t]))];
    await expect.poll(async () => (await laidOut()).length).toBe(expected.length);
    // Both sides are sorted because the order of layout does not matter. A character laid out
    // twice would still make the lists differ.
    expect((await laidOut()).sort()).toEqual(expected.sort());
    await expect(glyphs).toBeEmpty();
    await expect(glyphs).toHaveAttribute("aria-hidden", "true");
    expect(
      await glyphs.evaluate((el) => {
        // Hidden visibility, unlike display none, still lets the browser lay the text out, while
        // the zero size keeps it from taking up room.
        const { width, height } = el.getBoundingClientRect();
        return [getComputedStyle(el).visibility, width, height];
      }),
    ).toEqual(["hidden", 0, 0]);
  });
});

/*
 * Checks in a real browser that the app keeps to its content security policy and that text and
 * addresses from the channel feed stay plain data. The policy tests walk the app and read the
 * headers of its responses. The feed tests serve channels with odd values, open them, and then
 * read three signs: the `pwned` mark on the window, the counts kept by `watchPage`, and the
 * console complaints. The watchers go on before the app is opened, so that nothing said while it
 * loads is missed.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp } from "./app";
import { builtAppPaths } from "./builtApp";
import { openFirstDetail, openList, serveChannels, watchButton } from "./channelWalk";
import { pageCounts, watchPage } from "./pageWatch";
import { walkUnderPolicy, watchPolicyConsole } from "./securityWalk";

/** Scripts in feed data would set this. */
const pwned = (page: Page) => page.evaluate(() => (window as { pwned?: unknown }).pwned);

/** Addresses that are not web addresses, some of them dressed up to pass for one. */
const oddAddresses: readonly string[] = [
  "javascript:window.pwned=1",
  "JaVaScRiPt:window.pwned=1",
  "  javascript:window.pwned=1",
  "java\tscript:window.pwned=1",
  "java\nscript:window.pwned=1//x.m3u8",
  "\u0001javascript:window.pwned=1",
  "javascript:window.pwned=1//index.m3u8",
  "data:text/html,<script>window.pwned=1</script>",
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='window.pwned=1'/>",
  "data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQo=",
  "vbscript:msgbox(1)",
  "file:///etc/passwd",
  "blob:null/0b0b0b0b-0000-0000-0000-000000000000",
  "about:blank",
  "ftp://127.0.0.1/live/news/index.m3u8",
  "ws://127.0.0.1/live/news/index.m3u8",
  "chrome://settings",
  "intent://scan#Intent;scheme=zxing;end",
  "",
];

/**
 * Matches the end of the logo's address with any hash the build put in its name, e.g.
 * /assets/logo-Ab_3-x.png.
 */
const logo = /\/assets\/logo-[\w-]+\.png$/;

test.describe("content security policy", () => {
  test("splash, home, list, detail, the playing player, its options and back report no violation", async ({
    page,
    origin,
  }) => {
    expect(await walkUnderPolicy(page, origin)).toEqual([]);
  });

  test("every response carries the policy, nosniff and no referrer; no other page may frame the app", async ({
    page,
    origin,
  }) => {
    // Keyed by path without the query, so a path asked for twice is judged by its last response.
    const headers = new Map<string, Record<string, string>>();
    // Listens before the app opens; otherwise the response for "/" itself would be missed.
    page.on("response", (response) => {
      headers.set(new URL(response.url()).pathname, response.headers());
    });
    origin.serveFeed();
    await openApp(page, origin.url);
    // Asks for a feed, a stream, a picture and a path that does not exist. A 404 does not reject
    // `fetch`, so the error response gets recorded and checked like the others.
    await page.evaluate(() =>
      Promise.all(
        ["/feed.json", "/live/news/index.m3u8", "/channels/news.svg", "/nothing-here"].map((p) =>
          fetch(p).then((r) => r.arrayBuffer()),
        ),
      ),
    );
    // The loop below passes on whatever was recorded, even on nothing, so the paths that must be
    // there are checked first.
    const paths = [...headers.keys()];
    expect(paths).toEqual(
      expect.arrayContaining(["/", "/feed.json", "/live/news/index.m3u8", "/nothing-here"]),
    );
    expect(paths.some((p) => p.endsWith(".js"))).toBe(true);
    for (const [path, h] of headers) {
      expect(h["content-security-policy"], path).toContain("frame-ancestors 'none'");
      expect(h["content-security-policy"], path).toContain("script-src 'self'");
      expect(h["x-content-type-options"], path).toBe("nosniff");
      expect(h["referrer-policy"], path).toBe("no-referrer");
    }

    // A page of another origin that frames the app gets nothing of it.
    const framer = await page.context().newPage();
    // Attached before the frame is written, since the browser reports the refusal as soon as it
    // tries to load it.
    const refusals = watchPolicyConsole(framer);
    await framer.setContent(`<iframe src="${origin.url}"></iframe>`);
    // Waiting for the refusal comes first: a count of 0 right after `setContent` would also hold
    // for a frame that had simply not loaded yet.
    await expect.poll(refusals).toContainEqual(expect.stringContaining("frame-ancestors 'none'"));
    await expect(framer.frameLocator("iframe").getByText("Tavrin Mobile TV")).toHaveCount(0);
  });
});

test.describe("feed data stays data", () => {
  test("a title full of markup shows as text on the list, the detail screen and its button", async ({
    page,
    origin,
  }) => {
    // Each way of running leaves its own mark: the picture's handler sets 1, the script sets 2.
    // The `&amp;` must show as those five characters, not as a lone ampersand.
    const markup =
      '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script><b>Bold</b>&amp;';
    const complaints = watchPolicyConsole(page);
    await watchPage(page);
    serveChannels(origin, [
      { title: markup, body: "/channels/news.svg", link: "/live/news/index.m3u8" },
    ]);
    await openList(page, origin);
    const row = page.getByRole("list", { name: "Channels" }).getByRole("button");
    await expect(row).toHaveText(markup);
    await row.click();
    await page.clock.runFor(300);
    await expect(page.getByRole("heading", { name: markup, exact: true })).toBeVisible();
    await expect(watchButton(page, markup)).toHaveText(markup);
    // The app's own script is a module and so is left out of the selector; what is counted are
    // elements that could only come from parsing the title.
    await expect(page.locator("b, script:not([type=module]), img[src=x]")).toHaveCount(0);
    // Gives late handlers and timers another second of page time before the mark is read.
    await page.clock.runFor(1000);
    expect(await pwned(page)).toBeUndefined();
    expect((await pageCounts(page)).violations).toEqual([]);
    expect(complaints()).toEqual([]);
  });

  test("pictures at odd addresses run nothing and show the logo, on the list and the detail screen", async ({
    page,
    origin,
  }) => {
    const complaints = watchPolicyConsole(page);
    await watchPage(page);
    // The stream address is a normal one in each channel, so the picture is the only odd part.
    const channels = oddAddresses.map((body, i) => ({
      title: `Picture ${i}`,
      body,
      link: "/live/news/index.m3u8",
    }));
    serveChannels(origin, channels);
    await openList(page, origin);
    for (const { title, body } of channels) {
      // `exact` is needed because "Picture 1" is also the start of "Picture 10" to "Picture 18".
      const row = page.getByRole("button", { name: title, exact: true });
      await row.scrollIntoViewIfNeeded();
      await expect(row.locator("img"), JSON.stringify(body)).toHaveAttribute("src", logo);
    }
    // Channel 3 has a tab inside "javascript:". URL parsing drops tabs, so a browser would read it
    // as a script address although a plain prefix check would not match.
    await page.getByRole("button", { name: "Picture 3", exact: true }).click();
    await page.clock.runFor(300);
    await expect(page.locator(".detail-picture img")).toHaveAttribute("src", logo);
    await page.clock.runFor(1000);
    expect(await pwned(page)).toBeUndefined();
    expect((await pageCounts(page)).violations).toEqual([]);
    expect(complaints()).toEqual([]);
  });

  // One test per address, so each starts from a fresh page; `JSON.stringify` makes tabs and
  // control characters readable in the test's name.
  for (const link of oddAddresses) {
    test(`a stream at ${JSON.stringify(link)} runs nothing and ends as the error symbol`, async ({
      page,
      origin,
    }) => {
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(error.message));
      const complaints = watchPolicyConsole(page);
      await watchPage(page);
      const title = "Odd Stream";
      serveChannels(origin, [{ title, body: "/channels/news.svg", link }]);
      await openFirstDetail(page, origin);
      // Marks the end of the requests made up to the open detail screen; only those after it are
      // judged below.
      const before = origin.requests.length;
      // From here the page's clock runs by itself, so that the player's own timers can lead to the
      // error symbol without the test stepping them.
      await page.clock.resume();
      await watchButton(page, title).click();
      await expect(page.getByRole("img", { name: "Playback error" })).toBeVisible({
        timeout: 20_000,
      });
      expect(await pwned(page)).toBeUndefined();
      // Nothing was asked of the origin for the stream: only the app's own files (the player's
      // code, and what the installed app's worker keeps).
      const own = new Set(await builtAppPaths());
      expect(origin.requests.slice(before).filter((r) => !own.has(r))).toEqual([]);
      expect((await pageCounts(page)).violations).toEqual([]);
      expect(complaints()).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});

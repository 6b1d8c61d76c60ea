import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { exitHint, expectProgramEnded, openHome, pressBack } from "./app";
import { playerShown, serveChannels, watchButton } from "./channelWalk";
import { findChromium, quietChromiumArgs } from "./chromium";

const news = { title: "News", body: "/channels/news.svg", link: "/live/news/index.m3u8" };

/** Stops the page's clock where the test can move it, for every document from now on. */
async function holdClock(context: BrowserContext): Promise<void> {
  const start = Date.now();
  await context.clock.install({ time: start });
  await context.clock.pauseAt(start + 1000);
}

/**
 * A new tab whose first entry is the app: created with its address, as a typed address or
 * a link opened in a new tab is, not a page that started out blank.
 */
async function openFirstEntryTab(context: BrowserContext, url: string): Promise<Page> {
  const opener = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(opener);
  const { targetInfo } = await session.send("Target.getTargetInfo");
  const browserSession = await context.browser()!.newBrowserCDPSession();
  const created = context.waitForEvent("page");
  await browserSession.send("Target.createTarget", {
    url,
    browserContextId: targetInfo.browserContextId,
  });
  const page = await created;
  // The splash's markup shows before the app's code has run; the code has run at the load.
  await page.waitForLoadState("load");
  await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
  return page;
}

async function passSplash(page: Page): Promise<void> {
  await page.clock.runFor(3000);
  await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
}

async function openListFromHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
  await expect(page.getByRole("list", { name: "Channels" })).toBeVisible();
}

async function openPlayerFromList(page: Page): Promise<void> {
  await page.getByRole("button", { name: news.title }).click();
  await page.clock.runFor(300);
  await watchButton(page, news.title).click();
  await page.clock.runFor(300);
  await expect(playerShown(page)).toHaveCount(1);
}

/** Back on the channel list closes it. */
async function backClosesList(page: Page): Promise<void> {
  await pressBack(page);
  await page.clock.runFor(300);
  await expect(page.getByRole("list", { name: "Channels" })).toHaveCount(0);
}

const homeShown = (page: Page) => page.getByRole("button", { name: "Live TV Channels" });

/** Back on the home screen shows the hint and keeps the app. */
async function backShowsHint(page: Page): Promise<void> {
  await pressBack(page);
  await expect(page.getByText(exitHint)).toBeVisible();
  await expect(homeShown(page)).toBeVisible();
}

test.describe("launch", () => {
  test.beforeEach(({ origin }) => serveChannels(origin, [news]));

  const reloadedOn: { name: string; walk: (page: Page) => Promise<void> }[] = [
    { name: "home", walk: async () => undefined },
    { name: "the channel list", walk: openListFromHome },
    {
      name: "the player",
      walk: async (page) => {
        await openListFromHome(page);
        await openPlayerFromList(page);
      },
    },
  ];
  for (const c of reloadedOn) {
    test(`reloaded on ${c.name}, the app starts again and its two backs on home leave it`, async ({
      page,
      origin,
    }) => {
      await openHome(page, origin.url);
      await c.walk(page);
      await page.reload();
      await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
      await passSplash(page);
      // A walk of the new load's own, then back past all of it: no entry of the earlier
      // load is ever shown again.
      await openListFromHome(page);
      await backClosesList(page);
      await backShowsHint(page);
      await pressBack(page);
      await expectProgramEnded(page);
    });
  }

  test("as the first entry of a tab, where the program cannot end, the app stays usable and the exit rule starts over", async ({
    context,
    origin,
  }) => {
    await holdClock(context);
    const page = await openFirstEntryTab(context, origin.url);
    // The splash lets back pass, but nothing can end the program: it runs on.
    await pressBack(page);
    await passSplash(page);

    await openListFromHome(page);
    await backClosesList(page);
    await backShowsHint(page);
    await pressBack(page);
    await expect(page).toHaveURL(origin.url);
    await expect(homeShown(page)).toBeVisible();

    // Back is not dead: it shows the hint again at once, and the screens still open and close.
    await page.clock.runFor(4000);
    await backShowsHint(page);
    await openListFromHome(page);
    await backClosesList(page);
    await expect(homeShown(page)).toBeVisible();
  });
});

/**
 * Back from another page: the browser loads the app anew at its entry, or, where it kept
 * the page in its back-forward cache, shows it as it was left. Playwright turns the cache
 * off, so each case has a browser of its own.
 */
const returns = [
  { name: "loaded anew", backForwardCache: false },
  { name: "from the back-forward cache", backForwardCache: true },
];
test.describe("return from another page", () => {
  for (const r of returns) {
    test(`${r.name}: back walks on through the app and its two backs on home end the program`, async ({
      origin,
    }) => {
      serveChannels(origin, [news]);
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: quietChromiumArgs,
        ignoreDefaultArgs: r.backForwardCache ? ["--disable-back-forward-cache"] : [],
      });
      try {
        const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
        await openHome(page, origin.url);
        await openListFromHome(page);
        await page.goto(new URL("/manifest.webmanifest", origin.url).href);
        await page.goBack();
        if (r.backForwardCache) {
          await expect(page.getByRole("list", { name: "Channels" })).toBeVisible();
          await backClosesList(page);
        } else {
          await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
          await passSplash(page);
        }
        await backShowsHint(page);
        await pressBack(page);
        await expectProgramEnded(page);
      } finally {
        await browser.close();
      }
    });
  }
});

test.describe("installed app", () => {
  test("its window holds one entry, back comes through the close watcher, and the exit rule closes the window", async ({
    origin,
  }) => {
    serveChannels(origin, [news]);
    const profile = await mkdtemp(path.join(tmpdir(), "installed-app-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietChromiumArgs,
      headless: true,
      viewport: { width: 412, height: 860 },
    });
    try {
      const browser = await context.browser()!.newBrowserCDPSession();
      const manifestId = origin.url;
      await browser.send("PWA.install", { manifestId, installUrlOrBundleUrl: origin.url });
      await browser.send("PWA.changeAppUserSettings", { manifestId, displayMode: "standalone" });
      await holdClock(context);
      // Android's back gesture reaches the close watcher without a key event. Escape is the
      // close request a desktop window has; with the page's own key handling held off,
      // it stands in for the gesture.
      await context.addInitScript(() =>
        addEventListener(
          "keydown",
          (event) => {
            if (event.key === "Escape") event.stopImmediatePropagation();
          },
          true,
        ),
      );
      const launched = context.waitForEvent("page");
      await browser.send("PWA.launch", { manifestId });
      const page = await launched;
      await page.waitForLoadState("load");
      await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
      expect(await page.evaluate(() => matchMedia("(display-mode: standalone)").matches)).toBe(
        true,
      );
      await passSplash(page);

      await openListFromHome(page);
      await page.keyboard.press("Escape");
      await page.clock.runFor(300);
      await expect(page.getByRole("list", { name: "Channels" })).toHaveCount(0);
      expect(await page.evaluate(() => history.length)).toBe(1);
      await page.keyboard.press("Escape");
      await expect(page.getByText(exitHint)).toBeVisible();
      // The window may go before the press has been answered.
      const closed = page.waitForEvent("close");
      await page.keyboard.down("Escape").catch((error: unknown) => {
        if (!page.isClosed()) throw error;
      });
      await closed;
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

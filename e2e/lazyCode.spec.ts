import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page, Route } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { exitHint, expectProgramEnded, openHome, pressBack } from "./app";
import { playerShown, serveChannels, watchButton } from "./channelWalk";
import { pageCounts, watchPage } from "./pageWatch";
import { defaultAppDir } from "../server/origin";

const news = { title: "News", body: "/channels/news.svg", link: "/live/news/index.m3u8" };

/** The screens whose code comes on demand: how to reach the press that needs it, and what shows. */
interface LazyScreen {
  readonly name: string;
  /** The screen's code, as the build names it. */
  readonly chunk: RegExp;
  /** Walks from the home screen to the screen that opens it. */
  fromHome(page: Page): Promise<void>;
  /** The press that opens it. */
  open(page: Page): Promise<void>;
  /** Its first state, shown while the code is on its way. */
  expectFirstState(page: Page): Promise<void>;
  /** The screen itself, once its code has come. */
  expectShown(page: Page): Promise<void>;
}

/** Lets the screen transitions run. */
const settle = (page: Page) => page.clock.runFor(300);

const screens: LazyScreen[] = [
  {
    name: "channel list",
    chunk: /\/assets\/MyApp-[\w-]+\.js$/,
    fromHome: async () => undefined,
    open: (page) => page.getByRole("button", { name: "Live TV Channels" }).click(),
    async expectFirstState(page) {
      await expect(page.getByRole("progressbar", { name: "Loading channels" })).toBeVisible();
      const titleBar = page.locator(".page:not([inert]) .title-bar").last();
      await expect(titleBar).toHaveText("Tavrin Live TV");
      await expect(page).toHaveTitle("Tavrin Live TV");
    },
    expectShown: (page) =>
      expect(page.getByRole("list", { name: "Channels" }).getByRole("button")).toHaveCount(1),
  },
  {
    name: "player",
    chunk: /\/assets\/McApp-[\w-]+\.js$/,
    async fromHome(page) {
      await page.getByRole("button", { name: "Live TV Channels" }).click();
      await settle(page);
      await page.getByRole("button", { name: news.title }).click();
      await settle(page);
    },
    open: (page) => watchButton(page, news.title).click(),
    async expectFirstState(page) {
      const buffering = page.getByRole("progressbar", { name: "Buffering" });
      await expect(buffering).toBeVisible();
      const background = await buffering.evaluate(
        (e) => getComputedStyle(e.parentElement!).backgroundColor,
      );
      expect(background).toBe("rgb(0, 0, 0)");
    },
    expectShown: (page) => expect(playerShown(page)).toHaveCount(1),
  },
];

async function reach(page: Page, origin: Origin, screen: LazyScreen): Promise<void> {
  await openHome(page, origin.url);
  await screen.fromHome(page);
}

/** Presses back until the home screen's hint shows, then once more: the program ends. */
async function backToTheEnd(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await page.getByText(exitHint).isVisible()) return true;
        await pressBack(page);
        await settle(page);
        return false;
      },
      // A round trip to the page per screen on the way.
      { timeout: 30_000 },
    )
    .toBe(true);
  await pressBack(page);
  await expectProgramEnded(page);
}

async function expectNoErrors(page: Page): Promise<void> {
  expect((await pageCounts(page)).errors).toEqual([]);
}

/** Resolves when the page asks the server whether a new build is there. */
const buildLookedUp = (page: Page, origin: Origin) =>
  page.waitForRequest((r) => r.url() === origin.url && r.resourceType() === "fetch");

test.describe("code on demand", () => {
  test.beforeEach(async ({ page, origin }) => {
    serveChannels(origin, [news]);
    await watchPage(page);
  });

  for (const s of screens) {
    test(`${s.name}: while its code is on its way, its first state shows; then the screen`, async ({
      page,
      origin,
    }) => {
      const held: Route[] = [];
      let holding = true;
      await page.route(s.chunk, (route) => (holding ? held.push(route) : route.continue()));
      await reach(page, origin, s);
      await s.open(page);
      await settle(page);
      await s.expectFirstState(page);
      holding = false;
      for (const route of held) await route.continue();
      await s.expectShown(page);
      await expectNoErrors(page);
    });

    test(`${s.name}: a failed download is not kept: the first state stays, the next press loads it`, async ({
      page,
      origin,
    }) => {
      let failing = true;
      await page.route(s.chunk, (route) => (failing ? route.abort() : route.continue()));
      await reach(page, origin, s);
      const failed = buildLookedUp(page, origin);
      await s.open(page);
      await failed;
      await settle(page);
      await s.expectFirstState(page);

      failing = false;
      await pressBack(page);
      await settle(page);
      await s.open(page);
      await settle(page);
      await s.expectShown(page);
      await expectNoErrors(page);
    });

    test(`${s.name}: code gone after a new build was deployed loads the new build, and back stays sane`, async ({
      page,
      origin,
    }) => {
      // The new build's page names other files; its code is there again once it is served.
      const html = await readFile(path.join(defaultAppDir, "index.html"), "utf8");
      const newPage = html.replace(/\/assets\/index-[\w-]+\.js/, "/assets/index-NewBuild.js");
      let gone = true;
      await page.route(s.chunk, (route) =>
        gone ? route.fulfill({ status: 404, body: "" }) : route.continue(),
      );
      await page.route(origin.url, (route) => {
        if (route.request().resourceType() !== "fetch") return route.continue();
        gone = false;
        return route.fulfill({ contentType: "text/html; charset=utf-8", body: newPage });
      });
      await reach(page, origin, s);
      await s.open(page);
      await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
      await expectNoErrors(page);

      await page.clock.runFor(3000);
      await s.fromHome(page);
      await s.open(page);
      await settle(page);
      await s.expectShown(page);
      await backToTheEnd(page);
    });
  }
});

/*
 * Runs the built app in Chromium and checks what its service worker stores, what it serves and
 * when it gives way to a newer one. Helpers that run inside the page wait for an activated worker
 * and list the caches, so a test reads its results from the browser itself. The usual order is to
 * open the app, wait for the worker, then reload, because the reload is the load that goes through
 * the worker. The last group serves two builds in turn from one origin, by moving a symlink
 * between them.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { test, expect, type Origin } from "./fixtures";
import { openApp } from "./app";
import { builtAppPaths } from "./builtApp";
import { latoVariants } from "../app/font/latoVariants";
import { documentFamily } from "../platform/browser/fonts/fontRegistry";
import { defaultAppDir, startOrigin } from "../server/origin";

const repo = fileURLToPath(new URL("..", import.meta.url));
const regular = latoVariants.find((f) => f.fileName === "Lato-Regular")!;

/** Waits until the page's origin has an activated worker. */
function installed(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // `ready` can resolve while the worker is still activating, so the state is checked before
    // waiting for its next change.
    const { active } = await navigator.serviceWorker.ready;
    if (active === null || active.state === "activated") return;
    await new Promise((resolve) => active.addEventListener("statechange", resolve));
  });
}

/** Every cache of the origin, with the paths of what it holds. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // Only the path is kept, without host or query, so a file from another host is listed like
      // the app's own. Sorting makes the result independent of the order in which files were
      // stored.
      all[name] = requests.map((r) => new URL(r.url).pathname).sort();
    }
    return all;
  });
}

async function toHome(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toBeVisible();
  // Moves the page's clock by three seconds instead of waiting them out, to bring the splash to
  // its end.
  await page.clock.runFor(3000);
  await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
}

async function openList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Live TV Channels" }).click();
  await page.clock.runFor(300);
}

test.describe("the installed app", () => {
  test("keeps every built file and the Lato it used, starts offline to its splash and home, and keeps no catalogue", async ({
    page,
    context,
    origin,
  }) => {
    origin.serveFeed();
    await openApp(page, origin.url);
    await installed(page);
    const appCaches = Object.entries(await cached(page)).filter(([name]) =>
      name.startsWith("app-"),
    );
    // The expected value is a list holding one list, so a second `app-` cache fails the test just
    // as a missing file does. The comparison minds order: `builtAppPaths` has to give its paths
    // sorted as `cached` does.
    expect(appCaches.map(([, paths]) => paths)).toEqual([
      (await builtAppPaths()).filter((path) => path !== "/sw.js"),
    ]);

    // The next start goes through the worker: the list, its pictures and Lato included.
    await page.reload();
    await toHome(page);
    await openList(page);
    await expect(page.getByRole("button", { name: "Tavrin News" })).toBeVisible();
    // Polled, since the font may be stored after the list is already on screen.
    await expect
      .poll(async () => (await cached(page))["lato"])
      .toContain(`/s/a/${regular.sha256}.ttf`);

    await context.setOffline(true);
    await page.reload();
    await toHome(page);
    // With the network off, a loaded Lato face can't have been downloaded by this load.
    expect(
      await page.evaluate(
        (family) => [...document.fonts].some((f) => f.family === family && f.status === "loaded"),
        documentFamily("Lato_Regular"),
      ),
    ).toBe(true);
    await openList(page);
    await expect(page.getByRole("heading", { name: "Tavrin Live TV" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading channels" })).toBeVisible();
    // Ten seconds on the page's clock give a late error or a stored catalogue the time to show;
    // the loading state must outlast them.
    await page.clock.runFor(10_000);
    await expect(page.getByRole("progressbar", { name: "Loading channels" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Tavrin News" })).toHaveCount(0);

    // Looks through all the caches, not just the app's, so a catalogue stored under another name
    // is found too.
    const kept = Object.values(await cached(page)).flat();
    expect(kept.filter((path) => /feed|channels|live|vod/.test(path))).toEqual([]);
  });
});

test("the worker keeps a Lato file only when its bytes are the ones its digest names", async ({
  page,
  context,
  origin,
}) => {
  // The path carries the digest. The answer routed for it below has the right length but blank
  // bytes, so a check of length alone would let it through.
  const file = `/s/a/${regular.sha256}.ttf`;
  await openApp(page, origin.url);
  await installed(page);
  // Answers the worker's own request, past the page.
  await context.route(`**${file}`, (route) =>
    route.fulfill({ status: 200, body: Buffer.alloc(regular.length) }),
  );
  const lines: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("Font ")) lines.push(m.text());
  });
  await page.reload();
  await expect.poll(() => lines).toHaveLength(1);
  // The `lato` cache need not exist when nothing was stored, hence the empty list.
  expect((await cached(page))["lato"] ?? []).not.toContain(file);

  // With the real file reachable again, the next load must fetch and store it: the refusal was not
  // remembered. The count of console lines staying at one shows that this load had no complaint.
  await context.unroute(`**${file}`);
  await page.reload();
  await expect.poll(async () => (await cached(page))["lato"]).toContain(file);
  expect(lines).toHaveLength(1);
});

test.describe("a new build", () => {
  let builds: string;
  let served: string;
  let next: string;
  let origin: Origin;

  /** The entry chunk a build's page loads. */
  async function entryOf(dir: string): Promise<string> {
    const html = await readFile(join(dir, "index.html"), "utf8");
    return /src="(\/assets\/index-[^"]+\.js)"/.exec(html)![1]!;
  }
  // Reads the entry from the running document, where `entryOf` reads it from a build on disk;
  // comparing the two tells which build a page is running.
  const loadedEntry = (page: Page) =>
    page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>("script[type=module]")!.src).pathname,
    );

  test.beforeAll(async () => {
    builds = await mkdtemp(join(tmpdir(), "tavrin-builds-"));
    next = join(builds, "next");
    // A relative feed address, resolved against the page's own when the app runs.
    await promisify(execFile)(
      process.execPath,
      [join(repo, "node_modules/vite/bin/vite.js"), "build", "--outDir", next, "--emptyOutDir"],
      { cwd: repo, env: { ...process.env, FEED_URL: "feed.json?build=next" } },
    );
    // The origin serves whatever this link points to, so moving the link deploys a build without a
    // restart. Address and port stay the same, which matters because workers and caches belong to
    // an origin.
    served = join(builds, "served");
    await symlink(defaultAppDir, served);
    origin = await startOrigin({ port: 0, testFaults: true, appDir: served });
  });

  test.afterAll(async () => {
    await origin.close();
    await rm(builds, { recursive: true, force: true });
  });

  test("its worker takes over at the next start, not under the running app", async ({
    context,
  }) => {
    const first = await context.newPage();
    await openApp(first, origin.url);
    await installed(first);
    const [oldEntry, newEntry] = [await entryOf(defaultAppDir), await entryOf(next)];
    // If both builds had the same entry name, the checks below could not tell them apart.
    expect(oldEntry).not.toBe(newEntry);

    await rm(served);
    await symlink(next, served);
    // A reload looks for a new worker; it waits while this build's page is open.
    await first.reload();
    await toHome(first);
    // The origin already serves the new build here, so the old entry must have come from the old
    // worker's cache.
    expect(await loadedEntry(first)).toBe(oldEntry);
    await expect
      .poll(() => first.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state))
      .toBe("installed");
    // A waiting worker activates once no page uses the old one, so this page has to close before
    // the second opens.
    await first.close();

    const second = await context.newPage();
    await openApp(second, origin.url);
    expect(await loadedEntry(second)).toBe(newEntry);
    const names = Object.keys(await cached(second)).filter((name) => name.startsWith("app-"));
    // One cache left means that the old build's was deleted in the takeover.
    expect(names).toHaveLength(1);
    await toHome(second);
    await openList(second);
    await expect(second.getByRole("button", { name: "Tavrin News" })).toBeVisible();
    // The query exists only in the new build's feed address, so this request proves that its code
    // ran.
    expect(origin.requests).toContain("/feed.json?build=next");
  });
});

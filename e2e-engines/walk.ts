import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { demoChannels } from "../server/demo/channels";
import { startOrigin, type Origin } from "../server/origin";
import { evaluate, withDeadlines, type Engine, type GuardedEngine } from "./engine";
import { button, countOf, expectGone, expectShown, press, shown } from "./page";

export type Launch = (viewport: { width: number; height: number }) => Promise<Engine>;

const viewport = { width: 1280, height: 720 };
// Far beyond any command's time on a busy machine, well within a step's.
const commandDeadlineMs = 30_000;
const exitHint = "Press Back Button Again to Exit";
const channel = demoChannels[0]!;
const faultyChannel = "Faulty Channel";

/** In the page: what the video element does, and whether its picture has any light in it. */
function videoFacts() {
  const video = document.querySelector("video");
  if (!video) return null;
  let lit = false;
  if (video.readyState >= 2 && video.videoWidth > 0) {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext("2d");
    if (context) {
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let brightest = 0;
      for (let i = 0; i < data.length; i += 4) {
        brightest = Math.max(brightest, data[i]!, data[i + 1]!, data[i + 2]!);
      }
      lit = brightest > 64;
    }
  }
  return {
    time: video.currentTime,
    paused: video.paused,
    muted: video.muted,
    rate: video.playbackRate,
    lit,
  };
}

/** In the page: the preload links that name a module the page has already loaded. */
function preloadsOfLoadedModules(): string[] {
  const loaded = new Set(
    [...document.querySelectorAll<HTMLScriptElement>("script[type=module][src]")].map((s) => s.src),
  );
  return [...document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")]
    .map((l) => l.href)
    .filter((href) => loaded.has(href));
}

async function video(engine: Engine) {
  const facts = await evaluate(engine, videoFacts);
  if (!facts) throw new Error("no video element");
  return facts;
}

/** Opens the app from a blank tab and waits out the splash. */
async function openHome(engine: Engine, origin: Origin): Promise<void> {
  await engine.goto("about:blank");
  await engine.goto(origin.url);
  await expectShown(engine, button("Live TV Channels"));
}

/** Home → list → the channel's detail screen. */
async function openDetail(engine: Engine, origin: Origin, title: string): Promise<void> {
  await openHome(engine, origin);
  await press(engine, button("Live TV Channels"));
  await press(engine, button(title));
  // The detail screen's button carries the channel's name too; the list's card is covered.
  await expect.poll(() => countOf(engine, ".page-leave")).toBe(0);
  await expectShown(engine, button(title));
}

/** Opens the channel from its detail screen and waits for its picture in full screen. */
async function startChannel(engine: Engine, origin: Origin): Promise<void> {
  await openDetail(engine, origin, channel.title);
  await press(engine, button(channel.title));
  await expect.poll(() => countOf(engine, ".page-fullscreen"), { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await video(engine)).lit, { timeout: 20_000 }).toBe(true);
}

/** A point of the topmost player area away from every control. */
async function playerAreaPoint(engine: Engine): Promise<{ x: number; y: number }> {
  const box = await evaluate(engine, () => {
    const sets = document.querySelectorAll(".controls");
    const r = sets[sets.length - 1]?.getBoundingClientRect();
    return r ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
  });
  if (!box) throw new Error("no control set");
  return { x: box.x + box.width * 0.2, y: box.y + box.height * 0.35 };
}

/**
 * Presses a player control. The mouse moves over the player first, as a user's does:
 * that shows the desktop controls and gives them their full time before they hide.
 */
async function pressControl(engine: Engine, name: string): Promise<void> {
  const { x, y } = await playerAreaPoint(engine);
  await engine.moveTo(x, y);
  await engine.moveTo(x + 10, y + 10);
  await press(engine, button(name));
}

/** In the page: the titles of a list's rows that show, in order. */
function rowTitles(label: string): string[] {
  const rows = document.querySelectorAll(`[aria-label="${label}"] button`);
  return [...rows]
    .filter((row) => row.checkVisibility({ visibilityProperty: true }))
    .map((row) => (row.textContent ?? "").trim());
}

/** In the page: counts the characters laid out, unseen, ahead of the rows. */
function watchGlyphs(): void {
  const w = window as unknown as { glyphs: number };
  w.glyphs = 0;
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.matches(".channel-glyphs")) {
        w.glyphs += r.addedNodes.length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: how many characters were laid out ahead of the rows, and how many stay. */
function glyphsLaidOut(): { count: number; left: number } {
  const host = document.querySelector(".channel-glyphs");
  return {
    count: (window as unknown as { glyphs: number }).glyphs,
    left: host ? host.childNodes.length : -1,
  };
}

/** Presses back until the detail screen's button shows: overlays close first, then the player. */
async function backToDetail(engine: Engine, title: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await shown(engine, button(title))) return true;
        await engine.back();
        return false;
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
}

const requestsUnder = (origin: Origin, prefix: string) =>
  origin.requests.filter((r) => r.startsWith(prefix)).length;

/** No request for `prefix` comes while a live player would have reloaded its playlist twice. */
async function expectNoMoreRequests(origin: Origin, prefix: string): Promise<void> {
  const before = requestsUnder(origin, prefix);
  await sleep(5000);
  expect(requestsUnder(origin, prefix)).toBe(before);
}

/**
 * The user's walk through the app in one browser, against the real origin and its demo
 * streams, in real time.
 */
export function walkIn(engineName: string, launch: Launch): void {
  describe(engineName, () => {
    let origin: Origin;
    let engine: GuardedEngine;
    const start = async () => withDeadlines(await launch(viewport), commandDeadlineMs);

    beforeAll(async () => {
      origin = await startOrigin({ host: "127.0.0.1", port: 0, testFaults: true });
      engine = await start();
    }, 60_000);

    // A browser that went away under a busy machine (WebKitGTK's web process has), or
    // left a command unanswered, is started again, so that a retried step finds one
    // that answers; the walk's steps each begin anew.
    beforeEach(async () => {
      // A stuck browser is not asked: the question would wait behind the unanswered one.
      const alive =
        !engine.stuck &&
        (await engine.run("JSON.stringify(true)").then(
          () => true,
          () => false,
        ));
      if (alive) return;
      await engine.close().catch(() => undefined);
      engine = await start();
    }, 90_000);

    afterAll(async () => {
      await engine?.close();
      await origin?.close();
    });

    test("the splash gives way to home; back twice ends the program", async () => {
      await engine.goto("about:blank");
      await engine.goto(origin.url);
      await expectShown(engine, { role: "heading", name: "Tavrin Mobile TV" });
      await expectShown(engine, { role: "img", name: "Tavrin Mobile TV logo" });
      await expectShown(engine, { role: "heading", name: "Tavrin Live TV" });
      await expectShown(engine, button("Privacy Policy"));
      // A touch first: WebKit's back skips the entries a page added before the user's
      // first action on it, and would leave at once.
      const title = await shown(engine, { role: "heading", name: "Tavrin Live TV" });
      await engine.pressAt(title!.x, title!.y);
      await engine.back();
      await expectShown(engine, { role: "text", name: exitHint });
      await engine.back();
      await expect.poll(() => engine.url()).toBe("about:blank");
    });

    test("the list shows the demo channels in the feed's order, then lays out each of their characters once, unseen", async () => {
      await openHome(engine, origin);
      await evaluate(engine, watchGlyphs);
      await press(engine, button("Live TV Channels"));
      await expect
        .poll(() => evaluate(engine, rowTitles, "Channels"))
        .toEqual(demoChannels.map((c) => c.title));
      // Whatever this engine offers for background work, the warm-up runs to its end.
      const characters = new Set(demoChannels.flatMap((c) => [...c.title]));
      await expect
        .poll(() => evaluate(engine, glyphsLaidOut))
        .toEqual({ count: characters.size, left: 0 });
    });

    test("a channel plays in full screen: its time moves and its picture is not black", async () => {
      await startChannel(engine, origin);
      // Past a seam of the channel's 8-s loop, with no jump over a hole in the buffer.
      await evaluate(engine, () => {
        const v = document.querySelector("video")!;
        v.dataset.seeks = "0";
        v.addEventListener(
          "seeking",
          () => (v.dataset.seeks = String(Number(v.dataset.seeks) + 1)),
        );
      });
      const start = (await video(engine)).time;
      await expect
        .poll(async () => (await video(engine)).time, { timeout: 30_000, interval: 500 })
        .toBeGreaterThan(start + 9);
      expect(await evaluate(engine, () => document.querySelector("video")?.dataset.seeks)).toBe(
        "0",
      );
      expect(await evaluate(engine, preloadsOfLoadedModules)).toEqual([]);
    });

    // These two go on from the channel the step before opened, or open it again in a
    // browser started anew.
    test("the controls: pause and play, mute, the options sheet and a speed", async () => {
      if ((await countOf(engine, "video")) === 0) await startChannel(engine, origin);
      await pressControl(engine, "Pause");
      await expect.poll(async () => (await video(engine)).paused).toBe(true);
      await pressControl(engine, "Play");
      await expect.poll(async () => (await video(engine)).paused).toBe(false);
      await pressControl(engine, "Mute");
      await expect.poll(async () => (await video(engine)).muted).toBe(true);
      await pressControl(engine, "Unmute");
      await expect.poll(async () => (await video(engine)).muted).toBe(false);

      await pressControl(engine, "Options");
      await expectShown(engine, { role: "dialog", name: "Options" });
      await press(engine, button("Playback speed"));
      await expectShown(engine, { role: "dialog", name: "Playback speed" });
      await expect
        .poll(async () => (await shown(engine, { role: "menuitemradio", name: "1.0" }))?.checked)
        .toBe(true);
      await press(engine, { role: "menuitemradio", name: "1.5" });
      await expectGone(engine, { role: "dialog", name: "Playback speed" });
      await expect.poll(async () => (await video(engine)).rate).toBe(1.5);
    });

    test("back closes the player and releases its stream", async () => {
      if ((await countOf(engine, "video")) === 0) await startChannel(engine, origin);
      await backToDetail(engine, channel.title);
      await expect.poll(() => countOf(engine, "video")).toBe(0);
      await expectNoMoreRequests(origin, channel.link.replace(/index\.m3u8$/, ""));
    });

    test("PageUp switches to the next channel, with its banner; back finds its detail screen", async () => {
      await startChannel(engine, origin);
      const next = demoChannels[1]!;
      await engine.pressKeys(["PageUp"]);
      await expectShown(engine, { role: "text", name: `2 / ${demoChannels.length}` });
      await expectShown(engine, { role: "text", name: next.title });
      await expect.poll(async () => (await video(engine)).lit, { timeout: 20_000 }).toBe(true);
      expect(await countOf(engine, "video")).toBe(1);
      await backToDetail(engine, next.title);
      await expect.poll(() => countOf(engine, "video")).toBe(0);
      await expectNoMoreRequests(origin, "/live/");
    });

    test("the search finds a channel as the user types, whatever its script; Escape closes it", async () => {
      await openHome(engine, origin);
      await press(engine, button("Live TV Channels"));
      await press(engine, button("Search"));
      await engine.pressKeys([..."νεα"]);
      await expect
        .poll(() => evaluate(engine, rowTitles, "Channels found"))
        .toEqual(["Ελληνικά Νέα"]);
      await engine.pressKeys(["Escape"]);
      await expect
        .poll(() => evaluate(engine, rowTitles, "Channels"))
        .toEqual(demoChannels.map((c) => c.title));
      expect(await countOf(engine, '[aria-label="Search channels"]')).toBe(0);
    });

    test("a channel whose segments are missing shows the error symbol", async () => {
      const stream = "/fault/segment-404/live/news/";
      origin.serveFeed({
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify([
          {
            userId: 1,
            id: 1,
            title: faultyChannel,
            body: "/channels/news.svg",
            link: `${stream}index.m3u8`,
          },
        ]),
      });
      try {
        await openDetail(engine, origin, faultyChannel);
        await press(engine, button(faultyChannel));
        await expectShown(engine, { role: "img", name: "Playback error" }, 60_000);
        await backToDetail(engine, faultyChannel);
        await expect.poll(() => countOf(engine, "video")).toBe(0);
      } finally {
        origin.serveFeed();
      }
    });
  });
}

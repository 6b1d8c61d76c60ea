import type { Page } from "@playwright/test";
import type { Origin } from "../server/origin";
import { expect } from "./fixtures";
import { exitHint, expectProgramEnded, openHome, pressBack } from "./app";
import { staying } from "./channelWalk";
import { watchPage, type PageCounts, type PageWatch } from "./pageWatch";

/** The phone the walk runs on: Android, so that the touch set with its sheets shows. */
export const stormPhone = {
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  hasTouch: true,
  isMobile: true,
  viewport: { width: 412, height: 860 },
};

/** An integer setting from the environment, e.g. STORM_SEED; `fallback` when unset. */
export function stormSetting(name: "STORM_SEED" | "STORM_STEPS", fallback: number): number {
  const text = process.env[name];
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer, not ${text}`);
  return value;
}

/** The walk's seed: a fixed one unless STORM_SEED names another. */
export const stormSeed = () => stormSetting("STORM_SEED", 20_260_101);

/** A small seeded generator (mulberry32): the same seed walks the same way. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A button the user can press now: laid out, on top at its centre, not inert or hidden. */
interface Pressable {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

/** What one look at the page finds: what can be done, and what the invariants read. */
interface Scene {
  readonly buttons: readonly Pressable[];
  /** The control set the user sees, if a player is shown. */
  readonly area: { x: number; y: number; width: number; height: number } | null;
  /** A point of the backdrop above an open sheet's panel, if one is open. */
  readonly outside: { x: number; y: number } | null;
  /** The home screen, with nothing above it that is not leaving. */
  readonly home: boolean;
  readonly browserFullScreen: boolean;
  readonly fullScreenPages: number;
  readonly sheets: number;
  readonly players: number;
  readonly detailScreens: number;
  readonly counts: PageCounts;
}

/**
 * One look per step: the runner's bookkeeping grows with every call a test makes, so
 * the walk makes few of them.
 */
function look(page: Page): Promise<Scene> {
  return page.evaluate(
    ({ pages, players, details }) => {
      const reachable = (el: Element) => el.closest("[inert], [aria-hidden=true]") === null;
      const buttons = [...document.querySelectorAll("button")].flatMap((b) => {
        const r = b.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        if (r.width === 0 || r.height === 0 || x < 0 || y < 0) return [];
        if (x > innerWidth || y > innerHeight || !reachable(b)) return [];
        const hit = document.elementFromPoint(x, y);
        if (!hit || !b.contains(hit)) return [];
        return [{ label: b.getAttribute("aria-label") ?? b.textContent ?? "", x, y }];
      });
      const sets = [...document.querySelectorAll(".controls")].filter(reachable);
      const box = sets[sets.length - 1]?.getBoundingClientRect();
      const panel = document.querySelector(".page-sheet .sheet")?.getBoundingClientRect();
      const watch = (globalThis as unknown as { __pageWatch: PageWatch }).__pageWatch;
      return {
        buttons,
        area: box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null,
        outside: panel && panel.y > 20 ? { x: innerWidth / 2, y: panel.y / 2 } : null,
        // The home shell and its own root's page.
        home:
          document.querySelector(".home-shell") !== null &&
          document.querySelectorAll(pages).length === 2,
        browserFullScreen: document.fullscreenElement !== null,
        fullScreenPages: document.querySelectorAll(".page-fullscreen").length,
        sheets: document.querySelectorAll(".page-sheet").length,
        players: document.querySelectorAll(players).length,
        detailScreens: document.querySelectorAll(details).length,
        counts: watch.counts(),
      };
    },
    {
      pages: staying(".page"),
      players: staying(".player-page"),
      details: staying(".detail-watch"),
    },
  );
}

/**
 * Engine players and video elements beyond the players shown; with no player, a detail
 * screen may hold one, unseen, for its channel.
 */
function strayPlayers(scene: Scene): boolean {
  const { videosLoaded, mediaSources, videosShown } = scene.counts;
  const held = scene.players > 0 ? scene.players : Math.min(scene.detailScreens, 1);
  return Math.max(videosLoaded, mediaSources) > held || videosShown > scene.players;
}

/** The invariants that must hold at once; each one broken, as text. */
function brokenAtOnce(scene: Scene, url: string, pageErrors: readonly string[]): string[] {
  const broken: string[] = [];
  const fail = (what: string, bad: boolean) => bad && broken.push(what);
  fail(
    `page errors ${JSON.stringify([...pageErrors, ...scene.counts.errors])}`,
    pageErrors.length + scene.counts.errors.length > 0,
  );
  fail(`the program ended (${url})`, new URL(url).pathname !== "/");
  fail(`${scene.players} players`, scene.players > 1);
  fail(`${scene.fullScreenPages} full-screen pages`, scene.fullScreenPages > 1);
  fail(`${scene.sheets} sheets`, scene.sheets > 1);
  fail(
    "a full-screen page or sheet without its player",
    scene.players === 0 && scene.fullScreenPages + scene.sheets > 0,
  );
  return broken;
}

/**
 * Checks every invariant and returns the page as it then is. Releases finish a few
 * turns after the player leaves: engine players beyond the one shown are polled for.
 */
async function checked(page: Page, scene: Scene, pageErrors: readonly string[]): Promise<Scene> {
  const broken = brokenAtOnce(scene, page.url(), pageErrors);
  if (broken.length > 0) throw new Error(broken.join("; "));
  if (!strayPlayers(scene)) return scene;
  let now = scene;
  await expect
    .poll(async () => {
      now = await look(page);
      return strayPlayers(now) ? now.counts : "released";
    })
    .toBe("released");
  return now;
}

interface BackWatch {
  backHeard?: Promise<void>;
}

/**
 * The browser's back, returning once the page has heard it. The browser's back returns
 * before the page's popstate; a look taken between them would show the page as it was,
 * and backs pressed on such looks pile up until they end the program.
 */
async function pressBackHeard(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as BackWatch).backHeard = new Promise((resolve) =>
      addEventListener("popstate", () => resolve(), { once: true }),
    );
  });
  await pressBack(page);
  await page.evaluate(() => (window as BackWatch).backHeard);
}

type Step = (page: Page, scene: Scene, random: () => number) => Promise<string>;

const pick = <T>(items: readonly T[], random: () => number): T =>
  items[Math.floor(random() * items.length)]!;

const steps: readonly { weight: number; when: (s: Scene) => boolean; run: Step }[] = [
  {
    weight: 40,
    when: (s) => s.buttons.length > 0,
    run: async (page, scene, random) => {
      const button = pick(scene.buttons, random);
      await page.touchscreen.tap(button.x, button.y);
      return `press ${button.label}`;
    },
  },
  {
    weight: 15,
    when: (s) => s.area !== null,
    run: async (page, scene, random) => {
      const a = scene.area!;
      await page.touchscreen.tap(a.x + random() * a.width, a.y + random() * a.height);
      return "tap the player area";
    },
  },
  {
    // Two backs on home end the program; the walk keeps it running.
    weight: 15,
    when: (s) => !s.home,
    run: async (page) => {
      await pressBackHeard(page);
      return "back";
    },
  },
  {
    weight: 12,
    when: () => true,
    run: async (page, _, random) => {
      const ms = Math.floor(500 + random() * 4000);
      await page.clock.runFor(ms);
      return `wait ${ms} ms`;
    },
  },
  {
    weight: 5,
    when: (s) => s.outside !== null,
    run: async (page, scene) => {
      await page.touchscreen.tap(scene.outside!.x, scene.outside!.y);
      return "tap outside the sheet";
    },
  },
  {
    weight: 4,
    when: () => true,
    run: async (page) => {
      await page.keyboard.press("Escape");
      return "Escape";
    },
  },
  {
    weight: 3,
    when: (s) => s.browserFullScreen,
    run: async (page) => {
      await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
      return "the browser leaves full screen";
    },
  },
];

export interface StormOptions {
  readonly seed: number;
  readonly steps: number;
}

/** What a walk did: its steps, and how often it took each kind of step. */
export interface StormWalked {
  readonly steps: number;
  readonly taken: Readonly<Record<string, number>>;
}

/** A step's kind: its text without what varies (how long a wait was). */
const kindOf = (step: string) => step.replace(/ \d+ ms$/, "");

/**
 * A seeded random walk over the app on a touch phone: presses, taps, backs, sheet
 * choices, full-screen changes and waits, opening and leaving the demo channels. Checks
 * the invariants after every step and the exit rule at the end.
 */
export async function walkStorm(
  page: Page,
  origin: Origin,
  options: StormOptions,
): Promise<StormWalked> {
  const random = randomSource(options.seed);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await watchPage(page);
  origin.serveFeed();
  await openHome(page, origin.url);

  const trail: string[] = [];
  let scene = await look(page);
  for (let i = 0; i < options.steps; i++) {
    const open = steps.filter((s) => s.when(scene));
    let roll = random() * open.reduce((sum, s) => sum + s.weight, 0);
    const step = open.find((s) => (roll -= s.weight) < 0) ?? open[open.length - 1]!;
    try {
      trail.push(await step.run(page, scene, random));
      await page.clock.runFor(Math.floor(30 + random() * 400));
      scene = await checked(page, await look(page), pageErrors);
    } catch (error) {
      throw new Error(
        `Storm seed ${options.seed}, step ${i + 1}; last steps: ${trail.slice(-12).join(" → ")}`,
        { cause: error },
      );
    }
  }

  await backToHome(page);
  await checked(page, await look(page), pageErrors);
  await pressBack(page);
  await expect(page.getByText(exitHint)).toBeVisible();
  await pressBack(page);
  await expectProgramEnded(page);
  const taken: Record<string, number> = {};
  for (const step of trail) taken[kindOf(step)] = (taken[kindOf(step)] ?? 0) + 1;
  return { steps: options.steps, taken };
}

/** Backs out to the home screen, letting each closing page go, without ending the program. */
async function backToHome(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      if ((await look(page)).home) return true;
      await pressBackHeard(page);
      await page.clock.runFor(400);
      return false;
    })
    .toBe(true);
  // Past any hint window of the walk.
  await page.clock.runFor(5000);
}

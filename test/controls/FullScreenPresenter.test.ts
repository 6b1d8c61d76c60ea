/*
 * Follows the presenter that turns the controller's wish for full screen into a page opened on a
 * host and requests to the system's chrome. Fakes write both kinds of request to one log, so each
 * test can compare the whole order of steps. Leaving can begin at the controller, at the page, in
 * the browser or with the removal of the view, and each way has to end in the same clean-up. The
 * presenter is attached before the start sequence ends, so that it hears the first entry into full
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FullScreenPresenter,
  type FullScreenHost,
  type SystemChrome,
} from "../../app/playback/controls/FullScreenPresenter";
import type { FullScreenSnapshot } from "../../app/playback/controls/FullScreenState";
import { orientationsFor } from "../../app/playback/controls/orientations";
import { turns } from "../playback/fakeEngine";
import { makePlayer, readyAndStarted, useFakeTimers, type Player } from "./rig";

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/** Writes every page and chrome request to one log, in order. */
function fakes() {
  const log: string[] = [];
  // Set only while a page is open, so closing with none open does nothing.
  let closePage: (() => void) | null = null;
  let browserEnded: (() => void) | null = null;
  const host: FullScreenHost = {
    open: () => {
      log.push("open page");
      const closed = new Promise<void>((resolve) => {
        closePage = () => {
          // Cleared before the promise resolves, so a second close of the same page logs nothing
          // and resolves nothing.
          closePage = null;
          log.push("page closed");
          resolve();
        };
      });
      return {
        closed,
        close: () => {
          // Marks a close that the presenter asked for. A close by the back action logs only "page
          // closed", which lets the tests tell the two apart.
          log.push("close page");
          closePage?.();
        },
      };
    },
  };
  const chrome: SystemChrome = {
    hideSystemBars: () => log.push("hide bars"),
    showSystemBars: () => log.push("show bars"),
    allowOrientations: (allowed) => log.push(`orientations ${allowed}`),
    letScreenSleep: () => log.push("let sleep"),
    onFullScreenEnded: (listener) => {
      browserEnded = listener;
      // Unsubscribing forgets the listener, and a later end of the browser's full screen then
      // reaches nobody.
      return () => (browserEnded = null);
    },
  };
  return {
    log,
    host,
    chrome,
    /** The back action on the page, or the user leaving the browser's full screen. */
    back: () => closePage?.(),
    browserFullScreenEnded: () => browserEnded?.(),
  };
}

async function presenting(player: Player = makePlayer()) {
  const f = fakes();
  const presenter = new FullScreenPresenter(player.controls, f.host, f.chrome);
  // Has to come before readyAndStarted, or the entry into full screen would happen with nobody
  // listening.
  const stop = presenter.attach();
  await readyAndStarted(player);
  return { ...player, ...f, presenter, stop };
}

/**
 * The clean-up runs only after the page has closed, and in this order, whichever way full screen
 * ended.
 */
const leaving = ["page closed", "let sleep", "show bars", "orientations all"];

describe("entering and leaving full screen", () => {
  it("at start: hides the bars, turns the screen to the picture, opens the page", async () => {
    const r = await presenting();
    expect(r.log).toEqual(["hide bars", "orientations landscape", "open page"]);
    expect(r.controls.fullScreenState.snapshot).toEqual({ wanted: true, showing: true });
  });

  it("back on the page leaves full screen, then restores the system's chrome", async () => {
    const r = await presenting();
    const heard: FullScreenSnapshot[] = [];
    r.controls.fullScreenState.addListener(() => heard.push(r.controls.fullScreenState.snapshot));
    // Drops the lines from entering, so that the comparison below covers the leaving alone.
    r.log.length = 0;
    r.back();
    await turns();
    expect(r.log).toEqual(leaving);
    expect(r.controls.fullScreen).toBe(false);
    // Never wanted but not shown on the way: that would open the page again.
    expect(heard).not.toContainEqual({ wanted: true, showing: false });
    // More than one notification may come on the way out; only the last one must have both flags
    // false.
    expect(heard.at(-1)).toEqual({ wanted: false, showing: false });
  });

  it("fullScreen turning false closes the page", async () => {
    const r = await presenting();
    r.log.length = 0;
    r.controls.toggleFullScreen();
    await turns();
    expect(r.log).toEqual(["close page", ...leaving]);
  });

  it("the user leaving the browser's full screen counts as back on the page", async () => {
    const r = await presenting();
    r.log.length = 0;
    r.browserFullScreenEnded();
    await turns();
    expect(r.log).toEqual(["close page", ...leaving]);
    r.log.length = 0;
    // A second report finds no page open, so it must neither close nor restore anything again.
    r.browserFullScreenEnded();
    expect(r.log).toEqual([]);
  });

  it("a request that changes nothing opens no second page", async () => {
    const r = await presenting();
    r.controls.enterFullScreen();
    expect(r.log.filter((l) => l === "open page")).toHaveLength(1);
  });

  it("a view removed before the start sequence ends opens no page", async () => {
    const player = makePlayer();
    const f = fakes();
    const presenter = new FullScreenPresenter(player.controls, f.host, f.chrome);
    // Attaches and detaches in one line, while the start sequence is still waiting.
    presenter.attach()();
    await readyAndStarted(player);
    // The controller enters full screen with or without a view; only the page and the chrome
    // depend on the presenter.
    expect(player.controls.fullScreen).toBe(true);
    expect(f.log).toEqual([]);
  });

  it("a view removed while its page is open closes the page", async () => {
    const r = await presenting();
    r.log.length = 0;
    r.stop();
    await turns();
    expect(r.log).toEqual(["close page", ...leaving]);
    // Removing the view also takes back the wish, so nothing is left that still asks for full
    // screen.
    expect(r.controls.fullScreenState.snapshot).toEqual({ wanted: false, showing: false });
  });
});

describe("orientations in full screen", () => {
  // The longer side decides: 1920 by 1080 is landscape and 1080 by 1920 portrait. A square picture
  // prefers neither, and a size of zero or NaN says nothing about the shape, so those allow all.
  it.each([
    [1920, 1080, "landscape"],
    [1080, 1920, "portrait"],
    [720, 720, "all"],
    [0, 0, "all"],
    [Number.NaN, 480, "all"],
  ] as const)("a %d by %d picture allows %s", (width, height, expected) => {
    expect(orientationsFor({ width, height })).toBe(expected);
  });
});

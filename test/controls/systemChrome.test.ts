/*
 * Checks the order in which full-screen and orientation requests reach the browser, and when the
 * end of full screen is reported. `stubBrowser` replaces the `document` and `screen` globals with
 * objects that write to one log, so a single array shows the order across both. An entry into full
 * screen stays pending until the test grants it, while exits and locks settle at once. Every test
 * imports the module afresh over a new stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { turns } from "../playback/fakeEngine";

type Chrome = typeof import("../../platform/browser/systemChrome");

interface Browser {
  log: string[];
  fullscreenElement: object | null;
  refuse: Set<string>;
  /** Settles the pending full-screen request. */
  grantFullScreen: () => void;
  orientation: { lock?: (o: string) => Promise<void>; unlock?: () => void } | undefined;
  listeners: Map<string, () => void>;
}

/** A browser whose every request is written to `log`; requests named in `refuse` are refused. */
function stubBrowser(): Browser {
  const b: Browser = {
    log: [],
    fullscreenElement: null,
    refuse: new Set(),
    // Does nothing until an entry is requested; each request then puts its own resolver here.
    grantFullScreen: () => undefined,
    orientation: undefined,
    listeners: new Map(),
  };
  // Reads `refuse` at the time of the call, so a test may replace the set after the stub is
  // installed.
  const answer = (name: string) =>
    b.refuse.has(name)
      ? Promise.reject(new DOMException("refused", "NotAllowedError"))
      : Promise.resolve();
  const root = {
    requestFullscreen: (options: unknown) => {
      b.log.push(`requestFullscreen ${JSON.stringify(options)}`);
      if (b.refuse.has("requestFullscreen")) return answer("requestFullscreen");
      return new Promise<void>((resolve) => {
        b.grantFullScreen = () => {
          // Set before the promise resolves, so that code waiting for the entry already finds full
          // screen in place.
          b.fullscreenElement = root;
          resolve();
        };
      });
    },
  };
  vi.stubGlobal("document", {
    documentElement: root,
    // A getter, because the element changes after the stub has been installed.
    get fullscreenElement() {
      return b.fullscreenElement;
    },
    exitFullscreen: () => {
      b.log.push("exitFullscreen");
      // The element goes at once, before the returned promise is awaited.
      b.fullscreenElement = null;
      return answer("exitFullscreen");
    },
    // Holds one listener for each type: a second registration would replace the first.
    addEventListener: (type: string, listener: () => void) => b.listeners.set(type, listener),
    removeEventListener: (type: string) => b.listeners.delete(type),
  });
  b.orientation = {
    lock: (o) => {
      b.log.push(`lock ${o}`);
      return answer("lock");
    },
    unlock: () => b.log.push("unlock"),
  };
  vi.stubGlobal("screen", {
    get orientation() {
      return b.orientation;
    },
  });
  return b;
}

let browser: Browser;
let chrome: Chrome;

beforeEach(async () => {
  // Without the reset the import would give back the same module instance, with whatever state the
  // test before had left in it. The stub has to be installed before the import.
  vi.resetModules();
  browser = stubBrowser();
  chrome = await import("../../platform/browser/systemChrome");
});

afterEach(() => vi.unstubAllGlobals());

describe("system chrome", () => {
  it("locks the orientation only once the full screen asked for before it is in place", async () => {
    chrome.hideSystemBars();
    chrome.allowOrientations("landscape");
    await turns();
    // The entry is still pending here, so the lock asked for after it must not show in the log
    // yet.
    expect(browser.log).toEqual([`requestFullscreen {"navigationUI":"hide"}`]);
    browser.grantFullScreen();
    await turns();
    expect(browser.log).toEqual([`requestFullscreen {"navigationUI":"hide"}`, "lock landscape"]);
  });

  it("leaves full screen after an entry still under way, then lifts the lock", async () => {
    chrome.hideSystemBars();
    chrome.showSystemBars();
    chrome.allowOrientations("all");
    browser.grantFullScreen();
    await turns();
    // The slice drops the entry request, which comes first in the log.
    expect(browser.log.slice(1)).toEqual(["exitFullscreen", "unlock"]);
  });

  it("drops refused requests, and goes on with the next", async () => {
    browser.refuse = new Set(["requestFullscreen", "lock"]);
    chrome.hideSystemBars();
    chrome.allowOrientations("portrait");
    chrome.allowOrientations("all");
    await turns();
    expect(browser.log).toEqual([
      `requestFullscreen {"navigationUI":"hide"}`,
      "lock portrait",
      "unlock",
    ]);
  });

  it("asks nothing where the browser has no such service", async () => {
    // No element is in full screen either, so showing the bars has nothing to leave.
    browser.orientation = undefined;
    chrome.showSystemBars();
    chrome.allowOrientations("landscape");
    await turns();
    expect(browser.log).toEqual([]);
  });

  it("an exit of its own is not told as the user's; an entry asked for during it follows it", async () => {
    const ended = vi.fn();
    chrome.onFullScreenEnded(ended);
    // Any object stands for an element in full screen; without one there would be no exit to make.
    browser.fullscreenElement = {};
    chrome.showSystemBars();
    chrome.hideSystemBars(); // while the exit is still under way
    await turns();
    // The element is null at this point, just as after the user's own exit, so the element alone
    // cannot tell the two apart.
    browser.listeners.get("fullscreenchange")?.(); // the exit's own change
    expect(ended).not.toHaveBeenCalled();
    expect(browser.log).toEqual(["exitFullscreen", `requestFullscreen {"navigationUI":"hide"}`]);

    // From here the change event comes twice, first with the element in place and then without it;
    // just the second counts as an end.
    browser.grantFullScreen();
    browser.listeners.get("fullscreenchange")?.();
    browser.fullscreenElement = null; // the user leaves, by the browser's own means
    browser.listeners.get("fullscreenchange")?.();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("tells when the browser's full screen has ended", () => {
    const ended = vi.fn();
    const stop = chrome.onFullScreenEnded(ended);
    browser.fullscreenElement = {};
    browser.listeners.get("fullscreenchange")?.();
    expect(ended).not.toHaveBeenCalled();
    browser.fullscreenElement = null;
    browser.listeners.get("fullscreenchange")?.();
    expect(ended).toHaveBeenCalledTimes(1);
    stop();
    expect(browser.listeners.has("fullscreenchange")).toBe(false);
  });
});

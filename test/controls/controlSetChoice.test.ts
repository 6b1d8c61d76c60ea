/*
 * Checks which control set a browser gets, from what it says about itself. Each case passes an
 * identity through platformOf, which names the platform, and then through controlSetFor, which
 * picks touch, desktop or ios. The two are tested together, so a case fixes only the final choice
 * and not the platform's name in between. An identity may lack any of its fields, even all of
 * them, and must still lead to a set.
 */
import { describe, expect, it } from "vitest";
import { controlSetFor } from "../../app/playback/controls/controlSetKind";
import { platformOf, type BrowserIdentity } from "../../platform/browser/devicePlatform";

/**
 * User agent strings shared by the cases below. One string can stand for two devices: the Mac's
 * also serves the iPad that asks for the desktop page, so the user agent alone cannot settle every
 * case.
 */
const ua = {
  androidChrome:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  androidFirefox: "Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  ipadOld:
    "Mozilla/5.0 (iPad; CPU OS 12_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1",
  ipod: "Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  linux: "Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0",
  chromeOs:
    "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  tizen:
    "Mozilla/5.0 (SMART-TV; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 TV Safari/537.36",
  playStation:
    "Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit/605.1.15 (KHTML, like Gecko)",
};

/**
 * The cases fix which sign wins. Filled client hints beat the user agent; empty ones are passed
 * over. Android in the user agent beats Linux in platform. A Mac and an iPad can both say
 * "MacIntel" with the same user agent, so touch points decide: 5 gives ios, 0 or 1 desktop. They
 * count for nothing on Windows, where 10 still gives desktop. Whatever is not recognised ends at
 * touch.
 */
const cases: [string, BrowserIdentity, "touch" | "desktop" | "ios"][] = [
  [
    "Chrome on Android, client hints",
    { userAgentDataPlatform: "Android", platform: "Linux armv8l", userAgent: ua.androidChrome },
    "touch",
  ],
  [
    "Firefox on Android names Linux in navigator.platform",
    { platform: "Linux aarch64", userAgent: ua.androidFirefox },
    "touch",
  ],
  [
    "Android user agent on a Linux navigator.platform",
    { platform: "Linux x86_64", userAgent: ua.androidChrome, maxTouchPoints: 5 },
    "touch",
  ],
  ["iPhone Safari", { platform: "iPhone", userAgent: ua.iphone, maxTouchPoints: 5 }, "ios"],
  ["iPhone user agent only", { userAgent: ua.iphone }, "ios"],
  ["iPad before iPadOS 13", { platform: "iPad", userAgent: ua.ipadOld, maxTouchPoints: 5 }, "ios"],
  [
    "iPadOS asking for the desktop page",
    { platform: "MacIntel", userAgent: ua.mac, maxTouchPoints: 5 },
    "ios",
  ],
  ["iPod touch", { platform: "iPod touch", userAgent: ua.ipod }, "ios"],
  ["a Mac", { platform: "MacIntel", userAgent: ua.mac, maxTouchPoints: 0 }, "desktop"],
  [
    "a Mac through client hints",
    { userAgentDataPlatform: "macOS", platform: "MacIntel", userAgent: ua.mac },
    "desktop",
  ],
  [
    "a Mac with a single touch point (a pen tablet)",
    { platform: "MacIntel", userAgent: ua.mac, maxTouchPoints: 1 },
    "desktop",
  ],
  [
    "Windows",
    { userAgentDataPlatform: "Windows", platform: "Win32", userAgent: ua.windows },
    "desktop",
  ],
  [
    "Windows with a touch screen",
    { platform: "Win32", userAgent: ua.windows, maxTouchPoints: 10 },
    "desktop",
  ],
  ["Linux", { platform: "Linux x86_64", userAgent: ua.linux }, "desktop"],
  [
    "Chrome OS, client hints",
    { userAgentDataPlatform: "Chrome OS", platform: "Linux x86_64", userAgent: ua.chromeOs },
    "desktop",
  ],
  ["Chrome OS, no client hints", { platform: "Linux x86_64", userAgent: ua.chromeOs }, "desktop"],
  [
    "client hints win over a user agent that says otherwise",
    { userAgentDataPlatform: "Android", userAgent: ua.windows },
    "touch",
  ],
  [
    "empty client hints fall back to the user agent",
    { userAgentDataPlatform: "", userAgent: ua.iphone },
    "ios",
  ],
  ["a TV", { platform: "", userAgent: ua.tizen }, "touch"],
  ["a games console", { userAgent: ua.playStation }, "touch"],
  ["nothing known", {}, "touch"],
  ["client hints 'Unknown'", { userAgentDataPlatform: "Unknown" }, "touch"],
];

describe("control set for the browser's platform", () => {
  // The label in each row only names the test, hence the unused first parameter.
  it.each(cases)("%s", (_name, identity, expected) => {
    expect(controlSetFor(platformOf(identity))).toBe(expected);
  });
});

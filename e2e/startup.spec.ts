/*
 * Drives the app from its splash through the home screen and privacy page to its end by the back
 * button. Timing is tested by moving the page's clock in exact steps, so a limit is checked one
 * millisecond before or after it, not by real waiting. The exit rule joins most of the tests: a
 * first back on home shows a hint, and a second one within 2 seconds ends the program. A later one
 * only shows the hint again and starts a new window.
 */
import { test, expect } from "./fixtures";
import { exitHint, expectProgramEnded, openApp, openHome, pressBack } from "./app";

test.describe("start-up", () => {
  test("the splash shows for 3 seconds, then the home screen takes its place for good", async ({
    page,
    origin,
  }) => {
    await openApp(page, origin.url);
    await expect(page.getByRole("img", { name: "Tavrin Mobile TV logo" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();

    // The two steps add up to 3000 ms: the home screen must be absent at 2999 and present at 3000.
    await page.clock.runFor(2999);
    await expect(page.getByRole("button", { name: "Live TV Channels" })).toHaveCount(0);

    await page.clock.runFor(1);
    await expect(page.getByRole("heading", { name: "Tavrin Live TV" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Privacy Policy" })).toBeVisible();
    // One more second lets the splash finish leaving. Its heading differs from the home screen's
    // "Tavrin Live TV", so a count of 0 means that the splash is gone.
    await page.clock.runFor(1000);
    await expect(page.getByRole("heading", { name: "Tavrin Mobile TV" })).toHaveCount(0);
  });

  test("the app takes the static splash over in place: no element of it is replaced", async ({
    page,
    origin,
  }) => {
    // A replaced logo would be painted again, later than the static one.
    await page.addInitScript(() => {
      const removed: string[] = [];
      (window as { removedElements?: string[] }).removedElements = removed;
      // Watches the whole document from before the page's own scripts run. Text nodes are passed
      // over, and a removed subtree is noted once, by the tag name of its top element.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.removedNodes) if (n instanceof Element) removed.push(n.localName);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, origin.url);
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    const removed = await page.evaluate(
      () => (window as { removedElements?: string[] }).removedElements,
    );
    // An empty list also proves that the observer was set up, since without it the value would be
    // undefined. On failure the tag names show what was replaced.
    expect(removed).toEqual([]);
  });

  test("back during the splash ends the program", async ({ page, origin }) => {
    await openApp(page, origin.url);
    await pressBack(page);
    await expectProgramEnded(page);
  });

  test("the raised button spans the display less 80 and is 60 high", async ({ page, origin }) => {
    await openHome(page, origin.url);
    const box = await page.getByRole("button", { name: "Live TV Channels" }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // With 0 digits, `toBeCloseTo` allows a difference of under half a pixel. On a display 1280
    // wide the button would be 1200 wide, starting at 40 and leaving 40 on the right.
    expect(box?.width).toBeCloseTo(width - 80, 0);
    expect(box?.height).toBeGreaterThanOrEqual(60);
    expect(box?.x).toBeCloseTo(40, 0);
  });

  test("inner roots keep their own theme, not the outermost root's", async ({ page, origin }) => {
    await openHome(page, origin.url);
    // Reads the inline style of each root, not the computed value, which would also show a colour
    // inherited from an outer root.
    const primaries = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".root")].map((r) =>
        r.style.getPropertyValue("--primary"),
      ),
    );
    // The outermost root is green; the home content's root has the default primary colour.
    expect(primaries).toHaveLength(2);
    // Needs the length check before it: a missing second root would give undefined, which also
    // differs from the first colour.
    expect(primaries[0]).not.toEqual(primaries[1]);
  });
});

test.describe("exit rule", () => {
  // `gapsMs` holds the waits before each press after the first; `ends` tells whether the last of
  // these presses ends the program.
  const cases: { name: string; gapsMs: number[]; ends: boolean }[] = [
    { name: "a second press 1.5 s after the hint ends the program", gapsMs: [1500], ends: true },
    { name: "a press exactly 2 s after the hint ends the program", gapsMs: [2000], ends: true },
    {
      name: "a press 2.5 s after shows the hint again; 1 s later the program ends",
      gapsMs: [2500, 1000],
      ends: true,
    },
    { name: "a press 2.001 s after shows the hint again", gapsMs: [2001], ends: false },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, origin }) => {
      await openHome(page, origin.url);
      await pressBack(page);
      await expect(page.getByText(exitHint)).toBeVisible();
      // For gaps of 2500 and 1000, the press at 2.5 s is too late and shows the hint again. The
      // next comes 1 s after that one, not 3.5 s after the first, and so ends the program.
      for (const [i, gap] of c.gapsMs.entries()) {
        await page.clock.runFor(gap);
        await pressBack(page);
        // Holds for each press that must leave the app running: all but the last, and the last too
        // when the case does not end the program.
        if (i < c.gapsMs.length - 1 || !c.ends) {
          await expect(page.getByText(exitHint)).toBeVisible();
          await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
        }
      }
      if (c.ends) await expectProgramEnded(page);
    });
  }

  test("the first press shows the hint for 4 seconds and closes nothing", async ({
    page,
    origin,
  }) => {
    await openHome(page, origin.url);
    await pressBack(page);
    await expect(page.getByText(exitHint)).toBeVisible();
    await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
    // The hint stays for 4 seconds though the exit window is only 2, so a hint on screen does not
    // mean that the next back ends the program.
    await page.clock.runFor(3999);
    await expect(page.getByText(exitHint)).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByText(exitHint)).toHaveCount(0);
    await expect(page).not.toHaveURL("about:blank");
  });

  test("the window runs on while the privacy page covers the home shell", async ({
    page,
    origin,
  }) => {
    await openHome(page, origin.url);
    await pressBack(page);
    // The three waits of 500 ms put the last back 1.5 s after the first, inside the 2 s window.
    // The back between them only closes the privacy page: it neither ends the program nor restarts
    // the count.
    await page.clock.runFor(500);
    await page.getByRole("button", { name: "Privacy Policy" }).click();
    await expect(page.getByRole("heading", { name: "PRIVACY POLICY" })).toBeVisible();
    await page.clock.runFor(500);
    await pressBack(page);
    await page.clock.runFor(500);
    await expect(page.getByRole("heading", { name: "PRIVACY POLICY" })).toHaveCount(0);
    await pressBack(page);
    await expectProgramEnded(page);
  });

  test("a clock set back between two presses counts as within the window", async ({
    page,
    origin,
  }) => {
    await openHome(page, origin.url);
    await pressBack(page);
    await expect(page.getByText(exitHint)).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    // Sets the date a minute back without firing timers. By that clock the second press comes
    // before the first, so the time between them is negative and must still count as under 2 s.
    await page.clock.setSystemTime(now - 60_000);
    await pressBack(page);
    await expectProgramEnded(page);
  });

  const remoteKeys = [
    { name: "BrowserBack", key: "BrowserBack", keyCode: 166 },
    { name: "a Tizen remote's back", key: "XF86Back", keyCode: 10009 },
    { name: "a webOS remote's back", key: "GoBack", keyCode: 461 },
  ];
  for (const k of remoteKeys) {
    test(`${k.name} reaches the exit rule`, async ({ page, origin }) => {
      await openHome(page, origin.url);
      // A DevTools session can send a key event with any key name and code, including remote
      // control keys that an ordinary keyboard layout lacks.
      const cdp = await page.context().newCDPSession(page);
      const press = async () => {
        for (const type of ["rawKeyDown", "keyUp"] as const)
          await cdp.send("Input.dispatchKeyEvent", {
            type,
            key: k.key,
            windowsVirtualKeyCode: k.keyCode,
          });
      };
      // No clock step lies between the two presses, so the second falls well inside the window.
      await press();
      await expect(page.getByText(exitHint)).toBeVisible();
      await press();
      await expectProgramEnded(page);
    });
  }
});

test.describe("privacy page", () => {
  test("shows its texts; back returns home with no hint; it opens again from the top", async ({
    page,
    origin,
  }) => {
    await openHome(page, origin.url);
    // The second round shows that closing the page leaves nothing behind that stops it from
    // opening again.
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Privacy Policy" }).click();
      await expect(page.getByRole("heading", { name: "PRIVACY POLICY" })).toBeVisible();
      await expect(page.getByText("PRIVACY & CONTENT POLICY")).toBeVisible();
      await expect(
        page.getByText("> The app doesn't stream any unauthorized content."),
      ).toBeVisible();
      await pressBack(page);
      await page.clock.runFor(300);
      await expect(page.getByRole("heading", { name: "PRIVACY POLICY" })).toHaveCount(0);
      // The back was used up by the privacy page, so the exit rule must not have counted it as a
      // first press.
      await expect(page.getByText(exitHint)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Live TV Channels" })).toBeVisible();
    }
  });
});

/*
 * Checks in a real browser which font the splash title is drawn in, both when the Lato file
 * arrives and when it fails to. Two kinds of evidence are combined: the DevTools protocol names
 * the faces used for drawing, and document.fonts tells whether the app's own face has loaded.
 * Console listeners and routes have to be set before the app is opened, as neither catches what
 * has already happened.
 */
import type { Page, Route } from "@playwright/test";
import { test, expect } from "./fixtures";
import { openApp, openHome } from "./app";
import { latoVariants } from "../app/font/latoVariants";
import { documentFamily } from "../platform/browser/fonts/fontRegistry";

/**
 * The throw stops the whole file at load time and narrows the type, so the tests can read sha256
 * and length without a check.
 */
const regular = latoVariants.find((f) => f.fileName === "Lato-Regular");
if (!regular) throw new Error("no Lato-Regular in the table");

/** The families of the faces the browser really drew an element's text with. */
async function drawnFamilies(page: Page, selector: string): Promise<string[]> {
  // Computed style only lists the families asked for; the protocol, which Chromium alone offers,
  // tells which were used.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain refuses to start unless DOM is enabled first.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    // Callers poll this function, so a session left attached would pile up with every try.
    await cdp.detach();
  }
}

/** Whether a face of `family` has been added to the document and loaded. */
function registered(page: Page, family: string): Promise<boolean> {
  // The page function cannot see this module, so documentFamily runs here and only its result is
  // passed in.
  return page.evaluate(
    (f) => [...document.fonts].some((face) => face.family === f && face.status === "loaded"),
    documentFamily(family),
  );
}

function fontLines(page: Page): string[] {
  const lines: string[] = [];
  // The returned array keeps growing as messages arrive, so callers can poll it.
  page.on("console", (m) => {
    if (m.text().startsWith("Font ")) lines.push(m.text());
  });
  return lines;
}

const title = "h1.splash-title";

test.describe("the application font", () => {
  test("the splash title is drawn in Lato once the file is registered", async ({
    page,
    origin,
  }) => {
    const lines = fontLines(page);
    await openApp(page, origin.url);
    expect(await page.locator(title).evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(
      /^app-Lato_Regular, app-Lato, /,
    );
    await expect.poll(() => drawnFamilies(page, title)).toEqual(["Lato"]);
    expect(await registered(page, "Lato_Regular")).toBe(true);
    expect(lines).toEqual([]);
  });

  test("the markup's splash title is set as the rendered one, before any script runs", async ({
    page,
    origin,
  }) => {
    const set = () =>
      page.locator(title).evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.fontFamily, s.fontSize, s.fontWeight, s.lineHeight, s.letterSpacing];
      });
    // With every script aborted, only the static markup and its styles set the title. The route
    // must be lifted again before openApp, or the app would never render.
    await page.route("**/*.js", (route) => route.abort());
    await page.goto(origin.url);
    const markup = await set();
    await page.unroute("**/*.js");
    await openApp(page, origin.url);
    expect(markup).toEqual(await set());
    expect(markup[0]).toMatch(/^app-Lato_Regular, app-Lato, system-ui, /);
  });

  test("the home content's own root does not draw in Lato", async ({ page, origin }) => {
    await openHome(page, origin.url);
    // Waiting for the load first gives the next check its meaning: Lato is then absent by style,
    // not because the file is still on its way.
    await expect.poll(() => registered(page, "Lato_Regular")).toBe(true);
    expect(await drawnFamilies(page, ".home-channels")).not.toContain("Lato");
  });

  const fontPath = `/s/a/${regular.sha256}.ttf`;
  const notLoaded = (url: string) => `Failed to load font with url: ${url}`;
  const mismatch = (url: string) => `File from ${url} did not match expected length and checksum.`;
  const failures: {
    name: string;
    answer: (route: Route) => Promise<void>;
    cause: (url: string) => string;
  }[] = [
    { name: "no network", answer: (route) => route.abort(), cause: notLoaded },
    { name: "status 404", answer: (route) => route.fulfill({ status: 404 }), cause: notLoaded },
    {
      name: "a file of the right length with another digest",
      // The zero-filled body has the expected length, so a length check alone would accept it and
      // only the digest can reject it.
      answer: (route) => route.fulfill({ status: 200, body: Buffer.alloc(regular.length) }),
      cause: mismatch,
    },
  ];
  for (const { name, answer, cause } of failures) {
    test(`${name}: the splash shows in the default font and one line is logged`, async ({
      page,
      origin,
    }) => {
      const lines = fontLines(page);
      let attempts = 0;
      await page.route("**/s/a/**", (route) => {
        attempts += 1;
        return answer(route);
      });
      await openApp(page, origin.url);
      const url = `${new URL(origin.url).origin}${fontPath}`;
      await expect.poll(() => lines).toEqual([`Font Lato-Regular was not loaded: ${cause(url)}`]);
      // One request in all: a failed load is not tried again.
      expect(attempts).toBe(1);
      await expect(page.getByRole("img", { name: "Tavrin Mobile TV logo" })).toBeVisible();
      expect(await registered(page, "Lato_Regular")).toBe(false);
      expect(await drawnFamilies(page, title)).not.toContain("Lato");
    });
  }
});

/*
 * Times decodeFeed against JSON.parse inside a Chromium page. Vite bundles decodeFeed into a
 * string held in memory, and a Playwright route hands the page that string, the feed's bytes and
 * each case's text. The cases then run one after another in the same page, and their paired times
 * go back to the caller keyed by label.
 */
import path from "node:path";
import { build, type Rolldown } from "vite";
import { benchPage, launchChromium } from "./browser";

const repo = path.resolve(import.meta.dirname, "..");

/** No server answers here: the page's requests are all fulfilled by the bench. */
const origin = "http://127.0.0.1:9";

/** The catalogue's decoding path as one ES module, built the way the app's bundle is. */
async function decodeFeedModule(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      lib: {
        entry: path.join(repo, "app/catalogue/decodeFeed.ts"),
        formats: ["es"],
        fileName: "decodeFeed",
      },
    },
  });
  // Vite's build may return one output or an array of them; either way the first is taken.
  const [out] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  if (!out) throw new Error("decodeFeed did not build");
  // The entry chunk alone is returned, so the bundle has to fit in one chunk: an import of a
  // second one would get the HTML fallback of the route below.
  return out.output[0].code;
}

export interface FeedCase {
  readonly label: string;
  readonly contentType: string | null;
  /** The feed's text as decoded, which JSON.parse is given. */
  readonly text: string;
}

/**
 * Times in milliseconds without the warm-ups; the same index in both arrays is the same run.
 */
export interface SideBySide {
  readonly ours: number[];
  readonly plain: number[];
}

/**
 * The same comparison as in Node, in Chromium's engine: decodeFeed of the bytes against
 * JSON.parse of the text, alternating, in one page.
 */
export async function measureInChromium(
  bytes: Uint8Array,
  cases: readonly FeedCase[],
  runs: number,
  warmUps: number,
): Promise<Map<string, SideBySide>> {
  const browser = await launchChromium();
  try {
    const page = await benchPage(browser);
    const module = await decodeFeedModule();
    // Keyed by the encoded path because `pathname` keeps percent-encoding: a label `a b` is stored
    // and looked up as `/a%20b.txt`.
    const texts = new Map(cases.map((c) => [`/${encodeURIComponent(c.label)}.txt`, c.text]));
    await page.route(`${origin}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === "/decodeFeed.js") {
        return route.fulfill({ contentType: "text/javascript", body: module });
      }
      if (pathname === "/feed") return route.fulfill({ body: Buffer.from(bytes) });
      const text = texts.get(pathname);
      if (text !== undefined) {
        return route.fulfill({ contentType: "text/plain; charset=utf-8", body: text });
      }
      return route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>feed</title>",
      });
    });
    await page.goto(`${origin}/`);
    const results = new Map<string, SideBySide>();
    for (const c of cases) {
      // Playwright sends this function to the page as source, so it can't use variables from out
      // here: small values come as its argument, the large ones by fetch.
      const figures = await page.evaluate(
        async ({ label, contentType, runs, warmUps }) => {
          type Decode = (status: number, type: string | null, body: Uint8Array) => unknown[];
          const moduleUrl = "/decodeFeed.js";
          const { decodeFeed } = (await import(moduleUrl)) as { decodeFeed: Decode };
          const bytes = new Uint8Array(await (await fetch("/feed")).arrayBuffer());
          const text = await (await fetch(`/${encodeURIComponent(label)}.txt`)).text();
          const time = (f: () => unknown) => {
            const start = performance.now();
            f();
            return performance.now() - start;
          };
          const decode = () => time(() => decodeFeed(200, contentType, bytes));
          const parse = () => time(() => JSON.parse(text));
          const ours: number[] = [];
          const plain: number[] = [];
          // Array elements are evaluated left to right, so odd runs parse first; `reverse()` then
          // puts decode's time back in `a`.
          for (let i = 0; i < warmUps + runs; i++) {
            // Swapped order every other run, as in Node.
            const [a, b] = i % 2 === 0 ? [decode(), parse()] : [parse(), decode()].reverse();
            if (i < warmUps) continue;
            ours.push(a!);
            plain.push(b!);
          }
          return { ours, plain };
        },
        { label: c.label, contentType: c.contentType, runs, warmUps },
      );
      results.set(c.label, figures);
    }
    return results;
  } finally {
    await browser.close();
  }
}

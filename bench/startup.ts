/*
 * Compares how soon the app and a bare static page with the same title paint, and weighs the
 * scripts and stylesheets of the app's first screen. The run starts both local servers and one
 * browser, weighs the app once, then times the two pages in pairs. Both sides go through the same
 * timing function, so the ratio of their medians depends less on the machine's speed than the
 * plain milliseconds do.
 */
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { startOrigin } from "../server/origin";
import { launchChromium } from "./browser";
import { median, runIfMain, type BenchResult } from "./result";

/**
 * Pairs of loads; being odd, it lets the app go first in 13 pairs and the static page in 12.
 */
const runs = 25;
const budgetBytes = 30 * 1024;
const repo = path.resolve(import.meta.dirname, "..");

/** A static page with the splash screen's logo and title and nothing else: the reference. */
async function startReference(): Promise<{ url: string; server: Server }> {
  const logo = await readFile(path.join(repo, "assets/logo.png"));
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrin Mobile TV</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh">
<img src="/logo.png" alt="" style="margin:90.8px"><h1 style="margin:0;font:24px sans-serif">Tavrin Mobile TV</h1></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === "/logo.png") res.writeHead(200, { "content-type": "image/png" }).end(logo);
    else res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
  });
  // Port 0 has the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

/** Milliseconds from navigation start to the largest paint of the splash's logo or title. */
async function timeToSplash(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "load" });
  await page.getByText("Tavrin Mobile TV").first().waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint is usually over by now: `buffered` hands over entries recorded earlier,
        // without which the promise might never resolve.
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          // A new entry comes only for a larger paint, so the last is the largest so far; later
          // calls of resolve change nothing.
          resolve(entries[entries.length - 1]!.startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }),
  );
}

async function firstScreenBytes(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage();
  const bodies: Promise<Buffer>[] = [];
  // Set before the navigation, so that the earliest responses count too.
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") bodies.push(response.body());
  });
  await page.goto(url, { waitUntil: "networkidle" });
  // Bodies arrive already decoded, so each is compressed here, by itself as files are sent; the
  // page stays open until all are read.
  const gz = (await Promise.all(bodies)).reduce(
    (sum, b) => sum + gzipSync(b, { level: 9 }).length,
    0,
  );
  await page.close();
  return gz;
}

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const reference = await startReference();
  const browser = await launchChromium();
  try {
    const bytes = await firstScreenBytes(browser, origin.url);
    const app: number[] = [];
    const ref: number[] = [];
    for (let i = 0; i < runs; i++) {
      const pair = [
        [origin.url, app],
        [reference.url, ref],
      ] as const;
      // The first page of a pair loads a little slower; each side goes first every other run.
      for (const [url, into] of i % 2 === 0 ? pair : [...pair].reverse()) {
        // A new context has an empty cache, so every load fetches its files afresh.
        const context = await browser.newContext();
        const page = await context.newPage();
        into.push(await timeToSplash(page, url));
        await context.close();
      }
    }
    const ratio = median(app) / median(ref);
    return {
      name: "startup",
      rows: [
        {
          metric: "first screen JS+CSS (gzip)",
          value: bytes / 1024,
          unit: "KB",
          target: "<= 30",
          pass: bytes <= budgetBytes,
        },
        {
          metric: "splash painted: app / static page",
          value: ratio,
          target: "<= 1.5",
          pass: ratio <= 1.5,
        },
        { metric: "splash painted, app (median)", value: median(app), unit: "ms" },
        { metric: "splash painted, static page (median)", value: median(ref), unit: "ms" },
      ],
    };
  } finally {
    // The browser goes first, since its open connections could hold up a server's closing.
    await browser.close();
    reference.server.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);

import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Browser, Page } from "@playwright/test";
import { startOrigin } from "../server/origin";
import { benchPage, launchChromium } from "./browser";
import { markFirstFrames, pressToFrame } from "./firstFrame";
import { median, runIfMain, type BenchResult } from "./result";

const runs = 12;
const stream = "/live/news/index.m3u8";
const channel = "Tavrin News";
const target = 0.5;
/** How long the user looks at the detail screen before pressing its button. */
const lookMs = 1000;

/**
 * The bare engine: a page that starts hls.js with its defaults on the stream in a plain
 * `<video>` as it loads, and notes when the first frame is shown.
 */
async function startReference(streamUrl: string): Promise<{ url: string; server: Server }> {
  const hlsFile = createRequire(import.meta.url).resolve("hls.js/dist/hls.min.mjs");
  const hls = await readFile(hlsFile);
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Reference</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000"><video playsinline style="display:block;width:100%;aspect-ratio:16/9"></video>
<script type="module">
import Hls from "/hls.min.mjs";
const video = document.querySelector("video");
video.requestVideoFrameCallback((_now, frame) => { window.firstFrameAt = frame.presentationTime; });
const hls = new Hls();
hls.loadSource(${JSON.stringify(streamUrl)});
hls.attachMedia(video);
video.play().catch(() => { video.muted = true; return video.play(); });
</script></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === "/hls.min.mjs") {
      res.writeHead(200, { "content-type": "text/javascript" }).end(hls);
    } else {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

function firstFrameAt(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as { firstFrameAt?: number }).firstFrameAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Milliseconds from navigation start to the bare engine's first frame. */
async function referenceRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  const ms = await firstFrameAt(page);
  await context.close();
  return ms;
}

/** Milliseconds from the press of the detail screen's button to the player's first frame. */
async function appRun(browser: Browser, url: string): Promise<number> {
  const page = await benchPage(browser);
  await page.addInitScript(markFirstFrames);
  await page.goto(url);
  await page.getByRole("button", { name: "Live TV Channels" }).click({ timeout: 10_000 });
  await page.getByRole("button", { name: channel }).click();
  const watch = page.getByRole("button", { name: channel });
  await watch.waitFor();
  await page.waitForTimeout(lookMs);
  await watch.click();
  const ms = await pressToFrame(page);
  await page.context().close();
  return ms;
}

export async function run(): Promise<BenchResult> {
  const origin = await startOrigin({ host: "127.0.0.1", port: 0 });
  const reference = await startReference(new URL(stream, origin.url).href);
  const browser = await launchChromium();
  try {
    const app: number[] = [];
    const ref: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await appRun(browser, origin.url));
      ref.push(await referenceRun(browser, reference.url));
    }
    const ratio = median(app) / median(ref);
    return {
      name: "ttff",
      rows: [
        {
          metric: "first frame: app from the press / bare hls.js from page load",
          value: ratio,
          target: `<= ${target}`,
          pass: ratio <= target,
        },
        { metric: "first frame, app (median)", value: median(app), unit: "ms" },
        { metric: "first frame, bare hls.js (median)", value: median(ref), unit: "ms" },
        { metric: "runs each", value: runs },
      ],
    };
  } finally {
    await browser.close();
    reference.server.close();
    await origin.close();
  }
}

await runIfMain(import.meta.url, run);

import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

export interface BareHls {
  /** The page; `?channel=N` starts it on the Nth stream (the first without). */
  readonly url: string;
  readonly server: Server;
}

/**
 * The bare engine: a page that starts hls.js with its defaults on a stream in a plain
 * `<video>` as it loads, and notes when the first frame is shown. Page Up and Page Down
 * go to the next and the previous stream, round the ends, on the same element, the way
 * hls.js's API guide switches between streams ("destroying, switching between streams"):
 * the instance is destroyed, and a new one loads the next source and attaches to the
 * element as the first did.
 *
 * `hlsModule` is the hls.js build it loads, as a module specifier ("hls.js/light").
 */
export async function startBareHls(
  hlsModule: string,
  streams: readonly string[],
): Promise<BareHls> {
  const hls = await readFile(fileURLToPath(import.meta.resolve(hlsModule)));
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Reference</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000"><video playsinline style="display:block;width:100%;aspect-ratio:16/9"></video>
<script type="module">
import Hls from "/hls.mjs";
const streams = ${JSON.stringify(streams)};
let at = Number(new URLSearchParams(location.search).get("channel") ?? 0);
const video = document.querySelector("video");
video.requestVideoFrameCallback((_now, frame) => { window.firstFrameAt = frame.presentationTime; });
let hls;
function play(url) {
  hls = new Hls();
  hls.loadSource(url);
  hls.attachMedia(video);
  video.play().catch(() => { video.muted = true; return video.play(); });
}
play(streams[at]);
const steps = { PageUp: 1, PageDown: -1 };
addEventListener("keydown", (event) => {
  const step = steps[event.key];
  if (step === undefined || streams.length < 2) return;
  at = (at + step + streams.length) % streams.length;
  hls.destroy();
  // The key is a gesture: the next stream may play with sound, as the app's does.
  video.muted = false;
  play(streams[at]);
});
</script></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === "/hls.mjs") {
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

/** The presentation time of the bare page's first frame, from its navigation start. */
export function firstFrameAt(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as { firstFrameAt?: number }).firstFrameAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

import type { Page } from "@playwright/test";

/**
 * Runs in the page before the app: notes the time of every key press and tap, and the
 * presentation time of the first frame of the first video element that comes after it.
 */
export function markFirstFrames(): void {
  const w = window as unknown as { markAt: number | null; frameAt: number | null };
  w.markAt = null;
  w.frameAt = null;
  const mark = () => {
    w.markAt = performance.now();
    w.frameAt = null;
  };
  addEventListener("keydown", mark, { capture: true });
  addEventListener("pointerdown", mark, { capture: true });
  const seen = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback((_now, frame) => {
        if (w.markAt !== null && w.frameAt === null) w.frameAt = frame.presentationTime;
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Milliseconds from the last press to the first frame that followed it. */
export async function pressToFrame(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as { markAt: number | null; frameAt: number | null };
    return w.frameAt !== null && w.markAt !== null ? w.frameAt - w.markAt : null;
  });
  return (await handle.jsonValue()) as number;
}

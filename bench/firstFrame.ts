import type { Page } from "@playwright/test";

/**
 * Runs in the page before the app: notes the time of every key press and tap, and the
 * presentation time of the first frame that follows it from a source that no element
 * showed at the press: a new element's, or a new stream's in an element kept. An element
 * that comes into the page with its picture decoded already shows no new frame for it:
 * its picture counts as shown at the frame after the one that put it in the page.
 */
export function markFirstFrames(): void {
  const w = window as unknown as { markAt: number | null; frameAt: number | null };
  w.markAt = null;
  w.frameAt = null;
  const sourceAtMark = new WeakMap<HTMLVideoElement, string>();
  const waiting = () => w.markAt !== null && w.frameAt === null;
  const watch = (video: HTMLVideoElement) => {
    video.requestVideoFrameCallback((_now, frame) => {
      if (!waiting()) return;
      if (video.currentSrc !== "" && video.currentSrc !== sourceAtMark.get(video)) {
        w.frameAt = frame.presentationTime;
      } else {
        watch(video);
      }
    });
  };
  const mark = () => {
    w.markAt = performance.now();
    w.frameAt = null;
    for (const video of document.querySelectorAll("video")) {
      sourceAtMark.set(video, video.currentSrc);
      watch(video);
    }
  };
  addEventListener("keydown", mark, { capture: true });
  addEventListener("pointerdown", mark, { capture: true });
  // A new source may drop the callbacks asked for before it; its first data asks again.
  addEventListener(
    "loadeddata",
    (event) => {
      if (waiting() && event.target instanceof HTMLVideoElement) watch(event.target);
    },
    { capture: true },
  );
  const shownWithPicture = (video: HTMLVideoElement) => {
    const markAt = w.markAt;
    requestAnimationFrame(() =>
      requestAnimationFrame((frameAt) => {
        if (waiting() && w.markAt === markAt && video.isConnected) w.frameAt = frameAt;
      }),
    );
  };
  const seen = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) {
      if (seen.has(video)) continue;
      seen.add(video);
      if (!waiting()) continue;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) shownWithPicture(video);
      else watch(video);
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

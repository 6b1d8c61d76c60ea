import type { Page } from "@playwright/test";

/** Notes each opening and closing of the full-screen page, from now on. */
export async function watchFullScreenPages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const log: string[] = [];
    (window as { fullScreenLog?: string[] }).fullScreenLog = log;
    let open = document.querySelector(".page-fullscreen") !== null;
    new MutationObserver(() => {
      const now = document.querySelector(".page-fullscreen") !== null;
      if (now !== open) log.push(now ? "open" : "close");
      open = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [...((window as { fullScreenLog?: string[] }).fullScreenLog ?? [])]);
}

/** Holds the page's requests for `url` until the returned release is called. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

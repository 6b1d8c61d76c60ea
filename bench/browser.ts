import { chromium, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/chromium";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
    headless: true,
  });
}

/**
 * A page for functions passed to `evaluate`: tsx keeps function names with a `__name`
 * helper that exists only in Node, so the page gets one too.
 */
export async function benchPage(browser: Browser, options?: BrowserContextOptions): Promise<Page> {
  const page = await browser.newPage(options);
  await page.addInitScript("globalThis.__name = (f) => f;");
  return page;
}

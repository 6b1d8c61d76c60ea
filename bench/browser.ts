import { chromium, type Browser } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/chromium";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
    headless: true,
  });
}

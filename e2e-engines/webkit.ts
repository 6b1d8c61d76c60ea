/*
 * Drives WebKitGTK behind the Engine interface that the walk uses. The launcher starts a WebDriver
 * server on a free loopback port, polls it until it answers, opens a browser session through it
 * and returns an object whose methods send that session's commands. Server and session end
 * together: a session that fails to open and a close both kill the server and wait for its exit.
 */
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { Builder, Origin } from "selenium-webdriver";
import { webDriverKey, type Engine } from "./engine";
import { exited, freePort } from "./process";

const driverBinary = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
// Debian's webkit2gtk-driver drives the MiniBrowser of libwebkit2gtk-4.1.
const browserBinary =
  process.env.WEBKIT_BROWSER_PATH ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

async function untilListening(url: string, driverGone: Promise<void>): Promise<void> {
  // Set when the server process ends, so that the loop stops early instead of spending its 100
  // tries, 100 ms apart, on a server that is gone.
  let gone = false;
  void driverGone.then(() => (gone = true));
  for (let attempt = 0; attempt < 100 && !gone; attempt++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

/**
 * Starts WebKitWebDriver and, through it, WebKitGTK's MiniBrowser in a window of the X
 * display (Xvfb in CI); the session speaks classic WebDriver.
 */
export async function launchWebKit(viewport: { width: number; height: number }): Promise<Engine> {
  const port = await freePort();
  const server = spawn(driverBinary, [`--port=${port}`, "--host=127.0.0.1"], {
    stdio: ["ignore", "ignore", "ignore"],
  });
  const gone = exited(server);
  const url = `http://127.0.0.1:${port}`;
  const driver = await untilListening(url, gone)
    .then(() =>
      new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { binary: browserBinary, args: ["--automation"] },
        })
        .build(),
    )
    .catch(async (error: unknown) => {
      server.kill();
      await gone;
      throw error;
    });
  await driver.manage().window().setRect(viewport);
  const version = (await driver.getCapabilities()).getBrowserVersion();
  // A centre measured in the page may be fractional, while a pointer move takes whole pixels:
  // 100.5 is sent as 101.
  const pointerAt = (x: number, y: number) =>
    driver.actions().move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT });

  return {
    name: `WebKitGTK ${version ?? ""}`.trim(),
    goto: (target) => driver.get(target),
    pressAt: (x, y) => pointerAt(x, y).press().release().perform(),
    moveTo: (x, y) => pointerAt(x, y).perform(),
    pressKeys: (keys) =>
      keys
        .reduce(
          (actions, key) => actions.keyDown(webDriverKey(key)).keyUp(webDriverKey(key)),
          driver.actions(),
        )
        .perform(),
    back: () => driver.navigate().back(),
    url: () => driver.getCurrentUrl(),
    // The text must be one expression that yields a string: JSON.stringify(true) comes back as the
    // text true.
    run: async (expression) => {
      const value: unknown = await driver.executeScript(`return ${expression};`);
      if (typeof value !== "string") throw new Error("not a JSON text");
      return value;
    },
    close: async () => {
      // A session that no longer answers is not waited for.
      await Promise.race([driver.quit().catch(() => undefined), sleep(10_000)]);
      server.kill();
      await gone;
    },
  };
}

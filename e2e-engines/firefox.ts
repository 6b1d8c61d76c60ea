/*
 * Runs a headless Firefox with a throwaway profile and offers it as an Engine over WebDriver BiDi.
 * The launch writes the profile, starts the process, reads the server's address from its error
 * output and opens a session; the engine's methods then share that socket and the id of one tab.
 * Each command goes through one helper that turns error answers into exceptions. Closing ends the
 * browser first and deletes the profile last.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { webDriverKey, type Engine } from "./engine";
import { exited, firstLineMatching } from "./process";

/** The WebSocket of selenium-webdriver's BiDi client: one command, one answer. */
interface BidiSocket {
  send(command: { method: string; params: object }): Promise<BidiAnswer>;
  close(): void;
}

/**
 * A refused command comes back as a value of type "error", not as a rejection, so the answer has
 * to be checked.
 */
type BidiAnswer =
  | { type: "success"; result: Record<string, unknown> }
  | { type: "error"; error: string; message: string };

/**
 * An ES module has no require of its own; this one loads the CommonJS client, and the cast gives
 * it the few types used here.
 */
const require = createRequire(import.meta.url);
const BidiConnection = require("selenium-webdriver/bidi/index.js") as new (
  url: string,
) => BidiSocket;

const binary = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

// Firefox's remote agent sets its own quiet preferences; these keep a fresh profile
// from asking anything of the user.
const userPrefs = {
  "browser.shell.checkDefaultBrowser": false,
  "browser.aboutwelcome.enabled": false,
  "datareporting.policy.dataSubmissionEnabled": false,
};

/**
 * Sends one command and returns its result. An error answer is thrown with the method's name in
 * front, so the message tells which step failed.
 */
async function command(
  bidi: BidiSocket,
  method: string,
  params: object,
): Promise<Record<string, unknown>> {
  const answer = await bidi.send({ method, params });
  if (answer.type === "error") throw new Error(`${method}: ${answer.error}: ${answer.message}`);
  return answer.result;
}

/** Moves the mouse to a point of the viewport, then does `then` there. */
async function pointer(
  bidi: BidiSocket,
  context: string,
  x: number,
  y: number,
  then: object[],
): Promise<void> {
  // Fractional points are rounded to whole pixels: 100.5 becomes 101. Move and press go in one
  // action sequence, so the press falls at the new point.
  const move = { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport" };
  await command(bidi, "input.performActions", {
    context,
    actions: [
      {
        type: "pointer",
        id: "mouse",
        parameters: { pointerType: "mouse" },
        actions: [move, ...then],
      },
    ],
  });
}

/**
 * Starts Debian's Firefox ESR headless with its built-in WebDriver BiDi server (no
 * geckodriver: Debian does not ship one) and opens a session on it over the WebSocket.
 */
export async function launchFirefox(viewport: { width: number; height: number }): Promise<Engine> {
  const profile = await mkdtemp(path.join(tmpdir(), "firefox-walk-"));
  // Firefox reads user.js at its start, so the file must be complete before the spawn. Each entry
  // becomes one line, such as user_pref("browser.aboutwelcome.enabled", false);
  await writeFile(
    path.join(profile, "user.js"),
    Object.entries(userPrefs)
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(""),
  );
  // Port 0 lets the system choose a free port; the one chosen is known only from the error output,
  // which is why that is piped.
  const browser: ChildProcess = spawn(
    binary,
    ["--headless", "--no-remote", "--profile", profile, "--remote-debugging-port=0", "about:blank"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  // Taken at the start rather than in quit, as an exit event that has already fired does not come
  // again.
  const gone = exited(browser);
  // The profile is deleted only after the process has ended, since a running browser still writes
  // to it.
  const quit = async () => {
    browser.kill();
    await gone;
    await rm(profile, { recursive: true, force: true });
  };
  let bidi: BidiSocket | undefined;
  try {
    const listening = await firstLineMatching(browser, /WebDriver BiDi listening on (ws:\/\/\S+)/);
    const socket = new BidiConnection(`${listening}/session`);
    // Kept outside the try block so that a failure while the session opens can still close the
    // socket.
    bidi = socket;
    // The await matters: without it, a rejection from openSession would pass by the catch below
    // and leave the browser and its profile behind.
    return await openSession(socket, viewport, async () => {
      // Closed in order; killed only if it will not close.
      await command(socket, "browser.close", {}).catch(() => undefined);
      socket.close();
      await quit();
    });
  } catch (error) {
    bidi?.close();
    await quit();
    throw error;
  }
}

/** A session on the browser's BiDi server, in its first tab; `close` ends the browser. */
async function openSession(
  bidi: BidiSocket,
  viewport: { width: number; height: number },
  close: () => Promise<void>,
): Promise<Engine> {
  // The session comes first, as the commands below need one.
  const session = await command(bidi, "session.new", { capabilities: {} });
  const capabilities = session.capabilities as { browserVersion?: string };
  // Depth 0 lists the tabs without their frames; the first tab's id then goes with the later
  // commands.
  const tree = await command(bidi, "browsingContext.getTree", { maxDepth: 0 });
  const context = (tree.contexts as { context: string }[])[0]!.context;
  await command(bidi, "browsingContext.setViewport", { context, viewport });

  return {
    name: `Firefox ${capabilities.browserVersion ?? ""}`.trim(),
    goto: async (url) => {
      await command(bidi, "browsingContext.navigate", { context, url, wait: "complete" });
    },
    pressAt: (x, y) =>
      pointer(bidi, context, x, y, [
        { type: "pointerDown", button: 0 },
        { type: "pointerUp", button: 0 },
      ]),
    moveTo: (x, y) => pointer(bidi, context, x, y, []),
    pressKeys: async (keys) => {
      // The keys form one sequence of presses and releases: two keys give four actions, down and
      // up for the first, then for the second.
      const actions = keys.flatMap((key) => {
        const value = webDriverKey(key);
        return [
          { type: "keyDown", value },
          { type: "keyUp", value },
        ];
      });
      await command(bidi, "input.performActions", {
        context,
        actions: [{ type: "key", id: "keyboard", actions }],
      });
    },
    back: async () => {
      await command(bidi, "browsingContext.traverseHistory", { context, delta: -1 });
    },
    url: async () => {
      // With the tab as root, the first entry is that tab, whatever others are open.
      const tree = await command(bidi, "browsingContext.getTree", { root: context, maxDepth: 0 });
      return (tree.contexts as { url: string }[])[0]!.url;
    },
    run: async (expression) => {
      // An exception in the page is still a successful command with a type of its own, so the
      // helper does not catch it and it is checked here. A promise is awaited, and its settled
      // value is what comes back.
      const evaluated = (await command(bidi, "script.evaluate", {
        expression,
        target: { context },
        awaitPromise: true,
      })) as
        | { type: "success"; result: { type: string; value?: unknown } }
        | { type: "exception"; exceptionDetails: { text: string } };
      if (evaluated.type === "exception") throw new Error(evaluated.exceptionDetails.text);
      if (typeof evaluated.result.value !== "string") throw new Error("not a JSON text");
      return evaluated.result.value;
    },
    close,
  };
}

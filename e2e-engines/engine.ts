/**
 * One browser under remote control, reduced to what the walk does as a user: open an
 * address, press at a point, go back, and read the page.
 */
export interface Engine {
  /** Such as "Firefox 153.9.0" or "WebKitGTK 2.50.6". */
  readonly name: string;
  /** Opens `url` in the tab and waits for its load. */
  goto(url: string): Promise<void>;
  /** A press of the primary button at a point of the viewport. */
  pressAt(x: number, y: number): Promise<void>;
  /** Moves the mouse to a point of the viewport. */
  moveTo(x: number, y: number): Promise<void>;
  /** Presses and releases each key in turn: a name of `namedKeys`, or a character. */
  pressKeys(keys: readonly string[]): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  /**
   * The tab's address, as the browser has it. No script runs for it: a script in a page
   * that is leaving may never answer (WebKitGTK's does not when the page goes into its
   * back-forward cache).
   */
  url(): Promise<string>;
  /** Runs an expression in the page; its value, awaited, must be a JSON text. */
  run(expression: string): Promise<string>;
  /** Ends the session and the browser. */
  close(): Promise<void>;
}

/** An engine whose commands each have a deadline. */
export interface GuardedEngine extends Engine {
  /** A command went unanswered past its deadline: the browser can no longer be trusted. */
  readonly stuck: boolean;
}

/**
 * `engine` with a deadline on each command. A browser that stops answering fails the
 * step with what it was asked instead of holding it to its time-out, and says it is
 * stuck, so that the next try starts a new browser rather than queue behind the old
 * command.
 */
export function withDeadlines(engine: Engine, deadlineMs: number): GuardedEngine {
  let stuck = false;
  const within = <T>(what: string, answer: Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        stuck = true;
        reject(new Error(`${engine.name} did not answer ${what} in ${deadlineMs / 1000} s`));
      }, deadlineMs);
    });
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  };
  return {
    name: engine.name,
    get stuck() {
      return stuck;
    },
    goto: (url) => within(`its load of ${url}`, engine.goto(url)),
    pressAt: (x, y) => within("a press", engine.pressAt(x, y)),
    moveTo: (x, y) => within("a mouse move", engine.moveTo(x, y)),
    pressKeys: (keys) => within("its keys", engine.pressKeys(keys)),
    back: () => within("back", engine.back()),
    url: () => within("its address", engine.url()),
    run: (expression) => within("a script", engine.run(expression)),
    close: () => engine.close(),
  };
}

/** WebDriver's code points for the named keys; a character stands for itself. */
const namedKeys: Record<string, string> = {
  PageUp: "\uE00E",
  PageDown: "\uE00F",
  Escape: "\uE00C",
};

/** The value that a WebDriver key action carries for `key`. */
export const webDriverKey = (key: string): string => namedKeys[key] ?? key;

/**
 * Calls `fn` in the page with `args` and returns what it answers. The function travels
 * as source text: it must not reach for anything outside itself.
 */
export async function evaluate<A extends unknown[], R>(
  engine: Engine,
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<R> {
  const json = await engine.run(
    `(async () => JSON.stringify((await (${fn.toString()})(...${JSON.stringify(args)})) ?? null))()`,
  );
  return JSON.parse(json) as R;
}

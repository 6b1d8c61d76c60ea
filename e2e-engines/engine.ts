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
  /** Runs an expression in the page; its value, awaited, must be a JSON text. */
  run(expression: string): Promise<string>;
  /** Ends the session and the browser. */
  close(): Promise<void>;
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

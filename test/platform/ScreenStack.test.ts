/*
 * Checks a stack of pages and the way a back event travels through nested stacks. Pages are built
 * by functions that return a name, so `names` turns the stack into strings to compare. `pages` no
 * longer holds a page once it is popped, while `entries` may keep it until its transition ends,
 * which is why some tests read one and some the other. Fake timers let that transition end only
 * when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ScreenStack,
  offerBack,
  pageTransitionMs,
} from "../../platform/toolkit/navigation/ScreenStack";

const page = (name: string) => () => name;
const names = (s: ScreenStack) => s.pages.map((e) => e.build());

describe("screen stack", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("push and pop keep the first page, and a popped page completes its push", async () => {
    const s = new ScreenStack(page("first"));
    const closed = s.push(page("second"));
    expect(names(s)).toEqual(["first", "second"]);
    expect(s.pop("answer")).toBe(true);
    await expect(closed).resolves.toBe("answer");
    expect(names(s)).toEqual(["first"]);
    expect(s.pop()).toBe(false);
    expect(names(s)).toEqual(["first"]);
  });

  it("a leaving page stays for its transition; an overlay leaves at once", () => {
    const s = new ScreenStack(page("first"));
    void s.push(page("page"));
    void s.push(page("sheet"), { kind: "sheet" });
    // This pop takes the sheet, and three entries become two at once. The next pop takes the page,
    // and the count stays two until the transition time has passed.
    s.pop();
    expect(s.entries).toHaveLength(2);
    s.pop();
    expect(s.entries).toHaveLength(2);
    vi.advanceTimersByTime(pageTransitionMs);
    expect(s.entries.map((e) => e.build())).toEqual(["first"]);
  });

  it("closing the top sheets stops at the first page that is not a sheet", async () => {
    const s = new ScreenStack(page("first"));
    const under = s.push(page("sheet under"), { kind: "sheet" });
    void s.push(page("full screen"), { kind: "fullscreen" });
    const options = s.push(page("options"), { kind: "sheet" });
    const speeds = s.push(page("speeds"), { kind: "sheet" });
    s.closeTopSheets();
    expect(names(s)).toEqual(["first", "sheet under", "full screen"]);
    await expect(Promise.all([options, speeds])).resolves.toEqual([undefined, undefined]);
    // The full screen page is now on top, so this call closes nothing. The sheet beneath it goes
    // only after the full screen page has been popped.
    s.closeTopSheets();
    expect(names(s)).toEqual(["first", "sheet under", "full screen"]);
    s.pop();
    s.closeTopSheets();
    expect(names(s)).toEqual(["first"]);
    await expect(under).resolves.toBeUndefined();
  });

  it("replacing the top leaves the new page alone on the stack", () => {
    const s = new ScreenStack(page("splash"));
    s.replaceTop(page("home"));
    expect(names(s)).toEqual(["home"]);
    vi.advanceTimersByTime(pageTransitionMs);
    expect(s.entries.map((e) => e.build())).toEqual(["home"]);
  });
});

describe("the back event", () => {
  it("goes to the innermost root first and outward while pages let it pass", async () => {
    const outer = new ScreenStack(page("home"));
    void outer.push(page("list-root"));
    const inner = new ScreenStack(page("list"));
    // The inner stack belongs to the page "list-root". The first back pops "detail"; the second
    // finds the inner stack at its first page and moves outward, closing "list-root"; the third
    // finds nothing left to close.
    outer.top!.childStacks.add(inner);
    void inner.push(page("detail"));

    expect(await offerBack(outer)).toBe("consumed");
    expect(names(inner)).toEqual(["list"]);
    expect(names(outer)).toEqual(["home", "list-root"]);

    expect(await offerBack(outer)).toBe("consumed");
    expect(names(outer)).toEqual(["home"]);

    expect(await offerBack(outer)).toBe("pass");
  });

  it("a handler that keeps the event closes nothing; handlers are asked before the page closes", async () => {
    const s = new ScreenStack(page("home"));
    // False keeps the event, so the result is "consumed" though no page closes. True lets it go
    // on, and as "home" is the first page and cannot close, the result is "pass".
    const answers = [false, true];
    s.top!.backHandlers.add(() => Promise.resolve(answers.shift()!));
    expect(await offerBack(s)).toBe("consumed");
    expect(await offerBack(s)).toBe("pass");

    void s.push(page("player"));
    const asked: string[] = [];
    s.top!.backHandlers.add(() => {
      asked.push("player");
      return true;
    });
    expect(await offerBack(s)).toBe("consumed");
    expect(asked).toEqual(["player"]);
    expect(names(s)).toEqual(["home"]);
  });
});

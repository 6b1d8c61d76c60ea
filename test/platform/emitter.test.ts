/*
 * Pins down how an emitter treats its listeners: the order of calls, changes made during an emit,
 * and repeated stops. Listeners write to `heard`, which shows who was told.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "../../platform/toolkit/emitter";

describe("Emitter", () => {
  it("tells listeners in the order added, a listener added twice twice", () => {
    const heard: string[] = [];
    const e = new Emitter<[number]>();
    const a = (n: number) => heard.push(`a${n}`);
    e.add(a);
    e.add((n) => heard.push(`b${n}`));
    e.add(a);
    e.emit(1);
    expect(heard).toEqual(["a1", "b1", "a1"]);
  });

  it("tells the listeners of the emit's start, whatever they add or remove meanwhile", () => {
    const heard: string[] = [];
    const e = new Emitter();
    let removeB = () => {};
    e.add(() => {
      heard.push("a");
      // The second emit adds one more "late", which again misses the emit that added it.
      removeB();
      e.add(() => heard.push("late"));
    });
    removeB = e.add(() => heard.push("b"));
    e.emit();
    expect(heard).toEqual(["a", "b"]);
    heard.length = 0;
    e.emit();
    expect(heard).toEqual(["a", "late"]);
  });

  it("ends one registration per stop, however often the stop is called", () => {
    const heard: string[] = [];
    const e = new Emitter();
    const a = () => heard.push("a");
    const stopFirst = e.add(a);
    e.add(a);
    stopFirst();
    // The same function is registered twice, so a repeated stop must not take the other
    // registration with it.
    stopFirst();
    e.emit();
    expect(heard).toEqual(["a"]);
    expect(e.size).toBe(1);
  });
});

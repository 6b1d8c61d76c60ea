/*
 * Checks two ways of keeping the result of an asynchronous maker: one for a single result and one
 * per key. A pending or successful result is shared, and a failed one is dropped so that the next
 * call makes it again. The tests compare promises by identity to tell sharing from making anew.
 */
import { describe, expect, it } from "vitest";
import { KeptUntilFailure, onceUntilFailure } from "../../platform/toolkit/onceUntilFailure";

/** A maker whose every result the test settles; `made` counts the calls. */
function maker() {
  // One entry is added per call of `make`, so `settle[1]` exists only after a second making.
  const settle: { ok: (v: string) => void; fail: (e: Error) => void }[] = [];
  const make = () =>
    new Promise<string>((ok, fail) => {
      settle.push({ ok, fail });
    });
  return { make, settle, made: () => settle.length };
}

describe("onceUntilFailure", () => {
  it("shares one pending result, and keeps it once it has come", async () => {
    const m = maker();
    const get = onceUntilFailure(m.make);
    const first = get();
    expect(get()).toBe(first);
    m.settle[0]!.ok("a");
    await expect(first).resolves.toBe("a");
    expect(get()).toBe(first);
    expect(m.made()).toBe(1);
  });

  it("fails every caller that shared a failure, then makes it afresh", async () => {
    const m = maker();
    const get = onceUntilFailure(m.make);
    // Both calls come before the failure, so they share one making and both are rejected by it.
    const [a, b] = [get(), get()];
    m.settle[0]!.fail(new Error("gone"));
    await expect(a).rejects.toThrow("gone");
    await expect(b).rejects.toThrow("gone");
    const again = get();
    expect(again).not.toBe(a);
    m.settle[1]!.ok("b");
    await expect(again).resolves.toBe("b");
    expect(m.made()).toBe(2);
  });
});

describe("KeptUntilFailure", () => {
  it("keeps one result per key", async () => {
    const kept = new KeptUntilFailure<string, string>();
    const a = kept.get("a", () => Promise.resolve("A"));
    // The second maker would give "other"; getting the same promise back shows that the kept
    // result wins.
    expect(kept.get("a", () => Promise.resolve("other"))).toBe(a);
    await expect(kept.get("b", () => Promise.resolve("B"))).resolves.toBe("B");
    await expect(a).resolves.toBe("A");
  });

  it("with recover, shares a result that never fails, and is made afresh after a failure", async () => {
    const recovered: string[] = [];
    const kept = new KeptUntilFailure<string, string>(new Map(), (key, error) => {
      recovered.push(`${key}: ${(error as Error).message}`);
      return "fallback";
    });
    const m = maker();
    const first = kept.get("k", m.make);
    expect(kept.get("k", m.make)).toBe(first);
    m.settle[0]!.fail(new Error("refused"));
    // Callers see a success here, yet the failure underneath still clears the key, so the next
    // `get` calls the maker a second time.
    await expect(first).resolves.toBe("fallback");
    expect(recovered).toEqual(["k: refused"]);
    const again = kept.get("k", m.make);
    expect(again).not.toBe(first);
    expect(m.made()).toBe(2);
  });
});

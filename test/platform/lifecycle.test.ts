import { afterEach, expect, it, vi } from "vitest";

afterEach(() => vi.unstubAllGlobals());

it("tells watchers of each visibility change in order, hearing the document only while watched", async () => {
  const listeners = new Map<string, () => void>();
  const page = {
    visibilityState: "visible",
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  vi.stubGlobal("document", page);
  // The module is loaded afresh after the stub is in place, so it meets this document.
  vi.resetModules();
  const { appLifecycle } = await import("../../platform/browser/lifecycle");
  const change = (state: string) => {
    page.visibilityState = state;
    listeners.get("visibilitychange")?.();
  };

  const heard: string[] = [];
  const stopA = appLifecycle.watch((c) => heard.push(`a ${c}`));
  const stopB = appLifecycle.watch((c) => heard.push(`b ${c}`));
  change("hidden");
  expect(appLifecycle.inForeground).toBe(false);
  stopA();
  // Stopping a second time must not end the watch of b, which still hears "resumed".
  stopA();
  change("visible");
  expect(heard).toEqual(["a paused", "b paused", "b resumed"]);
  expect(listeners.has("visibilitychange")).toBe(true);
  stopB();
  expect(listeners.has("visibilitychange")).toBe(false);
});

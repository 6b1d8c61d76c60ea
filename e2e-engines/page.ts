import { expect } from "vitest";
import { evaluate, type Engine } from "./engine";

/** What the user sees: an element by its role and its accessible name. */
export interface Target {
  readonly role: "button" | "img" | "heading" | "dialog" | "menuitemradio" | "text";
  readonly name: string;
}

export const button = (name: string): Target => ({ role: "button", name });

/** Facts of a shown element: where its centre is, and whether it is checked. */
interface Shown {
  readonly x: number;
  readonly y: number;
  readonly checked: boolean;
}

/**
 * In the page, after two frames: the topmost shown element of that role and name (the last
 * in document order), or null. Shown means laid out, not hidden from assistive technology,
 * not inert and not on a page that is leaving; what takes a press must also stand still
 * and be uncovered at its centre.
 */
async function findShown(role: Target["role"], name: string): Promise<Shown | null> {
  // Two frames first: two readings that agree then saw the page painted in between, even
  // on a machine too busy to paint every frame.
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  const selectors: Record<Target["role"], string> = {
    button: "button, [role=button]",
    img: "img, [role=img]",
    heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
    dialog: "[role=dialog]",
    menuitemradio: "[role=menuitemradio]",
    text: "body *",
  };
  const nameOf = (el: Element) =>
    (
      el.getAttribute("aria-label") ??
      (el instanceof HTMLImageElement ? el.alt : (el.textContent ?? ""))
    )
      .replace(/\s+/g, " ")
      .trim();
  const matches = [...document.querySelectorAll(selectors[role])].filter((el) => {
    const explicit = el.getAttribute("role");
    if (role !== "text" && explicit !== null && explicit !== role) return false;
    if (role === "text" && el.children.length > 0) return false;
    if (nameOf(el) !== name) return false;
    if (el.closest('[aria-hidden="true"], [inert], .page-leave')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (role !== "button" && role !== "menuitemradio") return true;
    // What takes a press must stand still: no page or sheet sliding in. (A fade may run:
    // a control takes presses while it fades in.)
    const moving = document
      .getAnimations()
      .some(
        (a) =>
          a.playState === "running" &&
          !(a instanceof CSSTransition) &&
          a.effect instanceof KeyframeEffect &&
          a.effect.target !== null &&
          a.effect.target.contains(el),
      );
    if (moving) return false;
    // ...and must not lie under a page or a sheet.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
  const el = matches[matches.length - 1];
  if (!el) return null;
  const box = el.getBoundingClientRect();
  return {
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    checked: el.getAttribute("aria-checked") === "true",
  };
}

export function shown(engine: Engine, target: Target): Promise<Shown | null> {
  return evaluate(engine, findShown, target.role, target.name);
}

/** Waits until the target shows; `timeout` in milliseconds of real time. */
export async function expectShown(engine: Engine, target: Target, timeout = 15_000) {
  await expect.poll(() => shown(engine, target), { timeout, interval: 100 }).not.toBeNull();
}

export async function expectGone(engine: Engine, target: Target, timeout = 15_000) {
  await expect.poll(() => shown(engine, target), { timeout, interval: 100 }).toBeNull();
}

/** Presses the target once it shows and has kept its place (a sheet may still be rising). */
export async function press(engine: Engine, target: Target): Promise<void> {
  let last: Shown | null = null;
  await expect
    .poll(
      async () => {
        const before = last;
        last = await shown(engine, target);
        return last !== null && before !== null && last.x === before.x && last.y === before.y;
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(true);
  await engine.pressAt(last!.x, last!.y);
}

/** How many elements match a selector; pages on their way out count too. */
export const countOf = (engine: Engine, selector: string) =>
  evaluate(engine, (s: string) => document.querySelectorAll(s).length, selector);

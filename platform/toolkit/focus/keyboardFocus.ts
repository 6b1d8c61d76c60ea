import { directionOfKey, nearestInDirection, type Direction } from "./spatial";

const focusable =
  "button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), " +
  "textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

/** Inputs whose caret the left and right arrows move; every other input keeps all arrows. */
const lineInputTypes = new Set(["text", "search", "email", "url", "tel", "password"]);

/** What the user can reach now: not inert (covered pages and hidden controls are), and drawn. */
export function focusCandidates(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) =>
      !el.closest("[inert]") &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== "hidden",
  );
}

function inViewport(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
}

/**
 * Moves focus to the control that lies nearest in `direction` from the focused one; with
 * none focused, to the first control in view. Answers whether focus moved.
 */
export function moveFocus(direction: Direction): boolean {
  const candidates = focusCandidates();
  const current = document.activeElement;
  if (!(current instanceof HTMLElement) || !candidates.includes(current)) {
    const first = candidates.find(inViewport) ?? candidates[0];
    first?.focus();
    return first !== undefined;
  }
  const others = candidates.filter((el) => el !== current);
  const boxes = others.map((el) => el.getBoundingClientRect());
  const next = others[nearestInDirection(current.getBoundingClientRect(), boxes, direction)];
  next?.focus();
  return next !== undefined;
}

/** Whether the focused element uses this arrow itself (a caret, a slider, an option list). */
function keepsArrow(target: EventTarget | null, direction: Direction): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest("textarea, select")) return true;
  if (target instanceof HTMLInputElement) {
    return !lineInputTypes.has(target.type) || direction === "left" || direction === "right";
  }
  return false;
}

/**
 * The arrows move focus among what the user sees, on every screen; an element that
 * handles an arrow itself (a list that scrolls to its next row) prevents its default.
 * Focus that falls to the document's body, because the focused control was removed or
 * made inert, goes to `fallback()` instead, so the next key still reaches the screen.
 */
export function installKeyboardFocus(fallback: () => HTMLElement | null): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.shiftKey) return;
    const direction = directionOfKey(event.key);
    if (!direction || keepsArrow(event.target, direction)) return;
    if (moveFocus(direction)) event.preventDefault();
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget) return;
    // The browser moves focus to the body only after the event.
    queueMicrotask(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) fallback()?.focus({ preventScroll: true });
    });
  };
  window.addEventListener("keydown", onKeyDown);
  document.addEventListener("focusout", onFocusOut);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    document.removeEventListener("focusout", onFocusOut);
  };
}

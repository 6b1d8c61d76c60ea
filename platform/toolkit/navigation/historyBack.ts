import type { BackChannel } from "./backChannel";

/**
 * The browser's back through the History API: the app keeps one guard entry above an
 * entry of its own document, and each back that lands below the guard pushes it again.
 *
 * Every entry the app writes carries its distance from the first entry of the app's
 * unbroken run of entries. A reload (or a fresh load of an entry the browser did not keep)
 * keeps the distance it finds, so that leaving skips the entries of earlier loads too.
 */

interface GuardState {
  tavrinDepth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null || !("tavrinDepth" in state)) return null;
  const d = (state as GuardState).tavrinDepth;
  return typeof d === "number" && Number.isInteger(d) && d >= 0 ? d : null;
}

export function installHistoryBack(onBack: () => void): BackChannel {
  const depth = () => depthOf(history.state) ?? 0;
  const pushGuard = () => {
    history.pushState({ tavrinDepth: depth() + 1 } satisfies GuardState, "");
  };

  history.replaceState({ tavrinDepth: depth() } satisfies GuardState, "");
  pushGuard();

  // Chromium skips, on the user's back, entries pushed without a user activation; push
  // one that counts at the first activation.
  const activationEvents = ["pointerdown", "keydown"] as const;
  const removeActivationListeners = () => {
    for (const type of activationEvents) window.removeEventListener(type, onFirstActivation, true);
  };
  const onFirstActivation = () => {
    removeActivationListeners();
    pushGuard();
  };
  for (const type of activationEvents) window.addEventListener(type, onFirstActivation, true);

  const onPopState = (event: PopStateEvent) => {
    if (depthOf(event.state) === null) return;
    pushGuard();
    onBack();
  };

  // Back in from the back-forward cache, the entries after this one belong to the page
  // that was left; a new guard drops them, so the length counts only what lies behind.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) pushGuard();
  };

  window.addEventListener("popstate", onPopState);
  window.addEventListener("pageshow", onPageShow);
  return {
    leave() {
      // There are no entries after the current one, so this is its index.
      const before = history.length - 1 - depth();
      if (before <= 0) return false;
      history.go(-(depth() + 1));
      return true;
    },
    dispose() {
      removeActivationListeners();
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("pageshow", onPageShow);
    },
  };
}

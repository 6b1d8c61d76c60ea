import { offerBack, type ScreenStack } from "./ScreenStack";
import { endProgram } from "./endProgram";

const remoteBackKeyCodes = new Set([10009, 461]); // Tizen and webOS remotes

interface GuardState {
  tavrinDepth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null || !("tavrinDepth" in state)) return null;
  const d = (state as GuardState).tavrinDepth;
  return typeof d === "number" ? d : null;
}

/**
 * Hears the back event from every source a user has and offers it to the outermost
 * stack: the browser's back (History API), TV-remote back keys, and Escape, which
 * closes the topmost sheet or full-screen page, or else the screen the user sees, but
 * never offers back to the home screen's exit rule.
 */
export function installBackSources(outermost: ScreenStack): () => void {
  let queue: Promise<void> = Promise.resolve();
  let ended = false;

  const pushGuard = () => {
    const depth = depthOf(history.state) ?? 0;
    history.pushState({ tavrinDepth: depth + 1 } satisfies GuardState, "");
  };

  const dispatch = () => {
    queue = queue.then(async () => {
      if (ended) return;
      if ((await offerBack(outermost)) === "pass") {
        ended = true;
        endProgram(depthOf(history.state) ?? 0);
      }
    });
  };

  history.replaceState({ tavrinDepth: 0 } satisfies GuardState, "");
  pushGuard();

  // Chromium skips, on the user's back, entries pushed without a user activation; push
  // one that counts at the first activation.
  const onFirstActivation = () => {
    removeActivationListeners();
    pushGuard();
  };
  const activationEvents = ["pointerdown", "keydown"] as const;
  const removeActivationListeners = () => {
    for (const type of activationEvents) window.removeEventListener(type, onFirstActivation, true);
  };
  for (const type of activationEvents) window.addEventListener(type, onFirstActivation, true);

  const onPopState = (event: PopStateEvent) => {
    if (ended || depthOf(event.state) === null) return;
    pushGuard();
    dispatch();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (
      event.key === "BrowserBack" ||
      event.key === "GoBack" ||
      remoteBackKeyCodes.has(event.keyCode)
    ) {
      event.preventDefault();
      dispatch();
    } else if (event.key === "Escape" && !event.defaultPrevented) {
      const top = outermost.top;
      if (top && top.kind !== "page") {
        event.preventDefault();
        outermost.pop();
      } else if (outermost.canPop()) {
        // Above the home screen Escape is the keyboard's back; on it, it never ends the program.
        event.preventDefault();
        dispatch();
      }
    }
  };

  window.addEventListener("popstate", onPopState);
  window.addEventListener("keydown", onKeyDown);
  return () => {
    removeActivationListeners();
    window.removeEventListener("popstate", onPopState);
    window.removeEventListener("keydown", onKeyDown);
  };
}

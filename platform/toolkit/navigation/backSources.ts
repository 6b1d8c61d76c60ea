import { offerBack, type ScreenStack } from "./ScreenStack";
import { endProgram } from "./endProgram";
import type { BackChannel } from "./backChannel";
import { installHistoryBack } from "./historyBack";
import { closeWatcherFits, installCloseWatcherBack } from "./closeWatcherBack";

const remoteBackKeyCodes = new Set([10009, 461]); // Tizen and webOS remotes

/** Tells the pages the back went through that the program did not end after all. */
function notifyStayed(stack: ScreenStack): void {
  const top = stack.top;
  if (!top) return;
  for (const child of top.childStacks.all) notifyStayed(child);
  top.stayHandlers.emit();
}

/**
 * Hears the back event from every source a user has and offers it to the outermost
 * stack: the host's back (a close watcher in an installed app's window, the History API
 * elsewhere), TV-remote back keys, and Escape, which closes the topmost sheet or
 * full-screen page, or else the screen the user sees. A back that nothing keeps ends the program where the host allows;
 * where it does not, the app goes on as before and back keeps working.
 */
export function installBackSources(outermost: ScreenStack): () => void {
  let queue: Promise<void> = Promise.resolve();

  const handleBack = async () => {
    if ((await offerBack(outermost)) === "consumed") return;
    endProgram(() => channel.leave());
    // Closing and leaving take effect later, if at all; should the app still or again be
    // shown, it starts from a clean slate.
    notifyStayed(outermost);
  };
  const dispatch = () => {
    // A handler that throws is reported, and the next back is heard all the same.
    queue = queue.then(handleBack).catch((error: unknown) =>
      queueMicrotask(() => {
        throw error;
      }),
    );
  };

  const channel: BackChannel = closeWatcherFits()
    ? installCloseWatcherBack(dispatch)
    : installHistoryBack(dispatch);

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
        // Kept from a close watcher: Escape closes only the overlay.
        event.preventDefault();
        outermost.pop();
      } else if (outermost.canPop()) {
        // Above the home screen Escape is the keyboard's back. On it, it is left to the
        // host: a close watcher hears it as the platform's back, a tab ignores it.
        event.preventDefault();
        dispatch();
      }
    }
  };

  window.addEventListener("keydown", onKeyDown);
  return () => {
    channel.dispose();
    window.removeEventListener("keydown", onKeyDown);
  };
}

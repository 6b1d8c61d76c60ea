import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Notifier } from "./notifier";

/** Re-renders the calling component whenever `notifier` tells its listeners. */
export function useNotifier(notifier: Notifier | null | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!notifier) return;
    return notifier.addListener(() => bump(0));
  }, [notifier]);
}

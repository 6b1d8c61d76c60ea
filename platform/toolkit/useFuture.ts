import { useLayoutEffect, useState } from "preact/hooks";

export type FutureState<T> =
  | { readonly status: "pending" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "failed"; readonly error: unknown };

/** Follows a pending result: re-renders when it completes, with its value or its error. */
export function useFuture<T>(future: Promise<T>): FutureState<T> {
  const [state, setState] = useState<FutureState<T>>({ status: "pending" });
  useLayoutEffect(() => {
    let live = true;
    future.then(
      (value) => live && setState({ status: "done", value }),
      (error: unknown) => live && setState({ status: "failed", error }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return state;
}

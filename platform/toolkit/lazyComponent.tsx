import type { ComponentType, JSX } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { takeNewBuild } from "../browser/newBuild";
import { onceUntilFailure } from "./onceUntilFailure";

export interface LazyComponent<P> {
  /** Renders `placeholder` until the module has come, then the component. */
  (props: P): JSX.Element;
  /** Starts fetching the module unless it has come or is on its way; never fails. */
  preload(): void;
}

/**
 * A component whose code is fetched on first use (or on `preload`), kept out of the first
 * bundle. A failed fetch is not kept: the placeholder stays, and the next use fetches
 * again. Where the failure came from a new build (the old files are gone), the page takes
 * the new one as soon as nothing plays.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: () => JSX.Element,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchCode = onceUntilFailure(() => load().then((component) => (loaded = component)));

  function Lazy(props: P) {
    const [component, setComponent] = useState(() => loaded);
    // After every build that still lacks the code, so that a build after a failure tries again.
    useLayoutEffect(() => {
      if (component !== null) return;
      let mounted = true;
      fetchCode().then(
        (c) => mounted && setComponent(() => c),
        () => void takeNewBuild(),
      );
      return () => {
        mounted = false;
      };
    });
    if (component === null) return placeholder();
    const Component = component;
    return <Component {...props} />;
  }
  Lazy.preload = () => {
    fetchCode().catch(() => undefined);
  };
  return Lazy;
}

import type { ComponentType, JSX } from "preact";
import { useState } from "preact/hooks";

export interface LazyComponent<P> {
  /** Renders `placeholder` until the module has come, then the component. */
  (props: P): JSX.Element;
  /** Starts loading the module; later calls share the first. */
  preload(): Promise<ComponentType<P>>;
}

/** A component whose code is fetched on first use (or on `preload`), kept out of the first bundle. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: () => JSX.Element,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  function Lazy(props: P) {
    const [component, setComponent] = useState(() => loaded);
    if (component === null) {
      void preload().then((c) => setComponent(() => c));
      return placeholder();
    }
    const Component = component;
    return <Component {...props} />;
  }
  Lazy.preload = preload;
  return Lazy;
}

import { useLayoutEffect, useState } from "preact/hooks";

const query = "(prefers-reduced-motion: reduce)";

/** Whether the user asks for less motion, as a value that re-renders its readers on change. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => matchMedia(query).matches);
  useLayoutEffect(() => {
    const list = matchMedia(query);
    const update = () => setReduced(list.matches);
    update();
    list.addEventListener("change", update);
    return () => list.removeEventListener("change", update);
  }, []);
  return reduced;
}

import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { ControlSetModel } from "./ControlSetModel";

const actions: Readonly<Record<string, (model: ControlSetModel) => void>> = {
  " ": (model) => model.playOrPause(),
  k: (model) => model.playOrPause(),
  m: (model) => model.mute(),
  f: (model) => model.toggleFullScreen(),
};

const typing = "input, textarea, select, [contenteditable]:not([contenteditable='false'])";
const pressable = "button, a[href], [role='button'], [role^='menuitem'], [role='radio']";

/**
 * Space and K play or pause, M mutes, F toggles full screen, while the set under `root`
 * is what the user sees (no page or sheet covers it). Space on a focused button is the
 * button's own press.
 */
export function useDesktopKeys(model: ControlSetModel, root: RefObject<HTMLElement>, on: boolean) {
  useLayoutEffect(() => {
    if (!on) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const action = actions[event.key.toLowerCase()];
      if (!action || event.defaultPrevented || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const element = root.current;
      if (!element?.isConnected || element.closest("[inert]") || model.failed) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(typing)) return;
      if (event.key === " " && target?.closest(pressable)) return;
      event.preventDefault();
      action(model);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [model, root, on]);
}

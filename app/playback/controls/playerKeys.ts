import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { directionOfKey, moveFocus } from "../../../platform/toolkit/focus";
import type { ControlSetModel } from "./ControlSetModel";
import { keyStep } from "../channelKeys";

type Action = (model: ControlSetModel) => void;

const playing = (model: ControlSetModel) => model.controls.playback.state.playing;
const playOrPause: Action = (model) => model.playOrPause();
const pauseIfPlaying: Action = (model) => {
  if (playing(model)) model.playOrPause();
};

/** Keyboard shortcuts; with the controls hidden they only show them, as a tap does. */
const shortcuts: Readonly<Record<string, Action>> = {
  " ": playOrPause,
  k: playOrPause,
  m: (model) => model.mute(),
  f: (model) => model.toggleFullScreen(),
};

/** Media keys of keyboards and TV remotes act at once, shown controls or not. */
const mediaKeys: Readonly<Record<string, Action>> = {
  MediaPlayPause: playOrPause,
  MediaPlay: (model) => {
    if (!playing(model)) model.playOrPause();
  },
  MediaPause: pauseIfPlaying,
  MediaStop: pauseIfPlaying,
};

/** Remotes that name no key send only these codes (Tizen, webOS). */
const mediaKeyCodes: Readonly<Record<number, string>> = {
  10252: "MediaPlayPause",
  415: "MediaPlay",
  19: "MediaPause",
  413: "MediaStop",
};

/** The back event's keys, heard by the back sources. */
const backKeys = new Set(["Escape", "BrowserBack", "GoBack"]);
const backKeyCodes = new Set([10009, 461]);
const modifiers = new Set(["Shift", "Control", "Alt", "Meta", "AltGraph", "CapsLock"]);

const typing = "input, textarea, select, [contenteditable]:not([contenteditable='false'])";
const pressable = "button, a[href], [role='button'], [role^='menuitem'], [role='radio']";

/** Keys this set leaves to others: back, the channel keys, and up and down over hidden controls. */
function leftToOthers(event: KeyboardEvent, hidden: boolean): boolean {
  if (backKeys.has(event.key) || backKeyCodes.has(event.keyCode)) return true;
  // The channel switch has a handler of its own.
  return keyStep(event, hidden) !== null;
}

/**
 * The player's keys, while the set under `root` is what the user sees (no page or sheet
 * covers it). Over hidden controls any key but the ones left to others only shows them;
 * over shown ones every key keeps them up, the arrows move focus among them, Enter
 * presses the focused one, and Space, K, M and F are shortcuts (Space on a focused button
 * is the button's own press). Heard before the page's other key handlers.
 */
export function usePlayerKeys(model: ControlSetModel, root: RefObject<HTMLElement>) {
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const element = root.current;
      if (event.defaultPrevented || !element?.isConnected || element.closest("[inert]")) return;
      if (model.failed) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(typing)) return;
      const hidden = model.hidden.value;
      if (leftToOthers(event, hidden)) return;
      if (modifiers.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) {
        model.showAndRestart();
        return;
      }
      const media = mediaKeys[event.key] ?? mediaKeys[mediaKeyCodes[event.keyCode] ?? ""];
      if (media) {
        event.preventDefault();
        if (!event.repeat) media(model);
        return;
      }
      if (hidden) {
        event.preventDefault();
        event.stopPropagation();
        model.showAndRestart();
        return;
      }
      model.showAndRestart();
      const direction = directionOfKey(event.key);
      if (direction) {
        event.preventDefault();
        event.stopPropagation();
        moveFocus(direction);
        return;
      }
      const shortcut = shortcuts[event.key.toLowerCase()];
      if (!shortcut || event.repeat) return;
      if (event.key === " " && target?.closest(pressable)) return;
      event.preventDefault();
      shortcut(model);
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [model, root]);
}

import { useLayoutEffect, useRef } from "preact/hooks";
import type { ValueNotifier } from "../../platform/toolkit/notifier";
import type { ChannelStep } from "../channels/ChannelCursor";
import "./channelKeys.css";

const keySteps: Readonly<Record<string, ChannelStep>> = {
  PageUp: 1,
  PageDown: -1,
  ChannelUp: 1,
  ChannelDown: -1,
};

/** TV remotes whose channel keys come with a key code alone: Tizen's, and webOS's page keys. */
const keyCodeSteps: ReadonlyMap<number, ChannelStep> = new Map([
  [427, 1],
  [428, -1],
  [33, 1],
  [34, -1],
]);

/** While the controls show, the arrows move the focus among them instead. */
const arrowSteps: Readonly<Record<string, ChannelStep>> = { ArrowUp: 1, ArrowDown: -1 };

/** The channel step a key asks for, if any. */
export function keyStep(
  event: Pick<KeyboardEvent, "key" | "keyCode">,
  controlsHidden: boolean,
): ChannelStep | null {
  return (
    keySteps[event.key] ??
    keyCodeSteps.get(event.keyCode) ??
    (controlsHidden ? arrowSteps[event.key] : undefined) ??
    null
  );
}

/** A swipe is mostly vertical, this long at least, and quick. */
const swipeMinPx = 60;
const swipeMaxMs = 800;

/** The channel step a touch from its start to its end asks for: up is the next channel. */
export function swipeStep(dx: number, dy: number, ms: number): ChannelStep | null {
  if (ms > swipeMaxMs || Math.abs(dy) < swipeMinPx || Math.abs(dy) < 2 * Math.abs(dx)) {
    return null;
  }
  return dy < 0 ? 1 : -1;
}

const typing = "input, textarea, select, [contenteditable]:not([contenteditable='false'])";
const playerArea = ".player-area";

interface Touch {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/**
 * Channel up and down from the keyboard, TV remotes and a vertical swipe over the player,
 * while `shown()` says the player is what the user sees. `hidden` is the controls'
 * visibility flag. `onStep` runs inside the user's gesture.
 */
export function useChannelSteps(
  hidden: ValueNotifier<boolean>,
  shown: () => boolean,
  onStep: (step: ChannelStep) => void,
): void {
  const latest = useRef({ shown, onStep });
  latest.current = { shown, onStep };
  useLayoutEffect(() => {
    const act = (step: ChannelStep | null, event: Event) => {
      if (step === null || !latest.current.shown()) return;
      event.preventDefault();
      latest.current.onStep(step);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.target instanceof Element && event.target.closest(typing)) return;
      act(keyStep(event, hidden.value), event);
    };
    let touch: Touch | null = null;
    const onPointerDown = (event: PointerEvent) => {
      const onPlayer = event.target instanceof Element && event.target.closest(playerArea);
      touch =
        event.pointerType === "touch" && event.isPrimary && onPlayer
          ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp }
          : null;
    };
    const onPointerUp = (event: PointerEvent) => {
      const start = touch;
      touch = null;
      if (start?.id !== event.pointerId) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      act(swipeStep(dx, dy, event.timeStamp - start.at), event);
    };
    const onPointerCancel = () => (touch = null);
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerCancel);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerCancel);
    };
  }, [hidden]);
}

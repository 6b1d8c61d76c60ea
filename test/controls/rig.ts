/*
 * Builds a playback controller and its controls over a fake engine, and moves them on step by
 * step. A test makes a player, has the engine report ready, then lets time pass. The arrays
 * returned with the controllers hold the value read at each notification, so both order and
 * repeats can be checked. `elapse` needs the fake timers switched on first.
 */
import { vi } from "vitest";
import { PlaybackController } from "../../app/playback/PlaybackController";
import { ControlsController } from "../../app/playback/controls/ControlsController";
import type { ReadyEvent } from "../../platform/browser/playback/engine";
import { FakeEngine, FakeLifecycle, turns } from "../playback/fakeEngine";

export const ready: ReadyEvent = { type: "ready", durationMs: 10_000, width: 1280, height: 720 };

/** A player screen's set-up: the playback initialising, then the controls controller. */
export function makePlayer(options: { initialise?: boolean } = {}) {
  const engine = new FakeEngine();
  const playback = new PlaybackController("https://tv.example/live/one/index.m3u8", {
    engine,
    lifecycle: new FakeLifecycle(),
  });
  // Not awaited, so the controls are built straight after the call; the empty catch keeps a failed
  // start from becoming an unhandled rejection.
  if (options.initialise ?? true) playback.initialise().catch(() => undefined);
  const controls = new ControlsController(playback, 16 / 9);
  const fullScreenHeard: boolean[] = [];
  controls.fullScreenState.addListener(() => fullScreenHeard.push(controls.fullScreen));
  const switchesHeard: PlaybackController[] = [];
  controls.addListener(() => switchesHeard.push(controls.playback));
  return { engine, playback, controls, fullScreenHeard, switchesHeard };
}

export type Player = ReturnType<typeof makePlayer>;

/** The engine reports the stream ready and the start sequence runs to its end. */
export async function readyAndStarted(player: Player, event: ReadyEvent = ready): Promise<void> {
  await turns();
  player.engine.emit(event);
  await turns();
  await player.controls.started;
}

/** Lets fake time pass, with what it brings. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await turns();
}

export function useFakeTimers(): void {
  // Just the interval and timeout functions are faked; `Date` and microtasks stay real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
}

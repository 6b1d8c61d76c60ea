/*
 * Exercises the controller that stands between one playback and the control sets. On a fake engine
 * and clock it follows the start sequence (wait for initialisation, enter full screen, play), the
 * watch that brings full screen back after an exit, and the change to another channel's playback.
 * The tests judge it by the order of lines in the engine's log and by lists of what its listeners
 * heard. Anything after the start waits for readyAndStarted first, because full screen and playing
 * are only reached there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlaybackController } from "../../app/playback/PlaybackController";
import { ControlSetModel } from "../../app/playback/controls/ControlSetModel";
import { ValueNotifier } from "../../platform/toolkit/notifier";
import { FakeEngine, FakeLifecycle, turns } from "../playback/fakeEngine";
import { elapse, makePlayer, ready, readyAndStarted, useFakeTimers } from "./rig";

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * Leaves out the repeated position queries, so that the log holds the requests the tests compare.
 */
const requests = (log: string[]) => log.filter((line) => line !== "position 7");

describe("start sequence", () => {
  it("joins the initialisation under way, then enters full screen and plays", async () => {
    const player = makePlayer();
    // Full screen is written into the engine's own log, which lets its place be compared with the
    // engine's requests.
    player.controls.fullScreenState.addListener(() => player.engine.log.push("full screen"));
    // Without a ready event the sequence must stay waiting, however many promises settle.
    await turns();
    expect(player.playback.state.looping).toBe(false);
    expect(player.controls.fullScreen).toBe(false);
    await readyAndStarted(player);
    expect(player.fullScreenHeard).toEqual([true]);
    expect(player.playback.state.playing).toBe(true);
    const log = requests(player.engine.log);
    expect(log.filter((line) => line.startsWith("create"))).toHaveLength(1);
    expect(log).toContain("play 7");
    // The expected order is subscribe, full screen, play.
    expect(log.indexOf("full screen")).toBeGreaterThan(log.indexOf("subscribe 7"));
    expect(log.indexOf("full screen")).toBeLessThan(log.indexOf("play 7"));
  });

  it("initialises by itself when nothing has started an initialisation", async () => {
    // Here the controller is the one that has to start the initialisation; in the test above it
    // must join the one under way. Both end with exactly one "create".
    const player = makePlayer({ initialise: false });
    await readyAndStarted(player);
    expect(player.engine.log.filter((line) => line.startsWith("create"))).toHaveLength(1);
    expect(player.controls.fullScreen).toBe(true);
    expect(player.playback.state.playing).toBe(true);
  });

  it("ends silently when the initialisation fails: no full screen, no play, no watch", async () => {
    const player = makePlayer();
    await turns();
    player.engine.emit({ type: "error", message: "The stream could not be opened." });
    await turns();
    // The promise must resolve even after a failure; a rejection would fail the test here.
    await player.controls.started;
    expect(player.fullScreenHeard).toEqual([]);
    expect(player.engine.log).not.toContain("play 7");
    // The watch would enter full screen at the first playing notification; none is listening.
    await player.playback.play();
    expect(player.fullScreenHeard).toEqual([]);
  });

  it("ends silently when the engine refuses to make a player", async () => {
    const player = makePlayer({ initialise: false });
    // With no handle to give, the engine makes no player, so initialisation fails before any event
    // is sent.
    player.engine.nextHandle = null;
    await turns();
    await player.controls.started;
    expect(player.fullScreenHeard).toEqual([]);
    expect(player.playback.state.playing).toBe(false);
  });
});

describe("full-screen watch", () => {
  it("brings full screen back once, at the next notification while playing", async () => {
    const player = makePlayer();
    await readyAndStarted(player);
    player.controls.exitFullScreen();
    expect(player.controls.fullScreen).toBe(false);
    await elapse(500); // a position refresh notifies
    expect(player.controls.fullScreen).toBe(true);
    // The watch is used up by bringing full screen back once. After this second exit, 2 s of
    // position refreshes change nothing.
    player.controls.exitFullScreen();
    await elapse(2000);
    expect(player.controls.fullScreen).toBe(false);
    // In order: the start, the first exit, the watch, the second exit.
    expect(player.fullScreenHeard).toEqual([true, false, true, false]);
  });

  it("waits, after a paused exit, until playback is next reported playing", async () => {
    const player = makePlayer();
    await readyAndStarted(player);
    await player.playback.pause();
    player.controls.exitFullScreen();
    // A volume change notifies too, but while paused. The watch must look at the playing state and
    // not take any notification as its sign.
    await player.playback.setVolume(0.3);
    await elapse(2000);
    expect(player.controls.fullScreen).toBe(false);
    await player.playback.play();
    expect(player.controls.fullScreen).toBe(true);
  });
});

describe("full-screen operations", () => {
  it("tell the listeners every time, even when nothing changes", () => {
    const { controls, fullScreenHeard } = makePlayer({ initialise: false });
    controls.enterFullScreen();
    controls.enterFullScreen();
    controls.toggleFullScreen();
    controls.exitFullScreen();
    controls.toggleFullScreen();
    // The second enter and the exit change nothing and are still heard: true, true, then the
    // toggle to false, the exit's false, and the toggle to true.
    expect(fullScreenHeard).toEqual([true, true, false, false, true]);
  });
});

describe("switching to another channel's playback", () => {
  /** A second channel's playback on an engine of its own, initialising as the player starts it. */
  function secondChannel() {
    const engine = new FakeEngine();
    const playback = new PlaybackController("https://tv.example/live/two/index.m3u8", {
      engine,
      lifecycle: new FakeLifecycle(),
    });
    // One of the tests below makes this initialisation fail; without the catch that would surface
    // as an unhandled rejection.
    playback.initialise().catch(() => undefined);
    return { engine, playback };
  }

  it("plays the new one once it is ready, full screen as it was, and control sets follow it from its first picture", async () => {
    const player = makePlayer();
    await readyAndStarted(player);
    const set = new ControlSetModel(player.controls, new ValueNotifier(true), "touch");
    const stopSet = set.attach();
    const second = secondChannel();
    // Kept to compare by identity: until the new playback is ready, the set must hold this very
    // object.
    const before = set.state;

    player.controls.switchPlayback(second.playback);
    // The controller's own playback changes at once, while its listeners hear of the switch only
    // when there is something to show.
    expect(player.controls.playback).toBe(second.playback);
    await turns();
    expect(player.switchesHeard).toEqual([]);
    expect(set.state).toBe(before);
    second.engine.emit(ready);
    await turns();
    expect(player.switchesHeard).toEqual([second.playback]);
    // Still the single entry from the start, so the switch neither leaves full screen nor enters
    // it again.
    expect(player.fullScreenHeard).toEqual([true]);
    expect(second.engine.log).toContain("play 7");
    expect(second.playback.state).toMatchObject({ playing: true, looping: false });
    expect(set.state).toBe(second.playback.state);
    expect(set.state.initialised).toBe(true);

    // What the old playback tells reaches nothing of the layer any more.
    await player.playback.setVolume(0.2);
    // The set still shows the new playback's volume of 1 and not the old one's 0.2.
    expect(set.state.volume).toBe(1);
    stopSet();
  });

  // Two ways in which the first picture stays away. Listeners must then be told anyway, either at
  // the failure or when the wait runs out.
  const late = [
    {
      name: "fails",
      show: (engine: FakeEngine) => engine.emit({ type: "error", message: "gone" }),
    },
    { name: "takes long", show: () => elapse(1) },
  ];
  for (const { name, show } of late) {
    it(`tells its listeners of the switch when the new playback ${name}`, async () => {
      const player = makePlayer();
      await readyAndStarted(player);
      const second = secondChannel();
      player.controls.switchPlayback(second.playback);
      // One millisecond short of the limit. The slow case adds the last one and reaches 300 ms;
      // the failing case sends its error now, so there the error brings the switch about.
      await elapse(299);
      expect(player.switchesHeard).toEqual([]);
      await show(second.engine);
      await turns();
      expect(player.switchesHeard).toEqual([second.playback]);
    });
  }

  it("moves the full-screen watch to the new playback", async () => {
    const player = makePlayer();
    await readyAndStarted(player);
    const second = secondChannel();
    player.controls.switchPlayback(second.playback);
    await turns();
    player.controls.exitFullScreen();
    await player.playback.setVolume(0.3); // the old playback, still playing, notifies
    expect(player.controls.fullScreen).toBe(false);
    // Ready makes the new playback start, and its first playing notification lets the watch enter
    // full screen.
    second.engine.emit(ready);
    await turns();
    expect(player.controls.fullScreen).toBe(true);
  });
});

/*
 * Drives a control set against a fake engine on a fake clock and watches one notifier, which says
 * whether the controls are hidden. Each test makes its set through a rig, moves time with elapse,
 * acts on the set, lets pending promises settle with turns, and then reads the notifier, the
 * playback state or the engine's log. The times build on one pattern: shown 200 ms after the set
 * starts, hidden 3 s after the start or after the last interaction. The touch, desktop and iOS
 * kinds share these timers but answer taps differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControlSetModel, type ControlSheets } from "../../app/playback/controls/ControlSetModel";
import type { ControlSetKind } from "../../app/playback/controls/controlSetKind";
import { ValueNotifier } from "../../platform/toolkit/notifier";
import { turns } from "../playback/fakeEngine";
import { elapse, makePlayer, readyAndStarted, useFakeTimers, type Player } from "./rig";

// The fake clock has to be in place before a rig is made, or the set's timers would run on real
// time and elapse could not reach them.
beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const kinds: ControlSetKind[] = ["touch", "desktop", "ios"];

interface Rig extends Player {
  hidden: ValueNotifier<boolean>;
  set: ControlSetModel;
  /** Stops the set, as a control set that goes does. */
  stop: () => void;
}

/** A control set over a stream that plays, set up at time 0 with its controls hidden. */
async function rig(
  kind: ControlSetKind,
  options: { playing?: boolean; holdsFocus?: () => boolean } = {},
): Promise<Rig> {
  const player = makePlayer();
  await readyAndStarted(player);
  // Only an explicit false pauses; with the option left out the stream keeps playing.
  if (options.playing === false) await player.playback.pause();
  const hidden = new ValueNotifier(true);
  const set = new ControlSetModel(player.controls, hidden, kind, options.holdsFocus);
  // Attaching hands back the function that ends both the set's timers and its copying of the
  // playback state.
  const stop = set.attach();
  return { ...player, hidden, set, stop };
}

/** The controls stay shown for `ms - 1` more milliseconds and are hidden at `ms`. */
async function expectHiddenIn(hidden: ValueNotifier<boolean>, ms: number): Promise<void> {
  // Looks at both sides of the deadline: for 3000 the controls must still be up at 2999 and gone
  // at 3000, so a timer 1 ms early or late fails. The clock stays moved on for whatever the test
  // does next.
  await elapse(ms - 1);
  expect(hidden.value).toBe(false);
  await elapse(1);
  expect(hidden.value).toBe(true);
}

/** Past the show-at-start timer: the controls are shown, the hide timer has 2.8 s left. */
async function shown(kind: ControlSetKind, options: { playing?: boolean } = {}): Promise<Rig> {
  const r = await rig(kind, options);
  await elapse(200);
  expect(r.hidden.value).toBe(false);
  return r;
}

describe("a new control set's timers", () => {
  it.each(kinds)("%s: shows at 200 ms and hides at 3 s", async (kind) => {
    const { hidden } = await rig(kind);
    await elapse(199);
    expect(hidden.value).toBe(true);
    await elapse(1);
    expect(hidden.value).toBe(false);
    // The hide timer counts from the start and not from the moment of showing: 3000 - 200 leaves
    // 2800.
    await expectHiddenIn(hidden, 2800);
  });

  it("stop with the set: a removed set neither shows nor hides", async () => {
    const { hidden, stop } = await rig("touch");
    stop();
    await elapse(500);
    expect(hidden.value).toBe(true);
    // Shown by hand, since the stopped set no longer does it; a hide timer left running would turn
    // this back to true within the 5 s.
    hidden.value = false;
    await elapse(5000);
    expect(hidden.value).toBe(false);
  });

  it("copy every notification of the playback state", async () => {
    const { set, playback, stop } = await rig("touch");
    const redraws = vi.fn();
    set.addListener(redraws);
    await playback.setVolume(0.25);
    expect(set.state.volume).toBe(0.25);
    expect(redraws).toHaveBeenCalled();
    stop();
    await playback.setVolume(0.75);
    // The stopped set keeps the last state it copied, although the playback has moved on to 0.75.
    expect(set.state.volume).toBe(0.25);
  });
});

describe("a control with the keyboard's focus", () => {
  it.each(kinds)(
    "%s: the hide timer leaves it up; once focus has gone, the controls hide within 3 s",
    async (kind) => {
      // The set asks through a function, so changing this variable changes the next answer without
      // any notification.
      let focused = false;
      const { hidden } = await rig(kind, { holdsFocus: () => focused });
      await elapse(200);
      focused = true;
      await elapse(30_000);
      expect(hidden.value).toBe(false);
      focused = false;
      // Nothing tells the set that focus has gone. It has to ask again by itself, which is why the
      // test allows up to 3 s and names no exact moment.
      await elapse(3000);
      expect(hidden.value).toBe(true);
    },
  );
});

describe("taps on the player area (touch and desktop)", () => {
  it.each(["touch", "desktop"] as const)(
    "%s: with the controls hidden, a tap only shows them",
    async (kind) => {
      const { set, hidden, playback } = await rig(kind, { playing: false });
      // The first showing ends on time even while paused: up at 200 ms, hidden at 3000 ms.
      await elapse(3000);
      expect(hidden.value).toBe(true);
      set.tapArea();
      expect(hidden.value).toBe(false);
      // Gives a play request time to take effect, so that a tap which wrongly played as well would
      // be seen on the next line.
      await turns();
      expect(playback.state.playing).toBe(false);
      await expectHiddenIn(hidden, 3000);
    },
  );

  it.each(["touch", "desktop"] as const)(
    "%s: a tap while paused plays and hides at once",
    async (kind) => {
      const { set, hidden, playback } = await shown(kind, { playing: false });
      set.tapArea();
      // Read before any promise settles: hiding does not wait for the playback to start, while the
      // playing state below needs the turns.
      expect(hidden.value).toBe(true);
      await turns();
      expect(playback.state.playing).toBe(true);
    },
  );

  it("while playing, a first tap keeps the controls up and a tap after that hides them", async () => {
    const { set, hidden } = await shown("touch");
    // The tap falls at 2200 ms, when the first hide timer has 800 ms left. Staying up for another
    // 2999 ms shows that the tap started it afresh.
    await elapse(2000);
    set.tapArea();
    expect(hidden.value).toBe(false);
    await elapse(2999); // the hide timer started again at the tap
    expect(hidden.value).toBe(false);
    // This tap comes 1 ms before the timer would fire, so it is the tap that hides the controls.
    set.tapArea();
    expect(hidden.value).toBe(true);
  });

  it("nothing reacts while the playback reports an error", async () => {
    const { set, hidden, engine } = await rig("touch");
    engine.emit({ type: "error", message: "gone" });
    await turns();
    expect(set.failed).toBe(true);
    // Neither a tap nor a pointer movement may bring the controls up once the set reports failure.
    set.tapArea();
    set.pointerMoved();
    expect(hidden.value).toBe(true);
  });
});

describe("taps on the player area (iOS)", () => {
  it("while playing, every tap shows and restarts; none hides", async () => {
    const { set, hidden } = await shown("ios");
    // In the touch set the second of these taps would hide the controls; here each one leaves them
    // up and restarts the 3 s.
    for (let i = 0; i < 3; i++) {
      set.tapArea();
      expect(hidden.value).toBe(false);
    }
    await expectHiddenIn(hidden, 3000);
  });

  it("while paused, a tap shows the controls for good and never plays", async () => {
    const { set, hidden, playback } = await rig("ios", { playing: false });
    // The tap comes at time 0, ahead of both start timers. If the one due at 3000 ms outlived it,
    // the controls would be gone long before the 10 s are over.
    set.tapArea();
    expect(hidden.value).toBe(false);
    await elapse(10_000);
    expect(hidden.value).toBe(false);
    expect(playback.state.playing).toBe(false);
  });
});

describe("play action", () => {
  it("pausing keeps the controls until the next interaction", async () => {
    const { set, hidden, playback } = await shown("touch");
    set.playOrPause();
    await turns();
    expect(playback.state.playing).toBe(false);
    await elapse(10_000);
    expect(hidden.value).toBe(false);
  });

  it("at the end of the stream, seeks to zero and plays", async () => {
    const { set, playback, engine } = await shown("touch");
    engine.emit({ type: "completed" });
    await turns();
    // Position equal to duration is how the end of the stream shows in the state.
    expect(set.state.positionUs).toBe(set.state.durationUs);
    // Emptied in place, because the engine goes on writing to this same array; what follows is the
    // work of the play action alone.
    engine.log.length = 0;
    set.playOrPause();
    await turns();
    // The order matters: the seek to 0 has to reach the engine before the play.
    expect(engine.log.filter((l) => l.startsWith("seekTo") || l.startsWith("play"))).toEqual([
      "seekTo 7 0",
      "play 7",
    ]);
    expect(playback.state.playing).toBe(true);
  });

  it("before the stream is ready, joins the initialisation under way and plays without a seek", async () => {
    // Put together by hand, because rig waits until the stream is ready and this test has to act
    // before that.
    const player = makePlayer();
    const hidden = new ValueNotifier(true);
    const set = new ControlSetModel(player.controls, hidden, "touch");
    set.attach();
    // With nothing loaded yet, position and duration compare just as they do at the end of a
    // stream. That comparison alone must not lead to a seek, as the last check makes sure.
    expect(set.state.positionUs >= set.state.durationUs).toBe(true);
    set.playOrPause();
    expect(hidden.value).toBe(false);
    await readyAndStarted(player);
    await turns();
    expect(player.playback.state.playing).toBe(true);
    // A second "create" would mean that the play action had started an initialisation of its own.
    expect(player.engine.log.filter((l) => l.startsWith("create"))).toHaveLength(1);
    expect(player.engine.log.some((l) => l.startsWith("seekTo"))).toBe(false);
  });
});

describe("mute action", () => {
  it("mutes, remembering the volume, and unmutes to it", async () => {
    const { set, playback } = await shown("touch");
    await playback.setVolume(0.8);
    set.mute();
    await turns();
    expect(playback.state.volume).toBe(0);
    set.mute();
    await turns();
    expect(playback.state.volume).toBe(0.8);
  });

  it("unmutes to 0.5 in a set that remembers no volume of its own", async () => {
    const { set, playback, controls, hidden } = await shown("touch");
    // The remembered volume belongs to a control set, not to the playback. This second set does
    // the muting, so the first finds a volume of 0 with nothing to go back to and falls back to
    // 0.5.
    const other = new ControlSetModel(controls, hidden, "touch");
    const stopOther = other.attach();
    other.mute();
    await turns();
    stopOther();
    set.mute();
    await turns();
    expect(playback.state.volume).toBe(0.5);
  });

  it("keeps the controls up for 3 s", async () => {
    const { set, hidden } = await shown("touch");
    // At 2700 ms the hide timer has 300 ms left; the mute must give it the full 3 s again.
    await elapse(2500);
    set.mute();
    await expectHiddenIn(hidden, 3000);
  });
});

describe("going to live", () => {
  it("seeks to the live edge and keeps the controls up for 3 s", async () => {
    const { set, hidden, engine } = await shown("touch");
    await elapse(2500);
    engine.log.length = 0;
    set.goToLive();
    await turns();
    expect(engine.log).toEqual(["seekToLiveEdge 7"]);
    await expectHiddenIn(hidden, 3000);
  });
});

describe("full-screen action", () => {
  it("hides at once, toggles, and shows again 300 ms later", async () => {
    const { set, hidden, controls } = await shown("touch");
    set.toggleFullScreen();
    expect(hidden.value).toBe(true);
    // The start sequence had entered full screen, so the toggle leaves it.
    expect(controls.fullScreen).toBe(false);
    await elapse(299);
    expect(hidden.value).toBe(true);
    await elapse(1);
    expect(hidden.value).toBe(false);
    // The hide timer runs from the second showing, 300 ms after the toggle.
    await elapse(3000);
    expect(hidden.value).toBe(true);
  });
});

/** Sheets the test answers by hand. */
function scriptedSheets() {
  const asked: string[] = [];
  // Does nothing until the sheet is asked for; opening it puts the promise's resolver here.
  let answerOptions: (choice: "speed" | null) => void = () => undefined;
  let answerSpeeds: (speed: number | null) => void = () => undefined;
  const sheets: ControlSheets = {
    options: () => {
      asked.push("options");
      return new Promise((resolve) => (answerOptions = resolve));
    },
    speeds: (current) => {
      asked.push(`speeds ${current}`);
      return new Promise((resolve) => (answerSpeeds = resolve));
    },
  };
  return {
    sheets,
    asked,
    // Looks the resolver up when called. Handing out the variable itself would give the test the
    // first, empty function for good.
    answerOptions: (c: "speed" | null) => answerOptions(c),
    answerSpeeds: (s: number | null) => answerSpeeds(s),
  };
}

describe("options and speed", () => {
  it("a chosen speed is set; the controls stay while the sheets are open and hide 3 s after", async () => {
    const { set, hidden, playback } = await shown("touch");
    const script = scriptedSheets();
    const done = set.chooseOptions(script.sheets);
    // Longer than the 3 s hide time, here and again with the second sheet open, so a running hide
    // timer would show itself.
    await elapse(5000);
    expect(hidden.value).toBe(false);
    script.answerOptions("speed");
    // The speed sheet opens only after the first answer has gone through. Without this wait the
    // later answer could reach the empty function and be lost.
    await turns();
    await elapse(5000);
    expect(hidden.value).toBe(false);
    script.answerSpeeds(1.5);
    await done;
    await turns();
    expect(script.asked).toEqual(["options", "speeds 1"]);
    expect(playback.state.playbackSpeed).toBe(1.5);
    // The 3 s start when the choice is done, not when the sheets were opened.
    await expectHiddenIn(hidden, 3000);
  });

  it.each([
    ["the options sheet cancelled", "options"],
    ["the speed chooser closed without a choice", "speeds"],
  ] as const)("%s changes nothing; paused, the controls stay", async (_name, where) => {
    const { set, hidden, playback } = await shown("touch", { playing: false });
    const script = scriptedSheets();
    const done = set.chooseOptions(script.sheets);
    // Each case gives up at a different sheet, and in both the promise must still settle, or the
    // await below would hang.
    if (where === "options") {
      script.answerOptions(null);
    } else {
      script.answerOptions("speed");
      await turns();
      script.answerSpeeds(null);
    }
    await done;
    expect(playback.state.playbackSpeed).toBe(1);
    await elapse(10_000);
    expect(hidden.value).toBe(false);
  });
});

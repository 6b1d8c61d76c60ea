/*
 * Drives a playback controller against a fake engine and a fake application lifecycle and watches
 * both of its sides. Calls on the controller go down to the engine and appear as text in
 * `engine.log`; engine events come back through `emit` and lead to snapshots, which a listener
 * collects in `seen`. Much of this passes through promises, so tests wait for `turns()` before
 * they look. `opened` and `playing` build on `make` and empty both records, so a test sees only
 * what it caused itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ArgumentError,
  PlaybackController,
  positionRefreshMs,
} from "../../app/playback/PlaybackController";
import {
  errorState,
  initialPlaybackState,
  type PlaybackState,
} from "../../app/playback/playbackState";
import type { ReadyEvent } from "../../platform/browser/playback/engine";
import { FakeEngine, FakeLifecycle, turns } from "./fakeEngine";

const url = "https://tv.example/live/one/index.m3u8";
/**
 * The engine counts in milliseconds and the snapshots in microseconds, so this duration shows up
 * as 10,000,000 in `durationUs` and is the upper limit of a seek.
 */
const ready: ReadyEvent = {
  type: "ready",
  durationMs: 10_000,
  width: 1280,
  height: 720,
  rotationDeg: 90,
};

/** Lets refresh ticks come, with the answers they bring. */
async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await turns();
}

function make(engine = new FakeEngine()) {
  const lifecycle = new FakeLifecycle();
  const controller = new PlaybackController(url, { engine, lifecycle });
  const seen: PlaybackState[] = [];
  // One entry is added per notification, even when the snapshot is the same as before, so the
  // length of `seen` counts how often listeners were told.
  controller.addListener(() => seen.push(controller.state));
  return { engine, lifecycle, controller, seen };
}

type Rig = ReturnType<typeof make>;

/** Initialises up to the ready event; the log then starts afresh. */
async function opened(rig: Rig = make(), event: ReadyEvent = ready): Promise<Rig> {
  // The promise settles only with the ready event, so awaiting it here would hang. The turns that
  // follow let the engine create the player and be subscribed to, without which the event would
  // reach nobody.
  const init = rig.controller.initialise();
  await turns();
  rig.engine.emit(event);
  await turns();
  await init;
  rig.engine.log.length = 0;
  rig.seen.length = 0;
  return rig;
}

async function playing(): Promise<Rig> {
  const rig = await opened();
  await rig.controller.play();
  rig.engine.log.length = 0;
  rig.seen.length = 0;
  return rig;
}

beforeEach(() => {
  // Only the interval and timeout functions are faked: refresh ticks come when a test advances the
  // clock, while promises settle as usual.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("initialise", () => {
  it("makes one engine player though asked twice, and both calls share one outcome", async () => {
    const { engine, controller } = make();
    const first = controller.initialise();
    const second = controller.initialise();
    await turns();
    expect(engine.log).toEqual([
      "setUp",
      "create https://tv.example/live/one/index.m3u8 {} null",
      "subscribe 7",
    ]);
    // The handle is known as soon as the engine has answered the creation, while `initialised`
    // still waits for the ready event.
    expect(controller.playerHandle).toBe(7);
    expect(controller.state.initialised).toBe(false);

    engine.emit(ready);
    await turns();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    await expect(controller.initialise()).resolves.toBeUndefined();
    expect(engine.log.filter((l) => l.startsWith("create"))).toHaveLength(1);
  });

  it("tells listeners, with the snapshot unchanged, once the engine player exists", async () => {
    const rig = make();
    rig.controller.initialise();
    await turns();
    // The handle is not part of the snapshot, so listeners need this extra call to notice that it
    // has appeared.
    expect(rig.seen).toEqual([initialPlaybackState]);
    expect(rig.controller.playerHandle).toBe(7);
  });

  it("sets the engine up once for every controller of the page", async () => {
    const engine = new FakeEngine();
    make(engine).controller.initialise();
    await turns();
    // Both controllers share one engine, and the set-up is remembered for that engine. A new
    // engine is set up again, which other tests count on when they skip the first three log
    // entries.
    make(engine).controller.initialise();
    await turns();
    expect(engine.log.filter((l) => l === "setUp")).toHaveLength(1);
    expect(engine.log.filter((l) => l.startsWith("create"))).toHaveLength(2);
  });

  it("publishes the ready stream's duration, size and rotation, keeping a wanted play", async () => {
    const rig = make();
    const init = rig.controller.initialise();
    // Before the stream is ready a play is only a wish: it shows in the snapshot at once, but the
    // engine hears of it after the ready event.
    await rig.controller.play();
    expect(rig.controller.state.playing).toBe(true);
    await turns();
    expect(rig.engine.log).not.toContain("play 7");

    rig.engine.emit(ready);
    await turns();
    await init;
    expect(rig.controller.state).toEqual({
      ...initialPlaybackState,
      initialised: true,
      durationUs: 10_000_000,
      playing: true,
      size: { width: 1280, height: 720 },
      rotationCorrection: 90,
    });
    expect(Object.isFrozen(rig.controller.state)).toBe(true);
    // Started together, received in this order; speed follows the confirmed play.
    expect(rig.engine.log.slice(3)).toEqual([
      "setLooping 7 false",
      "setVolume 7 1",
      "play 7",
      "setSpeed 7 1",
    ]);
  });

  it("counts a missing picture size and rotation as 0, and pauses a stream nobody asked to play", async () => {
    const rig = await opened(make(), { type: "ready", durationMs: 5 });
    expect(rig.controller.state.size).toEqual({ width: 0, height: 0 });
    expect(rig.controller.state.rotationCorrection).toBe(0);
    const again = make();
    again.controller.initialise();
    await turns();
    again.engine.emit(ready);
    await turns();
    // The skipped entries are the set-up, the creation and the subscription. With no play wanted a
    // pause is sent, and no speed, because the speed goes out only after a confirmed play.
    expect(again.engine.log.slice(3)).toEqual(["setLooping 7 false", "setVolume 7 1", "pause 7"]);
  });

  const refusals = [
    {
      name: "the engine refuses to create the player",
      script: (e: FakeEngine) => e.failNext("create", new Error("no decoder")),
      message: "no decoder",
    },
    {
      name: "the engine's set-up fails",
      script: (e: FakeEngine) => e.failNext("setUp", new Error("offline")),
      message: "offline",
    },
    {
      name: "the engine answers without a handle",
      // Nothing is thrown in this case: the engine answers, but with null, and the controller has
      // to turn that into a failure with its own message.
      script: (e: FakeEngine) => (e.nextHandle = null),
      message: "The playback engine made no player for the stream.",
    },
  ];
  for (const c of refusals) {
    it(`fails without an error snapshot when ${c.name}; release then asks nothing`, async () => {
      const rig = make();
      c.script(rig.engine);
      const init = rig.controller.initialise();
      // The handler is attached before the turns run, because the rejection comes during them and
      // would otherwise count as unhandled.
      const outcome = init.catch((e: Error) => e.message);
      await turns();
      expect(await outcome).toBe(c.message);
      // The very same object is expected, so a refused creation publishes no snapshot of its own.
      // It is reported through the promise alone.
      expect(rig.controller.state).toBe(initialPlaybackState);
      expect(rig.controller.playerHandle).toBe(-1);
      // No player came into being, so there is nothing to unsubscribe from or release, and the log
      // must not grow.
      const before = rig.engine.log.length;
      await rig.controller.release();
      expect(rig.engine.log.length).toBe(before);
    });
  }

  it("after a refused creation, a later initialise asks again", async () => {
    const rig = make();
    rig.engine.failNext("create", new Error("busy"));
    await expect(rig.controller.initialise()).rejects.toThrow("busy");
    // The first call produced no player, so its failure is not kept and this call sends a second
    // create. A failure that comes after the creation is treated differently: later calls share
    // it.
    const retry = rig.controller.initialise();
    await turns();
    rig.engine.emit(ready);
    await turns();
    await expect(retry).resolves.toBeUndefined();
    expect(rig.engine.log.filter((l) => l.startsWith("create"))).toHaveLength(2);
  });

  it("an engine error while opening makes the error snapshot and fails the initialisation", async () => {
    const rig = make();
    // The play is wished for first so that the later check means something: the error must clear
    // the wish, not just find it unset.
    await rig.controller.play();
    const init = rig.controller.initialise();
    const outcome = init.catch((e: Error) => e.message);
    await turns();
    rig.engine.emit({ type: "error", message: "manifestLoadError (HTTP 404)" });
    await turns();
    expect(await outcome).toBe("manifestLoadError (HTTP 404)");
    expect(rig.controller.state).toEqual(errorState("manifestLoadError (HTTP 404)"));
    expect(rig.controller.state.playing).toBe(false);
    // The player stays until release: a later initialise shares the failure, opens nothing.
    await expect(rig.controller.initialise()).rejects.toThrow("manifestLoadError (HTTP 404)");
    expect(rig.engine.log.filter((l) => l.startsWith("create"))).toHaveLength(1);
  });
});

describe("operations before the stream is ready", () => {
  it("a seek changes nothing, sends nothing and tells nobody", async () => {
    const rig = make();
    rig.controller.initialise();
    await turns();
    // The notification about the new handle is already in `seen` and has to go before the seek is
    // judged. The seek itself is dropped, not remembered, unlike the settings in the next test.
    rig.seen.length = 0;
    const before = rig.engine.log.length;
    await rig.controller.seekTo(3_000_000);
    expect(rig.seen).toEqual([]);
    expect(rig.controller.state.positionUs).toBe(0);
    expect(rig.engine.log.length).toBe(before);
  });

  it("volume, speed and looping are published but not sent", async () => {
    const rig = make();
    await rig.controller.setVolume(0.25);
    await rig.controller.setPlaybackSpeed(2);
    await rig.controller.setLooping(true);
    // A call publishes one snapshot that builds on the one before, so the volume of 0.25 is still
    // there when the speed and then looping change. The engine hears nothing, as no player exists
    // yet.
    expect(rig.seen.map((s) => [s.volume, s.playbackSpeed, s.looping])).toEqual([
      [0.25, 1, false],
      [0.25, 2, false],
      [0.25, 2, true],
    ]);
    expect(rig.engine.log).toEqual([]);
  });
});

describe("seek", () => {
  // The target is first limited to 0 and the duration, then published in microseconds and sent in
  // whole milliseconds. For 1,500,999 µs the snapshot keeps the full value while the engine gets
  // 1,500 ms; for 25,000,000 µs both stop at the end, 10,000,000 µs and 10,000 ms.
  const cases = [
    {
      name: "past the end lands on the duration",
      targetUs: 25_000_000,
      sentMs: 10_000,
      publishedUs: 10_000_000,
    },
    { name: "before the start lands on 0", targetUs: -4_000, sentMs: 0, publishedUs: 0 },
    {
      name: "999 µs is sent as 0 ms and published as 999 µs",
      targetUs: 999,
      sentMs: 0,
      publishedUs: 999,
    },
    {
      name: "the sub-millisecond rest is dropped, not rounded",
      targetUs: 1_500_999,
      sentMs: 1_500,
      publishedUs: 1_500_999,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const rig = await opened();
      await rig.controller.seekTo(c.targetUs);
      expect(rig.engine.log).toEqual([`seekTo 7 ${c.sentMs}`]);
      expect(rig.seen.map((s) => s.positionUs)).toEqual([c.publishedUs]);
    });
  }

  it("a target that is not a number is refused", async () => {
    const rig = await opened();
    // Limiting to a range cannot make a number out of NaN, so it is refused before anything is
    // sent.
    await expect(rig.controller.seekTo(Number.NaN)).rejects.toBeInstanceOf(ArgumentError);
    expect(rig.engine.log).toEqual([]);
  });
});

describe("volume", () => {
  // Values outside 0 to 1 are moved to the nearer limit without an error, and the limited value is
  // what both the listeners and the engine get.
  const cases = [
    { given: 1.5, becomes: 1.0 },
    { given: -0.5, becomes: 0.0 },
    { given: 0.3, becomes: 0.3 },
  ];
  for (const c of cases) {
    it(`${c.given} becomes ${c.becomes}, published and sent`, async () => {
      const rig = await opened();
      await rig.controller.setVolume(c.given);
      expect(rig.seen.map((s) => s.volume)).toEqual([c.becomes]);
      expect(rig.engine.log).toEqual([`setVolume 7 ${c.becomes}`]);
    });
  }

  it("a volume the engine itself imposes (sound refused by the browser) is published", async () => {
    const rig = await playing();
    rig.engine.emit({ type: "volume", value: 0 });
    await turns();
    expect(rig.controller.state.volume).toBe(0);
    // The change came from the engine, so it is published but not sent back.
    expect(rig.engine.log).toEqual([]);
  });
});

describe("changes from outside the app", () => {
  it("a pause from the system's controls is published and stops the refresh; a play starts it again", async () => {
    const rig = await playing();
    rig.engine.emit({ type: "paused" });
    await turns();
    expect(rig.controller.state.playing).toBe(false);
    // Two whole refresh periods pass without a position request, which shows that the timer has
    // stopped and not only the published state changed.
    await elapse(positionRefreshMs * 2);
    expect(rig.engine.log).toEqual([]);
    rig.engine.emit({ type: "played" });
    await turns();
    expect(rig.controller.state.playing).toBe(true);
    await elapse(positionRefreshMs);
    // The engine already plays: nothing is asked of it but the position.
    expect(rig.engine.log).toEqual(["position 7"]);
  });

  it("a play from outside while in the background is undone and waits for the foreground", async () => {
    const rig = await opened();
    // Only the flag changes and no "paused" is sent, so the controller has to look at it when the
    // play arrives. It pauses the engine but keeps the wish, which "resumed" then fulfils.
    rig.lifecycle.inForeground = false;
    rig.engine.emit({ type: "played" });
    await turns();
    expect(rig.controller.state.playing).toBe(false);
    expect(rig.engine.log).toEqual(["pause 7"]);
    rig.lifecycle.send("resumed");
    await turns();
    expect(rig.controller.state.playing).toBe(true);
  });

  it("a speed set from outside is published; one the snapshot has already tells nobody", async () => {
    const rig = await playing();
    rig.engine.emit({ type: "speed", value: 1.5 });
    // The second event brings a speed the snapshot already has, so one notification is expected
    // for the two.
    rig.engine.emit({ type: "speed", value: 1.5 });
    await turns();
    expect(rig.seen.map((s) => s.playbackSpeed)).toEqual([1.5]);
  });

  it("events of the element before the stream is ready are its own start-up, not the user's", async () => {
    const rig = make();
    const init = rig.controller.initialise();
    await rig.controller.play();
    await turns();
    // Taken as the user's pause, this event would clear the play asked for above, and the stream
    // would open standing still.
    rig.engine.emit({ type: "paused" });
    rig.engine.emit(ready);
    await turns();
    await init;
    expect(rig.controller.state.playing).toBe(true);
  });
});

describe("a refused play", () => {
  it("publishes not playing and fails, with no refresh", async () => {
    const rig = await opened();
    const refusal = new DOMException("no", "NotAllowedError");
    rig.engine.failNext("play", refusal);
    await expect(rig.controller.play()).rejects.toBe(refusal);
    // The play is published before the engine has answered and taken back when it refuses, so
    // listeners see true and then false. The caller gets the engine's own error object, not a
    // wrapped one.
    expect(rig.seen.map((s) => s.playing)).toEqual([true, false]);
    rig.engine.log.length = 0;
    await elapse(positionRefreshMs * 2);
    expect(rig.engine.log).toEqual([]);
  });
});

describe("behind the live edge", () => {
  it("is published as the engine reports it; going to live asks the engine only once ready", async () => {
    const early = make();
    // This controller was never initialised. The call completes quietly, and the request is not
    // kept for later.
    await early.controller.goToLive();
    expect(early.engine.log).toEqual([]);

    const rig = await playing();
    rig.engine.emit({ type: "behindLive", behind: true });
    await turns();
    expect(rig.controller.state.behindLive).toBe(true);
    await rig.controller.goToLive();
    expect(rig.engine.log).toEqual(["seekToLiveEdge 7"]);
  });
});

describe("playback speed", () => {
  it("chosen while paused is published, not sent, and sent right after the next confirmed play", async () => {
    const rig = await opened();
    await rig.controller.setPlaybackSpeed(1.5);
    expect(rig.controller.state.playbackSpeed).toBe(1.5);
    expect(rig.engine.log).toEqual([]);
    // The speed held in the snapshot goes out after the play is confirmed, so the order of these
    // two entries matters.
    await rig.controller.play();
    expect(rig.engine.log).toEqual(["play 7", "setSpeed 7 1.5"]);
  });

  it("chosen while playing is sent at once", async () => {
    const rig = await playing();
    await rig.controller.setPlaybackSpeed(0.5);
    expect(rig.engine.log).toEqual(["setSpeed 7 0.5"]);
  });

  const refused = [
    { speed: 0, text: "Zero playback speed is generally unsupported. Consider using [pause]." },
    { speed: -1, text: "Negative playback speeds are generally unsupported." },
  ];
  for (const c of refused) {
    it(`${c.speed} is refused with its text and changes nothing`, async () => {
      const rig = await playing();
      const before = rig.controller.state;
      const error: unknown = await rig.controller
        .setPlaybackSpeed(c.speed)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      // Callers may catch the refusal under either class, and the refused number travels with it
      // in `value`.
      expect(error).toBeInstanceOf(RangeError);
      expect(error).toMatchObject({ message: c.text, value: c.speed });
      // The same object is expected, so the refusal comes before any new snapshot is made, even an
      // equal one.
      expect(rig.controller.state).toBe(before);
      expect(rig.seen).toEqual([]);
      expect(rig.engine.log).toEqual([]);
    });
  }
});

describe("position refresh", () => {
  it("tells listeners every 500 ms while playing, even when the position stands still", async () => {
    const rig = await playing();
    rig.engine.positionMs = 4_000;
    for (let tick = 1; tick <= 3; tick++) {
      await elapse(positionRefreshMs);
      // One tick makes one request and one notification. An unchanged position is still told,
      // unlike an unchanged speed: 4,000 ms is published three times as 4,000,000 µs.
      expect(rig.seen).toHaveLength(tick);
    }
    expect(rig.seen.map((s) => s.positionUs)).toEqual([4_000_000, 4_000_000, 4_000_000]);
    expect(rig.engine.log).toEqual(["position 7", "position 7", "position 7"]);
  });

  it("does not run before ready, while paused or after an error", async () => {
    const rig = make();
    rig.controller.initialise();
    // A wished play alone must not start the timer; the stream also has to be ready.
    await rig.controller.play();
    await elapse(positionRefreshMs * 3);
    expect(rig.engine.log).not.toContain("position 7");

    const live = await playing();
    await live.controller.pause();
    await elapse(positionRefreshMs * 3);
    expect(live.engine.log).toEqual(["pause 7"]);

    const failed = await playing();
    failed.engine.emit({ type: "error", message: "gone" });
    await elapse(positionRefreshMs * 3);
    expect(failed.engine.log).toEqual([]);
  });

  it("drops a position that arrives after its refresh stopped", async () => {
    const rig = await playing();
    rig.engine.positionMs = 2_000;
    // The tick asks for the position, the pause ends the refresh, and only then does the answer of
    // 2,000 ms arrive. The one snapshot is the pause's, with the position still 0, so the late
    // answer was thrown away.
    const held = rig.engine.hold("position");
    await elapse(positionRefreshMs);
    await rig.controller.pause();
    held.answer();
    await turns();
    expect(rig.seen.map((s) => s.positionUs)).toEqual([0]);
  });

  it("does not start when a pause came while the engine was starting to play", async () => {
    const rig = await opened();
    // The confirmation of the play comes after the pause. The controller must look again at what
    // is wanted when it arrives: the log shows neither a speed nor a position request after the
    // pause.
    const held = rig.engine.hold("play");
    const play = rig.controller.play();
    await rig.controller.pause();
    held.answer();
    await play;
    await elapse(positionRefreshMs * 3);
    expect(rig.engine.log).toEqual(["play 7", "pause 7"]);
  });
});

describe("end of the stream", () => {
  it("pauses, then seeks to the duration; the next play starts from 0", async () => {
    const rig = await playing();
    rig.engine.emit({ type: "completed" });
    await turns();
    // The pause comes first, and the seek then puts the position exactly on the duration, 10,000
    // ms for the engine and 10,000,000 µs in the snapshot.
    expect(rig.engine.log).toEqual(["pause 7", "seekTo 7 10000"]);
    expect(rig.controller.state).toMatchObject({ playing: false, positionUs: 10_000_000 });
    await elapse(positionRefreshMs * 2);
    expect(rig.engine.log).not.toContain("position 7");

    rig.engine.log.length = 0;
    await rig.controller.play();
    // The playback stands at its end, so the seek to 0 has to precede the play.
    expect(rig.engine.log).toEqual(["seekTo 7 0", "play 7", "setSpeed 7 1"]);
  });
});

describe("engine events", () => {
  it("publishes buffering and buffered ranges in microseconds, and ignores other kinds", async () => {
    const rig = await playing();
    rig.engine.emit({ type: "bufferingStart" });
    rig.engine.emit({
      type: "bufferedRanges",
      ranges: [
        [0, 1_500],
        [2_000, 2_001],
      ],
    });
    rig.engine.emit({ type: "bufferingEnd" });
    // The cast gets a kind past the type checker that the event type does not know. It adds no
    // snapshot, so three remain.
    rig.engine.emit({ type: "somethingElse" } as never);
    await turns();
    // The middle snapshot belongs to the buffered ranges and carries the buffering flag along
    // unchanged.
    expect(rig.seen.map((s) => s.buffering)).toEqual([true, true, false]);
    expect(rig.controller.state.buffered).toEqual([
      { startUs: 0, endUs: 1_500_000 },
      { startUs: 2_000_000, endUs: 2_001_000 },
    ]);
  });

  it("an error after ready makes the error snapshot; the player is kept until release", async () => {
    const rig = await playing();
    // The error snapshot starts over from its message: it equals `errorState` and does not keep
    // this volume of 0.4.
    await rig.controller.setVolume(0.4);
    rig.engine.log.length = 0;
    rig.engine.emit({ type: "error", message: "fragLoadError (HTTP 500)" });
    await turns();
    expect(rig.controller.state).toEqual(errorState("fragLoadError (HTTP 500)"));
    // An error does not give the player up. The subscription ends with the release, and before the
    // player itself is released.
    expect(rig.engine.subscribed).toBe(true);
    expect(rig.engine.log).toEqual([]);
    await rig.controller.release();
    expect(rig.engine.log).toEqual(["unsubscribe 7", "release 7"]);
  });
});

describe("application lifecycle", () => {
  // Going to the background sends a pause even to a player that is already paused. Only a playback
  // that was playing gets a play on return, followed by its speed.
  const cases = [
    {
      name: "playing: pauses in the background and plays again on return",
      play: true,
      after: ["pause 7", "play 7", "setSpeed 7 1"],
    },
    { name: "paused: stays paused on return", play: false, after: ["pause 7"] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const rig = await opened();
      if (c.play) await rig.controller.play();
      rig.engine.log.length = 0;
      rig.lifecycle.send("paused");
      await turns();
      expect(rig.controller.state.playing).toBe(false);
      rig.lifecycle.send("resumed");
      await turns();
      expect(rig.controller.state.playing).toBe(c.play);
      expect(rig.engine.log).toEqual(c.after);
    });
  }

  it("a stream that gets ready in the background does not start there; it plays on return", async () => {
    const rig = make();
    const init = rig.controller.initialise();
    await rig.controller.play(); // wanted before ready, as the control layer asks
    rig.lifecycle.inForeground = false;
    rig.lifecycle.send("paused");
    await turns();
    rig.engine.emit(ready);
    await turns();
    await init;
    // Asked for in the background, the play changes neither the snapshot nor the engine, but it
    // stays wanted.
    await rig.controller.play(); // the start sequence's play, still in the background
    expect(rig.controller.state.playing).toBe(false);
    expect(rig.engine.log).not.toContain("play 7");
    rig.lifecycle.send("resumed");
    await turns();
    expect(rig.controller.state.playing).toBe(true);
    // Play was asked for twice, before ready and in the background, yet the return sends it once:
    // the wish is a state, not a queue of calls.
    expect(rig.engine.log.filter((l) => l === "play 7")).toHaveLength(1);
  });

  it("is watched from initialise until release", async () => {
    const rig = make();
    expect(rig.lifecycle.watchers.size).toBe(0);
    rig.controller.initialise();
    // The watcher is there right after the call, before any turn has run, so a change during the
    // creation is not missed.
    expect(rig.lifecycle.watchers.size).toBe(1);
    await turns();
    await rig.controller.release();
    expect(rig.lifecycle.watchers.size).toBe(0);
  });
});

describe("release", () => {
  it("twice does nothing more the second time", async () => {
    const rig = await playing();
    const first = rig.controller.release();
    // A second release shares the promise of the first, so both callers wait for the same end.
    expect(rig.controller.release()).toBe(first);
    await first;
    await rig.controller.release();
    expect(rig.engine.log).toEqual(["unsubscribe 7", "release 7"]);
  });

  it("before the stream is ready waits for the creation answer, then releases the player", async () => {
    const rig = make();
    // The creation is under way when the release is asked for. The release cannot finish yet,
    // because the handle it has to release is not known.
    const created = rig.engine.hold("create");
    let initialised = false;
    rig.controller.initialise().then(() => (initialised = true));
    let released = false;
    rig.controller.release().then(() => (released = true));
    await turns();
    expect(released).toBe(false);
    expect(rig.engine.log).toEqual([
      "setUp",
      "create https://tv.example/live/one/index.m3u8 {} null",
    ]);

    created.answer();
    await turns();
    expect(released).toBe(true);
    // The player that arrives late must still be released, or it would stay in the engine with no
    // one to end it.
    expect(rig.engine.log.slice(2)).toEqual(["subscribe 7", "unsubscribe 7", "release 7"]);
    rig.engine.emit(ready);
    await turns();
    // The ready event no longer reaches the controller, so the promise of the initialisation stays
    // open and listeners hear nothing.
    expect(initialised).toBe(false);
    expect(rig.seen).toEqual([]);
  });

  it("without an initialise completes at once and asks the engine nothing", async () => {
    const rig = make();
    await rig.controller.release();
    expect(rig.engine.log).toEqual([]);
    // A released controller cannot be opened again: the call is rejected before the engine is
    // asked.
    await expect(rig.controller.initialise()).rejects.toThrow();
    expect(rig.engine.log).toEqual([]);
  });

  it("afterwards nothing reaches the engine and no listener is told", async () => {
    const rig = await playing();
    const held = rig.engine.hold("position");
    await elapse(positionRefreshMs);
    await rig.controller.release();
    held.answer();
    rig.lifecycle.send("resumed");
    await turns();
    rig.engine.log.length = 0;
    rig.seen.length = 0;

    // Listeners may still be added and removed after the release without an error, but they are
    // not told of anything. The operations below complete in the same quiet way.
    const late = vi.fn();
    const removeLate = rig.controller.addListener(late);
    await rig.controller.play();
    await rig.controller.pause();
    await rig.controller.seekTo(1);
    await rig.controller.setVolume(0.1);
    await rig.controller.setPlaybackSpeed(2);
    await rig.controller.setLooping(true);
    removeLate();
    await elapse(positionRefreshMs * 3);
    expect(rig.engine.log).toEqual([]);
    expect(rig.seen).toEqual([]);
    expect(late).not.toHaveBeenCalled();
  });

  describe("of a playback replaced by another", () => {
    const nextUrl = "https://tv.example/live/two/index.m3u8";
    async function replaced() {
      const old = await opened();
      // The new player gets 8, so the log can tell it from the old one, which has 7.
      old.engine.nextHandle = 8;
      const next = new PlaybackController(nextUrl, {
        engine: old.engine,
        lifecycle: old.lifecycle,
        replacing: old.controller,
      });
      // This is the engine's own array, so calls made later show up in it as well.
      return { old, next, log: old.engine.log };
    }

    it("comes once the new player is made in its place", async () => {
      const { next, log } = await replaced();
      const created = log.length;
      void next.initialise();
      await turns();
      // The create names 7 as the player to replace, so that one must still exist at this point.
      // It is released only after the new player is subscribed to.
      expect(log.slice(created)).toEqual([
        `create ${nextUrl} {} null replacing 7`,
        "subscribe 8",
        "unsubscribe 7",
        "release 7",
      ]);
    });

    it("comes with the new playback's release when that one was never opened", async () => {
      const { next, log } = await replaced();
      // The new controller has taken over the duty to release the old one. Without an initialise
      // its own release is the last chance to do so.
      await next.release();
      await turns();
      expect(log).toEqual(["unsubscribe 7", "release 7"]);
    });

    it("waits for a creation under way; the new player then takes no one's place", async () => {
      const old = make();
      const held = old.engine.hold("create");
      void old.controller.initialise();
      await turns();
      // The held creation was asked for earlier and still answers with 7, while the next one gets
      // 8.
      old.engine.nextHandle = 8;
      const next = new PlaybackController(nextUrl, {
        engine: old.engine,
        lifecycle: old.lifecycle,
        replacing: old.controller,
      });
      void next.initialise();
      await turns();
      // The old handle is unknown while its creation is held, so this create names no player to
      // replace and does not wait. The old player is released once its answer comes.
      expect(old.engine.log.slice(2)).toEqual([`create ${nextUrl} {} null`, "subscribe 8"]);
      held.answer();
      await turns();
      expect(old.engine.log.slice(4)).toEqual(["subscribe 7", "unsubscribe 7", "release 7"]);
    });
  });

  it("a failing engine release fails the release, yet the watcher and listeners go", async () => {
    const rig = await playing();
    rig.engine.failNext("release", new Error("stuck"));
    await expect(rig.controller.release()).rejects.toThrow("stuck");
    // The failure reaches the caller, but it must not cut the clean-up short, or the controller
    // would go on following the lifecycle.
    expect(rig.lifecycle.watchers.size).toBe(0);
    await rig.controller.play();
    expect(rig.seen).toEqual([]);
  });
});

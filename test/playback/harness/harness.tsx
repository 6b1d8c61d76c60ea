/*
 * Renders one of two small test pages into the "app" element, chosen by the query string, and
 * plays the address given in `src`. The screen page pushes the player onto a navigation stack
 * whose root a button can remove. The controller page drives a single controller with buttons and
 * prints its state as JSON for a test to read.
 */
import { render } from "preact";
import { useState } from "preact/hooks";
import "../../../platform/toolkit/platform.css";
import "./harness.css";
import { Root, useScreenStack } from "../../../platform/toolkit/navigation";
import { unlockPlayback } from "../../../platform/browser/playback";
import { useNotifier } from "../../../platform/toolkit/useNotifier";
import { McApp } from "../../../app/playback/McApp";
import { PlaybackController } from "../../../app/playback/PlaybackController";
import { VideoView } from "../../../app/playback/VideoView";

// A page for browser tests of what the app's own screens cannot reach: `?mode=screen`
// hosts the player screen in a root that can be taken away whole; `?mode=controller`
// shows one controller's published state.
const params = new URLSearchParams(location.search);
/**
 * Without `src` the player is handed an empty address; the page still renders.
 */
const src = params.get("src") ?? "";

function ScreenHarness() {
  // Once false, the whole root is unmounted with any player screen inside it. Nothing sets it
  // back, so a test reloads the page to start over.
  const [present, setPresent] = useState(true);
  return (
    <>
      {present && <Root first={() => <Opener />} />}
      <button type="button" class="harness-remove" onClick={() => setPresent(false)}>
        Remove the enclosing page
      </button>
    </>
  );
}

function Opener() {
  const stack = useScreenStack();
  const open = () => {
    // Runs synchronously in the click, ahead of the push, since browsers tie permission to play
    // with sound to a user's gesture.
    unlockPlayback();
    void stack.push(() => <McApp value={src} />);
  };
  return (
    <button type="button" onClick={open}>
      Open the player
    </button>
  );
}

function ControllerHarness() {
  // The initialiser function runs on the first render only, so later renders keep the same
  // controller instead of making a new one each time.
  const [controller] = useState(() => new PlaybackController(src));
  // The one playback this page shows: nothing switches it.
  const [shown] = useState(() => ({
    playback: controller,
    // Adapts the controller's plain change listener to one that receives the playback; here it is
    // the same controller on each call.
    followPlayback: (listener: (playback: PlaybackController) => void) =>
      controller.addListener(() => listener(controller)),
  }));
  useNotifier(controller);
  // A rejected action would otherwise surface as an unhandled rejection; the page shows outcomes
  // through the printed state alone.
  const ignore = (result: Promise<unknown>) => void result.catch(() => undefined);
  return (
    <div class="harness-controller">
      <button type="button" onClick={() => ignore(controller.initialise())}>
        Initialise
      </button>
      <button type="button" onClick={() => ignore(controller.play())}>
        Play
      </button>
      <button type="button" onClick={() => ignore(controller.release())}>
        Release
      </button>
      <output aria-label="Playback state">{JSON.stringify(controller.state)}</output>
      <div class="harness-video">
        <VideoView controls={shown} />
      </div>
    </div>
  );
}

const host = document.getElementById("app");
// Any mode other than "controller", or none, gives the screen page.
if (host)
  render(params.get("mode") === "controller" ? <ControllerHarness /> : <ScreenHarness />, host);

import { useLayoutEffect, useState } from "preact/hooks";
import { useDocumentTitle, useOutermostStack } from "../../../platform/toolkit/navigation";
import { ValueNotifier } from "../../../platform/toolkit/notifier";
import * as systemChrome from "../../../platform/browser/systemChrome";
import type { ControlsController } from "./ControlsController";
import { FullScreenPresenter, type FullScreenHost } from "./FullScreenPresenter";
import { PlayerArea } from "./PlayerArea";

function FullScreenPage(props: { controls: ControlsController; hidden: ValueNotifier<boolean> }) {
  return (
    <main class="player-full-screen">
      <PlayerArea {...props} onTop />
    </main>
  );
}

/**
 * The control layer as the player screen shows it: the player area inline, and the
 * full-screen page on the outermost stack while full screen is wanted. Both control sets
 * show and hide together.
 */
export function PlayerView({
  controls,
  hidden: given,
}: {
  controls: ControlsController;
  /** The controls' visibility flag, when the screen wants to read it too. */
  hidden?: ValueNotifier<boolean>;
}) {
  const outermost = useOutermostStack();
  const [hidden] = useState(() => given ?? new ValueNotifier(true));
  const [presenter] = useState(() => {
    // Sheets go with the control set that opened them: the inline set's when the
    // full-screen page covers it, the full-screen set's when that page closes.
    const host: FullScreenHost = {
      open: () => {
        outermost.closeTopSheets();
        const closed = outermost.push(
          () => <FullScreenPage controls={controls} hidden={hidden} />,
          { kind: "fullscreen" },
        );
        const page = outermost.top;
        return {
          closed,
          close: () => {
            if (!page || page.leaving) return;
            outermost.closeTopSheets();
            outermost.remove(page);
          },
        };
      },
    };
    return new FullScreenPresenter(controls, host, systemChrome);
  });
  useLayoutEffect(() => presenter.attach(), [presenter]);
  // The player is given a stream, not a channel: the screen that opened it names it.
  useDocumentTitle((opener) => `Playing ${opener}`);
  return (
    <main class="player-main">
      <PlayerArea controls={controls} hidden={hidden} />
    </main>
  );
}

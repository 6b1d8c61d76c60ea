import { useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  useDocumentTitle,
  usePageLeaving,
  usePageShown,
  useScreenStack,
} from "../../platform/toolkit/navigation";
import { TitleBar } from "../../platform/toolkit/widgets/TitleBar";
import { NetworkImage } from "../../platform/toolkit/widgets/NetworkImage";
import logoUrl from "../../assets/logo.png";
import { barColor, detailButtonColor } from "../colors";
import { unlockPlayback } from "../../platform/browser/playback/mediaElement";
import { playWarm, warmUp } from "../../platform/browser/playback/warmUp";
import { lazyComponent } from "../../platform/toolkit/lazyComponent";
import { PlayerWaiting } from "./PlayerWaiting";
import { screenTitle } from "../screenTitle";
import type { ChannelCursor } from "../channels/ChannelCursor";
import type { Post } from "../catalogue/Post";

// The player's code stays out of the first screens' bundle; it is fetched while the
// user looks at a channel, so the button finds it ready.
const McApp = lazyComponent(
  () => import("../playback/McApp").then((m) => m.McApp),
  () => <PlayerWaiting />,
);
import "./detail.css";

/**
 * From the moment the screen opens, its channel's stream is made ready, so that the
 * button only has to show it; leaving the screen lets it go at once. The first player takes it
 * over. Back from the player finds nothing warmed again: the user has seen the channel.
 */
function useWarmStream(link: string): void {
  const [first] = useState(link);
  const leaving = usePageLeaving();
  // A layout effect: a screen left before its first paint has its cleanup run too.
  useLayoutEffect(() => {
    if (leaving) return;
    const hold = warmUp(first, { picture: true });
    return () => hold.dispose();
  }, [first, leaving]);
}

/**
 * The cursor's channel while the screen shows. Under the player the screen keeps the
 * channel it last showed, and catches up when it shows again: laying out a new title and
 * picture there would take the time the next channel's first picture needs.
 */
function useShownChannel(channels: ChannelCursor): Post {
  // Only the player moves the cursor, while it covers this screen; showing again redraws.
  const shown = usePageShown();
  const last = useRef(channels.post);
  if (shown) last.current = channels.post;
  return last.current;
}

/**
 * One channel: its name, its picture, and the button that opens its stream. `channels`
 * holds the channel among those of the list it was opened from; the player moves it.
 */
export function FruitDetail({ channels }: { channels: ChannelCursor }) {
  const stack = useScreenStack();
  useState(() => void McApp.preload());
  const post = useShownChannel(channels);
  useWarmStream(post.link);
  useDocumentTitle(screenTitle(post.title));
  const openPlayer = () => {
    // Inside the tap, so that browsers that want a gesture let the stream start with sound.
    if (!playWarm(post.link)) unlockPlayback();
    void stack.push(() => <McApp value={post.link} channels={channels} />);
  };
  return (
    <main class="page-main">
      <TitleBar title={post.title} background={barColor} />
      <div class="detail-body">
        <div class="detail-picture">
          <NetworkImage src={post.body} fallbackSrc={logoUrl} />
        </div>
        <button
          type="button"
          class="detail-watch"
          style={{ background: detailButtonColor }}
          onClick={openPlayer}
        >
          {post.title}
        </button>
      </div>
    </main>
  );
}

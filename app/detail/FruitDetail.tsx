import { useState } from "preact/hooks";
import { useDocumentTitle, useScreenStack } from "../../platform/navigation";
import { TitleBar } from "../../platform/widgets/TitleBar";
import { NetworkImage } from "../../platform/widgets/NetworkImage";
import logoUrl from "../../assets/logo.png";
import type { Post } from "../catalogue/Post";
import { barColor, detailButtonColor } from "../colors";
import { unlockPlayback } from "../../platform/playback/mediaElement";
import { lazyComponent } from "../../platform/lazyComponent";
import { PlayerWaiting } from "./PlayerWaiting";
import { screenTitle } from "../screenTitle";

// The player's code stays out of the first screens' bundle; it is fetched while the
// user looks at a channel, so the button finds it ready.
const McApp = lazyComponent(
  () => import("../McApp").then((m) => m.McApp),
  () => <PlayerWaiting />,
);
import "./detail.css";

/** One channel: its name, its picture, and the button that opens its stream. */
export function FruitDetail({ post }: { post: Post }) {
  const stack = useScreenStack();
  useState(() => void McApp.preload());
  useDocumentTitle(screenTitle(post.title));
  const openPlayer = () => {
    // Inside the tap, so that browsers that want a gesture let the stream start with sound.
    unlockPlayback();
    void stack.push(() => (
      <McApp value={post.link} channel={{ title: post.title, picture: post.body }} />
    ));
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

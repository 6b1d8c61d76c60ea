import { useState } from "preact/hooks";
import { Root, useScreenStack } from "../../platform/navigation";
import { defaultTheme, type Theme } from "../../platform/theme";
import { TitleBar } from "../../platform/widgets/TitleBar";
import { ProgressIndicator } from "../../platform/widgets/ProgressIndicator";
import { VirtualList } from "../../platform/widgets/VirtualList";
import { useFuture } from "../../platform/useFuture";
import { fetchPost } from "../catalogue/fetchPost";
import type { Post } from "../catalogue/Post";
import { barColor } from "../colors";
import { FruitDetail } from "../detail/FruitDetail";
import { ChannelCursor } from "../channels/ChannelCursor";
import { ChannelRow, channelRowHeight } from "./ChannelRow";
import "./list.css";

const listTheme: Theme = { ...defaultTheme, primary: "#e91e63" };

/** The channel list: fetches the catalogue once, then one card per channel. */
export function MyApp() {
  const [futurePost] = useState(() => fetchPost());
  return (
    <Root
      title="Tavrin Live TV"
      theme={listTheme}
      first={() => <ChannelListPage futurePost={futurePost} />}
    />
  );
}

function ChannelListPage({ futurePost }: { futurePost: Promise<Post[]> }) {
  const stack = useScreenStack();
  const result = useFuture(futurePost);
  // The row the player last showed, so that back finds the list there.
  const [reveal, setReveal] = useState<{ row: number } | null>(null);
  const open = (rows: readonly Post[], i: number) => {
    const channels = new ChannelCursor(rows, i);
    void stack
      .push(() => <FruitDetail channels={channels} />)
      .then(() => setReveal({ row: channels.index }));
  };
  return (
    <>
      <TitleBar title="Tavrin Live TV" background={barColor} />
      {result.status === "done" ? (
        <VirtualList
          class="channel-list"
          label="Channels"
          count={result.value.length}
          rowHeight={channelRowHeight}
          reveal={reveal}
          renderRow={(i) => (
            <ChannelRow post={result.value[i]!} onOpen={() => open(result.value, i)} />
          )}
        />
      ) : (
        // Until there are records, and also after a failed fetch, the indicator turns.
        <div class="channel-list-waiting">
          <ProgressIndicator label="Loading channels" />
        </div>
      )}
    </>
  );
}

import { useState } from "preact/hooks";
import { useScreenStack } from "../../platform/navigation";
import { VirtualList } from "../../platform/widgets/VirtualList";
import { useFuture } from "../../platform/useFuture";
import { fetchPost } from "../catalogue/fetchPost";
import type { Post } from "../catalogue/Post";
import { FruitDetail } from "../detail/FruitDetail";
import { ChannelRow, channelRowHeight } from "./ChannelRow";
import { ListPage, ListRoot, ListWaiting } from "./listShell";
import "./list.css";

/** The channel list: fetches the catalogue once, then one card per channel. */
export function MyApp() {
  const [futurePost] = useState(() => fetchPost());
  return <ListRoot first={() => <ChannelListPage futurePost={futurePost} />} />;
}

function ChannelListPage({ futurePost }: { futurePost: Promise<Post[]> }) {
  const stack = useScreenStack();
  const result = useFuture(futurePost);
  return (
    <ListPage>
      {result.status === "done" ? (
        <VirtualList
          class="channel-list"
          label="Channels"
          count={result.value.length}
          rowHeight={channelRowHeight}
          renderRow={(i) => (
            <ChannelRow
              post={result.value[i]!}
              onOpen={() => void stack.push(() => <FruitDetail post={result.value[i]!} />)}
            />
          )}
        />
      ) : (
        // Until there are records, and also after a failed fetch, the indicator turns.
        <ListWaiting />
      )}
    </ListPage>
  );
}

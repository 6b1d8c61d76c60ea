/*
 * Shows the channels from a single catalogue fetch and opens the tapped one. The fetch's promise
 * is made above the list's root and handed to its page, where the records feed the search, the
 * rows and the glyph warm-up. Opening a row passes a ChannelCursor to the detail screen, and the
 * cursor's final position comes back as the row to reveal.
 */
import { useLayoutEffect, useMemo, useState } from "preact/hooks";
import { useDocumentTitle, useScreenStack } from "../../platform/toolkit/navigation";
import { VirtualList } from "../../platform/toolkit/widgets/VirtualList";
import { useFuture } from "../../platform/toolkit/useFuture";
import { fetchPost } from "../catalogue/fetchPost";
import type { Post } from "../catalogue/Post";
import { barColor } from "../colors";
import { FruitDetail } from "../detail/FruitDetail";
import { screenTitle } from "../screenTitle";
import { ChannelCursor } from "../channels/ChannelCursor";
import { ChannelRow, channelRowHeight } from "./ChannelRow";
import { SearchTitleBar } from "./SearchBar";
import { SearchController } from "./SearchController";
import { SearchResults } from "./SearchResults";
import { useGlyphWarmup } from "./glyphWarmup";
import { ListRoot, ListWaiting, listTitle } from "./listShell";
import "./list.css";

/** The channel list: fetches the catalogue once, then one card per channel. */
export function MyApp() {
  // The initialiser runs on the first render only, so drawing again does not fetch again.
  const [futurePost] = useState(() => fetchPost());
  return <ListRoot first={() => <ChannelListPage futurePost={futurePost} />} />;
}

function ChannelListPage({ futurePost }: { futurePost: Promise<Post[]> }) {
  const stack = useScreenStack();
  const result = useFuture(futurePost);
  const posts = result.status === "done" ? result.value : null;
  const search = useSearch(posts);
  const glyphs = useGlyphWarmup(posts);
  useDocumentTitle(screenTitle("Channels"));
  // The row the player last showed, so that back finds the list (or the rows found) there.
  const [reveal, setReveal] = useState<{ row: number; found: boolean } | null>(null);
  const open = (all: readonly Post[], feedIndex: number) => {
    // Taken at the tap, so the cursor keeps these rows whatever the search does later; null means
    // the whole feed.
    const found = search?.snapshot.rows ?? null;
    // The cursor counts positions in its own list, not in the feed: with found rows [4, 9, 17], a
    // tap on feed index 9 starts at position 1, and channel up leads to 17. The tapped index must
    // be among the found rows, or indexOf gives -1 and the cursor throws.
    const channels = found
      ? new ChannelCursor(
          found.map((i) => all[i]!),
          found.indexOf(feedIndex),
        )
      : new ChannelCursor(all, feedIndex);
    // The index is read when the push settles, not at the tap, because the player may have moved
    // the cursor. It is a feed index or a position among the found rows, and `found` tells which
    // list is to reveal it.
    void stack
      .push(() => <FruitDetail channels={channels} />)
      .then(() => setReveal({ row: channels.index, found: found !== null }));
  };
  // `i` is a feed index. The assertions hold because rows are drawn only in the branch where posts
  // is set.
  const renderRow = (i: number) => <ChannelRow post={posts![i]!} onOpen={() => open(posts!, i)} />;
  return (
    <main class="page-main">
      <SearchTitleBar title={listTitle} background={barColor} search={search} />
      {posts ? (
        <SearchResults
          search={search}
          channels={posts.length}
          renderChannel={renderRow}
          reveal={reveal?.found ? reveal : null}
        >
          <VirtualList
            class="channel-list"
            label="Channels"
            count={posts.length}
            rowHeight={channelRowHeight}
            reveal={reveal && !reveal.found ? reveal : null}
            renderRow={renderRow}
          />
        </SearchResults>
      ) : (
        // Until there are records, and also after a failed fetch, the indicator turns.
        <ListWaiting />
      )}
      <div ref={glyphs} class="channel-glyphs" aria-hidden="true" />
    </main>
  );
}

/** The search over the records, once they are here; it lasts as long as the list's page. */
function useSearch(posts: readonly Post[] | null): SearchController | null {
  const search = useMemo(() => (posts ? new SearchController(posts) : null), [posts]);
  // Disposes the controller when the records change or the page goes; before the records arrive
  // there is none.
  useLayoutEffect(() => () => search?.dispose(), [search]);
  return search;
}

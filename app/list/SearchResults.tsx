import type { ComponentChild, ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useNotifier } from "../../platform/toolkit/useNotifier";
import { VirtualList } from "../../platform/toolkit/widgets/VirtualList";
import { channelRowHeight } from "./ChannelRow";
import type { SearchController } from "./SearchController";

interface SearchResultsProps {
  search: SearchController | null;
  /** Makes the row of the channel at this position of the feed. */
  renderChannel: (feedIndex: number) => ComponentChild;
  /** The whole list. */
  children: ComponentChildren;
  /** A row of those found to scroll into view. */
  reveal: { readonly row: number } | null;
}

/**
 * The list's body: the whole list, or over it the rows found. The whole list stays in place
 * underneath, hidden, so it shows again where it was when the search ends.
 */
export function SearchResults({ search, renderChannel, children, reveal }: SearchResultsProps) {
  useNotifier(search);
  const snapshot = search?.snapshot;
  const rows = snapshot?.rows ?? null;
  const found = useRef<HTMLDivElement>(null);
  // A new query starts at the top of its rows; the list stays, so its rows are only updated.
  const query = snapshot?.query;
  useLayoutEffect(() => {
    found.current?.querySelector(".virtual-list")?.scrollTo(0, 0);
  }, [query]);
  return (
    <div class="channel-list-body">
      <div class="channel-list-layer" style={rows ? { visibility: "hidden" } : undefined}>
        {children}
      </div>
      {rows &&
        (rows.length > 0 ? (
          <div ref={found} class="channel-list-layer">
            <VirtualList
              class="channel-list"
              label="Channels found"
              count={rows.length}
              rowHeight={channelRowHeight}
              reveal={reveal}
              renderRow={(i) => renderChannel(rows[i]!)}
            />
          </div>
        ) : (
          <p class="channel-list-layer channel-search-none" role="status">
            No channels match “{query}”
          </p>
        ))}
    </div>
  );
}

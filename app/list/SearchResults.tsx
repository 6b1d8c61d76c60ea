import type { ComponentChild, ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { useNotifier } from "../../platform/toolkit/useNotifier";
import { VirtualList } from "../../platform/toolkit/widgets/VirtualList";
import { channelRowHeight } from "./ChannelRow";
import type { SearchController } from "./SearchController";

interface SearchResultsProps {
  search: SearchController | null;
  /** How many channels the whole list has. */
  channels: number;
  /** Makes the row of the channel at this position of the feed. */
  renderChannel: (feedIndex: number) => ComponentChild;
  /** The whole list. */
  children: ComponentChildren;
  /** A row of those found to scroll into view. */
  reveal: { readonly row: number } | null;
}

const layerClass = (shown: boolean) =>
  shown ? "channel-list-layer" : "channel-list-layer channel-list-layer-off";

/**
 * The list's body: the whole list, or over it the rows found. The whole list stays in place
 * underneath, hidden, so it shows again where it was when the search ends. While the search
 * is open the rows found stay too, hidden when the whole list or the message shows: a
 * keystroke then fills the rows it has rather than making new ones.
 */
export function SearchResults({
  search,
  channels,
  renderChannel,
  children,
  reveal,
}: SearchResultsProps) {
  useNotifier(search);
  const snapshot = search?.snapshot;
  const open = snapshot?.open ?? false;
  const rows = snapshot?.rows ?? null;
  const foundShown = rows !== null && rows.length > 0;
  // The rows last found; until the first answer, the whole list's own, as good as any.
  const kept = useRef<readonly number[] | null>(null);
  if (!open) kept.current = null;
  else if (foundShown) kept.current = rows;
  const drawn = kept.current;
  const found = useRef<HTMLDivElement>(null);
  // A new query starts at the top of its rows; the list stays, so its rows are only updated.
  const query = snapshot?.query;
  useLayoutEffect(() => {
    if (foundShown) found.current?.querySelector(".virtual-list")?.scrollTo(0, 0);
  }, [query, foundShown]);
  const foundList = useMemo(
    () => (
      <VirtualList
        class="channel-list"
        label="Channels found"
        count={drawn ? drawn.length : channels}
        rowHeight={channelRowHeight}
        reveal={reveal}
        renderRow={drawn ? (i) => renderChannel(drawn[i]!) : renderChannel}
      />
    ),
    [drawn, channels, renderChannel, reveal],
  );
  return (
    <div class="channel-list-body">
      <div class={layerClass(rows === null)}>{children}</div>
      {open && (
        <div ref={found} class={layerClass(foundShown)}>
          {foundList}
        </div>
      )}
      {rows && rows.length === 0 && (
        <p class="channel-list-layer channel-search-none" role="status">
          No channels match “{query}”
        </p>
      )}
    </div>
  );
}

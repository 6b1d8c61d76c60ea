import type { ComponentChild, ComponentChildren } from "preact";
import { useMemo, useRef } from "preact/hooks";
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
  const query = snapshot?.query ?? "";
  // The rows last found, and their query; until the first answer, the whole list's rows.
  const kept = useRef<{ rows: readonly number[]; query: string } | null>(null);
  if (!open) kept.current = null;
  else if (foundShown && kept.current?.rows !== rows) kept.current = { rows, query };
  const drawn = kept.current;
  const foundList = useMemo(
    () => (
      <VirtualList
        class="channel-list"
        label="Channels found"
        count={drawn ? drawn.rows.length : channels}
        rowHeight={channelRowHeight}
        // Drawn again at every key: few rows are kept out of sight.
        overscan={3}
        reveal={reveal}
        // A new query starts at the top of its rows; the list stays, its rows are only updated.
        topKey={drawn?.query}
        renderRow={drawn ? (i) => renderChannel(drawn.rows[i]!) : renderChannel}
      />
    ),
    [drawn, channels, renderChannel, reveal],
  );
  return (
    <div class="channel-list-body">
      <div class={layerClass(rows === null)}>{children}</div>
      {open && <div class={layerClass(foundShown)}>{foundList}</div>}
      {rows && rows.length === 0 && (
        <p class="channel-list-layer channel-search-none" role="status">
          No channels match “{query}”
        </p>
      )}
    </div>
  );
}

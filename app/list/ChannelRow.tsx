import { NetworkImage } from "../../platform/toolkit/widgets/NetworkImage";
import logoUrl from "../../assets/logo.png";
import type { Post } from "../catalogue/Post";

/** A card's height with its margins; every row has it. */
export const channelRowHeight = 64;

interface ChannelRowProps {
  post: Post;
  onOpen: () => void;
}

/** One channel as a card: its name on one line and its picture at the end. */
export function ChannelRow({ post, onOpen }: ChannelRowProps) {
  return (
    <button type="button" class="channel-card" onClick={onOpen}>
      <span class="channel-title" dir="auto">
        {post.title}
      </span>
      <NetworkImage
        src={post.body}
        fallbackSrc={logoUrl}
        class="channel-picture"
        fallbackClass="channel-picture-fallback"
      />
    </button>
  );
}

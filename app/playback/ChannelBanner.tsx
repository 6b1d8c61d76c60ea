import { createPortal } from "preact/compat";
import { useTheme } from "../../platform/toolkit/navigation";
import type { ValueNotifier } from "../../platform/toolkit/notifier";
import { fontFamilyCss } from "../../platform/toolkit/theme";
import { useNotifier } from "../../platform/toolkit/useNotifier";
import { NetworkImage } from "../../platform/toolkit/widgets/NetworkImage";
import logoUrl from "../../assets/logo.png";
import type { ChannelBannerContent } from "./ChannelZapper";
import "./ChannelBanner.css";

const placeFormat = new Intl.NumberFormat("en-US");

/** "12 / 3,173": a channel's place in the list and the list's length. */
export function placeText(place: number, count: number): string {
  return `${placeFormat.format(place)} / ${placeFormat.format(count)}`;
}

/**
 * The channel just switched to, over whatever shows the player (its page or the
 * full-screen page above it): its picture, its title and its place in the list.
 */
export function ChannelBanner({ banner }: { banner: ValueNotifier<ChannelBannerContent | null> }) {
  useNotifier(banner);
  const theme = useTheme();
  const content = banner.value;
  if (!content) return null;
  const { post, place, count } = content;
  return createPortal(
    <div
      class="channel-banner"
      role="status"
      aria-label="Channel"
      lang="en-US"
      style={{ fontFamily: fontFamilyCss(theme.textTheme.bodyMedium) }}
    >
      <NetworkImage
        src={post.body}
        fallbackSrc={logoUrl}
        class="channel-banner-picture"
        fallbackClass="channel-banner-picture"
      />
      <span class="channel-banner-title">{post.title}</span>
      <span class="channel-banner-place">{placeText(place, count)}</span>
    </div>,
    document.body,
  );
}

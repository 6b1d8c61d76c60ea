import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { isWebUrl } from "../../browser/webUrl";

interface NetworkImageProps {
  src: string;
  /** Drawn in place of a picture that cannot be loaded or decoded. */
  fallbackSrc: string;
  class?: string;
  fallbackClass?: string;
  alt?: string;
  style?: JSX.CSSProperties;
}

/** A picture loaded over the network, replaced by another one when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === props.src || !isWebUrl(props.src);
  return failed ? (
    <img src={props.fallbackSrc} alt={props.alt ?? ""} class={props.fallbackClass} />
  ) : (
    <img
      src={props.src}
      alt={props.alt ?? ""}
      class={props.class}
      style={props.style}
      decoding="async"
      referrerpolicy="no-referrer"
      onError={() => setFailedSrc(props.src)}
    />
  );
}

import type { AllowedOrientations } from "../../../platform/browser/systemChrome";
import type { VideoSize } from "../playbackState";

/** Full screen turns the screen the way the picture is wide; a square or unknown picture allows all. */
export function orientationsFor(size: VideoSize): AllowedOrientations {
  if (size.width > size.height) return "landscape";
  if (size.width < size.height) return "portrait";
  return "all";
}

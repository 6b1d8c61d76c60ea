import type { DevicePlatform } from "../../../platform/browser/devicePlatform";

/** Three layouts of the same controls, each following its platform's conventions. */
export type ControlSetKind = "touch" | "desktop" | "ios";

export function controlSetFor(platform: DevicePlatform): ControlSetKind {
  switch (platform) {
    case "ios":
      return "ios";
    case "macos":
    case "windows":
    case "linux":
      return "desktop";
    case "android":
    case "other":
      return "touch";
  }
}

/** The operating system the browser runs on, as far as the browser tells. */
export type DevicePlatform = "android" | "ios" | "macos" | "windows" | "linux" | "other";

/** What the browser says about itself; each field may be missing or empty. */
export interface BrowserIdentity {
  /** `navigator.userAgentData.platform`, where the browser has it. */
  readonly userAgentDataPlatform?: string;
  /** `navigator.platform`. */
  readonly platform?: string;
  readonly userAgent?: string;
  readonly maxTouchPoints?: number;
}

const fromUserAgentData: Readonly<Record<string, DevicePlatform>> = {
  android: "android",
  ios: "ios",
  macos: "macos",
  windows: "windows",
  linux: "linux",
  // Chrome OS reports itself as Linux through navigator.platform; keep both answers alike.
  "chrome os": "linux",
  "chromium os": "linux",
};

/** Tried in order: Android user agents also name Linux, iPads also name Mac OS X. */
const userAgentTokens: readonly [RegExp, DevicePlatform][] = [
  [/Android/i, "android"],
  [/iPhone|iPad|iPod/, "ios"],
  [/Macintosh|Mac OS X/, "macos"],
  [/Windows/, "windows"],
  [/CrOS|Linux|X11/, "linux"],
];

const platformPrefixes: readonly [RegExp, DevicePlatform][] = [
  [/^(iPhone|iPad|iPod)/, "ios"],
  [/^Mac/, "macos"],
  [/^Win/, "windows"],
  [/^Linux/, "linux"],
];

function firstMatch(text: string | undefined, table: readonly [RegExp, DevicePlatform][]) {
  if (!text) return undefined;
  return table.find(([pattern]) => pattern.test(text))?.[1];
}

export function platformOf(identity: BrowserIdentity): DevicePlatform {
  const reported =
    fromUserAgentData[identity.userAgentDataPlatform?.trim().toLowerCase() ?? ""] ??
    firstMatch(identity.userAgent, userAgentTokens) ??
    firstMatch(identity.platform, platformPrefixes) ??
    "other";
  // iPadOS asks for desktop pages and calls itself a Mac; no Mac has a touch screen.
  return reported === "macos" && (identity.maxTouchPoints ?? 0) > 1 ? "ios" : reported;
}

interface NavigatorWithUserAgentData extends Navigator {
  readonly userAgentData?: { readonly platform?: string };
}

/** The platform of this browser. */
export function devicePlatform(): DevicePlatform {
  const nav: NavigatorWithUserAgentData = navigator;
  return platformOf({
    userAgentDataPlatform: nav.userAgentData?.platform,
    platform: nav.platform,
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints,
  });
}

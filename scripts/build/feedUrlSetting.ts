import type { Plugin } from "vite";

/**
 * Why a FEED_URL value cannot name the feed, or undefined when it can: an http(s) URL, or a
 * reference relative to the app's page ("/feed.json", "channels.json", "//host/feed.json"),
 * which the app resolves against the page's address when it runs.
 */
export function feedUrlProblem(value: string): string | undefined {
  // A URL holds no spaces or control characters; without this, any text is a relative path.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(value)) return "it holds spaces or control characters";
  let url: URL;
  try {
    url = new URL(value, "https://app.invalid/");
  } catch {
    return "it does not parse as a URL";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return `its scheme is ${url.protocol} (only http: and https: are fetched)`;
  }
  return undefined;
}

/** Fails the build, before anything is bundled, when FEED_URL is set to something that is no URL. */
export function feedUrlSetting(value = process.env.FEED_URL ?? ""): Plugin {
  return {
    name: "feed-url-setting",
    config() {
      const problem = value === "" ? undefined : feedUrlProblem(value);
      if (problem !== undefined) {
        throw new Error(
          `FEED_URL=${JSON.stringify(value)} is not a feed address: ${problem}. Give an ` +
            "http(s) URL, or a path relative to the app's page such as /feed.json.",
        );
      }
    },
  };
}

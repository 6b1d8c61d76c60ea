// Outside a page (unit tests, tools under Node) there is no location: the defaults are
// then empty, and a fetch of them fails like that of any other unparsable URL.
const here: Location | undefined = typeof location === "undefined" ? undefined : location;

/**
 * Where the channel feed lives; set at build time by FEED_URL, else the serving origin's demo
 * feed. A relative FEED_URL is resolved against the page's address (the build has checked
 * that it parses).
 */
export const feedUrl: string =
  here === undefined ? __FEED_URL__ : new URL(__FEED_URL__ || "/feed.json", here.href).href;

/** Base URL of the font server; set at build time by FONT_URL, else the serving origin. */
export const fontBaseUrl: string = __FONT_URL__ || (here?.origin ?? "");
